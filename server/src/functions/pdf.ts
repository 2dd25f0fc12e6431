/*
 * Screens print descriptions sent by clients and turns them into PDF bytes on worker threads.
 * `checkDescription` either throws a 400 or hands back the same object, which `render` then queues
 * as a job. `pump` gives each job a slot and either an idle worker or a new one, and `run` posts
 * the job and waits for the answer with its id. When a job ends, its slot is freed and `pump` runs
 * again, so the queue drains without a timer of its own.
 */
import { Worker } from 'node:worker_threads';
import type { TDocumentDefinitions } from 'pdfmake/interfaces.js';
import { HttpError } from '../types.js';

/**
 * Anchored at both ends, so a path or URL cannot sit beside the data; `\s` admits base64 broken
 * into lines.
 */
const DATA_IMAGE = /^data:image\/(png|jpe?g);base64,[A-Za-z0-9+/=\s]*$/;
const MAX_NODES = 200_000;
/**
 * The root is depth 0, so depth 64 still passes and 65 is refused.
 */
const MAX_DEPTH = 64;

/**
 * The `never` return type lets TypeScript narrow after a call: past the first check below, `doc`
 * is a record.
 */
function refuse(message: string): never {
  throw new HttpError(400, 'invalid-argument', message);
}

/**
 * Checks a document description from a client before it meets pdfmake, which in Node
 * would read a non-data image as a local file path. Only embedded PNG and JPEG images
 * pass; SVG (which can reference files itself) is refused.
 */
export function checkDescription(doc: unknown): TDocumentDefinitions {
  if (!isRecord(doc)) refuse('docDefinition must be an object.');
  const images = doc['images'];
  if (images !== undefined) {
    if (!isRecord(images)) refuse('images must be an object of data: images.');
    for (const value of Object.values(images)) {
      if (typeof value !== 'string' || !DATA_IMAGE.test(value)) refuse('Only embedded (data:) PNG or JPEG images can be printed.');
    }
  }
  let nodes = 0;
  const walk = (value: unknown, depth: number): void => {
    // Every visited value counts, strings and numbers included, and the check comes before
    // descending, which also bounds the recursion.
    if (++nodes > MAX_NODES || depth > MAX_DEPTH) refuse('The document description is too large.');
    if (Array.isArray(value)) {
      for (const item of value) walk(item, depth + 1);
      return;
    }
    if (!isRecord(value)) return;
    if ('svg' in value) refuse('SVG cannot be printed here.');
    if ('image' in value && value !== images) {
      const src = value['image'];
      // A name counts only as an own key of `images`, whose values were tested above; an inherited
      // name such as "toString" doesn't pass.
      const named = typeof src === 'string' && isRecord(images) && Object.hasOwn(images, src);
      if (typeof src !== 'string' || (!named && !DATA_IMAGE.test(src))) {
        refuse('Only embedded (data:) PNG or JPEG images can be printed.');
      }
    }
    for (const [key, child] of Object.entries(value)) if (key !== 'images') walk(child, depth + 1);
  };
  walk(doc, 0);
  return doc as unknown as TDocumentDefinitions;
}

interface Job {
  doc: TDocumentDefinitions;
  resolve(pdf: Buffer): void;
  reject(err: unknown): void;
}

/** Jobs that may wait for a free printer before new ones are turned away. */
const MAX_WAITING = 32;

/**
 * Prints checked descriptions in worker threads, a few at a time, each within a time limit: a
 * huge document costs its own worker, never the answers to everyone else's requests.
 */
export class PdfPrinterPool {
  private idle: Worker[] = [];
  /**
   * Slots taken, including those whose worker is still loading.
   */
  private running = 0;
  private waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly timeLimitMs: number,
  ) {}

  render(doc: TDocumentDefinitions): Promise<Buffer> {
    if (this.closed) return Promise.reject(new HttpError(503, 'unavailable', 'The server is shutting down.'));
    // Counts only jobs without a slot: with a size of 2, up to 34 can be in hand, 2 running and 32
    // waiting.
    if (this.waiting.length >= MAX_WAITING) {
      return Promise.reject(new HttpError(429, 'resource-exhausted', 'Too many documents are being printed. Try again later.'));
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ doc, resolve, reject });
      this.pump();
    });
  }

  /** Starts one printer ahead, so the first document doesn't wait for pdfmake to load. */
  warm(): void {
    if (this.closed || this.idle.length || this.running) return;
    const worker = new Worker(new URL('./pdf-worker.mjs', import.meta.url));
    worker.unref();
    worker.once('message', () => {
      // `close` cannot reach a worker that is still loading, as it isn't in `idle` yet, so it is
      // ended here.
      if (this.closed) void worker.terminate();
      else this.idle.push(worker);
    });
    worker.once('error', () => void worker.terminate());
  }

  async close(): Promise<void> {
    // Set first, so jobs already running can finish but their workers are then terminated instead
    // of going back to `idle`.
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new HttpError(503, 'unavailable', 'The server is shutting down.'));
    await Promise.all(this.idle.splice(0).map((w) => w.terminate()));
  }

  private pump(): void {
    while (this.waiting.length && this.running < this.size) {
      const job = this.waiting.shift()!;
      this.running++;
      const worker = this.idle.pop();
      if (worker) this.run(job, worker);
      else this.start(job);
    }
  }

  /** A new worker takes its first job once it has loaded pdfmake. */
  private start(job: Job): void {
    const worker = new Worker(new URL('./pdf-worker.mjs', import.meta.url));
    const failed = () => {
      this.running--;
      void worker.terminate();
      job.reject(new HttpError(503, 'unavailable', 'Documents cannot be printed right now.'));
      this.pump();
    };
    worker.once('error', failed);
    worker.once('message', () => {
      // From here `run` handles errors; leaving this listener on would free the same slot twice.
      worker.off('error', failed);
      this.run(job, worker);
    });
  }

  private run(job: Job, worker: Worker): void {
    worker.ref();
    const id = this.nextId++;
    // Answer, error and timeout can compete; only the first may settle the job, or `running` would
    // drop twice.
    let settled = false;
    const finish = (keep: boolean, outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      this.running--;
      if (keep && !this.closed) {
        worker.unref();
        this.idle.push(worker);
      }
      else void worker.terminate();
      outcome();
      this.pump();
    };
    const onMessage = (m: { id: number; ok: boolean; pdf?: ArrayBuffer }) => {
      if (m.id !== id) return;
      // The worker is kept even when `ok` is false, since it caught the failure itself and can
      // take another job.
      finish(true, () =>
        m.ok && m.pdf ? job.resolve(Buffer.from(m.pdf)) : job.reject(new HttpError(400, 'invalid-argument', 'The document could not be printed.')),
      );
    };
    const onError = () => finish(false, () => job.reject(new HttpError(400, 'invalid-argument', 'The document could not be printed.')));
    // Starts after loading, so only printing is timed. The worker is terminated because it may
    // still be busy with the document.
    const timer = setTimeout(
      () => finish(false, () => job.reject(new HttpError(400, 'invalid-argument', 'The document is too large to print in time.'))),
      this.timeLimitMs,
    );
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.postMessage({ id, doc: job.doc });
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
