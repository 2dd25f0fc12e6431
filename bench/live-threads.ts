// The subscribers of the live bench, in threads of their own as phones run side by side; used by
// the port's side in the bench's process and by the bare broadcast's side in a process of its own.
import { Worker } from 'node:worker_threads';
import type { SubscribersJob, SubscribersReport } from './live-subscribers.js';

/** Milliseconds on a clock the subscribers' threads share. */
export const now = () => performance.timeOrigin + performance.now();

/** Threads the subscribers run in. */
const SUBSCRIBER_THREADS = 4;

/** Subscribers in threads of their own; `round(n)` resolves with the times each saw the n-th change. */
export async function subscribers(job: SubscribersJob) {
  const jobs: SubscribersJob[] = Array.from({ length: SUBSCRIBER_THREADS }, (_, i) =>
    job.kind === 'port'
      ? { ...job, tokens: job.tokens.filter((_, j) => j % SUBSCRIBER_THREADS === i) }
      : { ...job, count: Math.floor(job.count / SUBSCRIBER_THREADS) + (i < job.count % SUBSCRIBER_THREADS ? 1 : 0) },
  );
  const script = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(new URL('./live-subscribers.ts', import.meta.url).href)}); })`;
  const workers = jobs.map((workerData) => new Worker(script, { eval: true, workerData }));
  const waiting = new Map<number, { times: number[]; left: number; done: (times: number[]) => void }>();
  const ready = Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.on('message', (m: SubscribersReport) => {
            if ('ready' in m) resolve();
            else if ('error' in m) reject(new Error(m.error));
            else {
              const w = waiting.get(m.round);
              if (!w) return;
              w.times.push(...m.times);
              if (--w.left === 0) w.done(w.times);
            }
          });
          worker.on('error', reject);
        }),
    ),
  );
  return {
    ready,
    round: (n: number) => new Promise<number[]>((done) => waiting.set(n, { times: [], left: workers.length, done })),
    close: () => Promise.all(workers.map((w) => w.terminate())),
  };
}

export type Subscribers = Awaited<ReturnType<typeof subscribers>>;

/** The n-th round: `send(n)` makes the change; its latencies, sorted, from the start of the send to each subscriber's arrival. */
export async function timedRound(subs: Subscribers, round: number, send: (round: number) => Promise<void> | void): Promise<number[]> {
  const arrived = subs.round(round);
  const started = now();
  await send(round);
  return (await arrived).map((t) => t - started).sort((a, b) => a - b);
}
