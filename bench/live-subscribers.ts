// Runs in a worker thread: the subscribers of the live bench, so that the server's thread holds
// only the server, as it does when a thousand phones each run their own.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { EmbeddedDocuments, type LiveSocketConstructor } from '../src/app/backend/embedded/documents.js';
import type { QuerySnapshot, QuerySpec } from '../src/app/backend/wire.js';

export type SubscribersJob =
  | { kind: 'port'; url: string; tokens: string[]; spec: QuerySpec }
  | { kind: 'bare'; url: string; count: number };

/** Messages to the bench: 'ready' once every subscriber holds its first result, then each round's arrival times. */
export type SubscribersReport = { ready: true } | { round: number; times: number[] } | { error: string };

const job = workerData as SubscribersJob;
const post = (m: SubscribersReport) => parentPort!.postMessage(m);
/** Milliseconds on a clock both threads share. */
const now = () => performance.timeOrigin + performance.now();
const expected = job.kind === 'port' ? job.tokens.length : job.count;
const arrivals = new Map<number, number[]>();

function arrived(round: number): void {
  const times = arrivals.get(round) ?? [];
  times.push(now());
  arrivals.set(round, times);
  if (times.length === expected) {
    arrivals.delete(round);
    post({ round, times });
  }
}

if (job.kind === 'port') {
  let ready = 0;
  for (const token of job.tokens) {
    const db = new EmbeddedDocuments({ baseUrl: job.url, getToken: async () => token }, WebSocket as unknown as LiveSocketConstructor);
    let first = true;
    db.watchQuery(
      job.spec,
      (snap: QuerySnapshot) => {
        // the first result is the one already there; each later one carries its round's number
        if (first) {
          first = false;
          if (++ready === expected) post({ ready: true });
          return;
        }
        const seq = snap.docs[0]?.data?.['seq'];
        if (typeof seq === 'number') arrived(seq);
      },
      (err) => post({ error: `${err.code}: ${err.message}` }),
    );
  }
} else {
  let open = 0;
  for (let i = 0; i < job.count; i++) {
    const socket = new WebSocket(job.url);
    let round = 0;
    socket.on('message', () => arrived(round++));
    socket.once('open', () => {
      if (++open === expected) post({ ready: true });
    });
    socket.once('error', (err) => post({ error: String(err) }));
  }
}
