import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startServer } from '../server/test/helper.js';
import { EmbeddedDocuments, type LiveSocketConstructor } from '../src/app/backend/embedded/documents.js';
import type { BareAsk, BareReport } from './live-bare.js';
import { subscribers, timedRound, type Subscribers } from './live-threads.js';

const COMPANY = 'bench-company';

async function start() {
  const { app, url, dataDir } = await startServer();
  const res = await fetch(`${url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password' }),
  });
  const { user, idToken } = (await res.json()) as { user: { uid: string }; idToken: string };
  app.store.set(`users/${user.uid}`, { key: user.uid, companyId: COMPANY, type: 'Account Admin', permission: 'Admin' });
  const connect = (token = idToken) =>
    new EmbeddedDocuments({ baseUrl: url, getToken: async () => token }, WebSocket as unknown as LiveSocketConstructor);
  /** Signed-in members of the company, each with an account and session of their own (made in-process: no password hashing). */
  const members = (count: number): string[] => {
    const tokens: string[] = [];
    for (let i = 0; i < count; i++) {
      const uid = `member-${i}`;
      const email = `member-${i}@example.com`;
      app.accounts.create({ uid, email, passwordHash: null, companyId: COMPANY });
      tokens.push(app.tokens.issue({ uid, email }, app.accounts.startSession(uid).sid).token);
      app.store.set(`users/${uid}`, { key: uid, email, companyId: COMPANY, type: 'Technician' });
    }
    return tokens;
  };
  return { app, dataDir, connect, members, url, idToken };
}

function site(i: number) {
  return {
    key: `site-${i}`,
    companyId: COMPANY,
    name: `SITE ${String(i).padStart(6, '0')}`,
    client: 'Client Ltd',
    email: 'site@example.com',
    address: '1 Main Road, Springs',
    lat: -26.25 + i / 1e5,
    lng: 28.44,
    active: true,
  };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * The same upsert the store makes, on a database of its own with the store's durability, into a
 * plain table: the store's columns and keys, no field indexes.
 */
function rawDatabase(file: string) {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.exec(`
    CREATE TABLE documents (path TEXT NOT NULL PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL);
    CREATE INDEX documents_by_collection ON documents (collection, id);
  `);
  const insert = raw.prepare(
    'INSERT INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
  );
  const put = (w: { path: string; data: unknown }) => insert.run(w.path, 'sites', w.path.slice(6), JSON.stringify(w.data));
  const putAll = raw.transaction((writes: { path: string; data: unknown }[]) => writes.forEach(put));
  return { raw, putAll };
}

/** A bare route that takes the same writes and inserts them in one transaction: the transport's own floor. */
async function bareWriteRoute(file: string) {
  const { raw, putAll } = rawDatabase(file);
  const bare = Fastify();
  bare.post('/write', async (request) => {
    putAll((request.body as { writes: { path: string; data: unknown }[] }).writes);
    return { ok: true };
  });
  bare.post('/noop', async () => ({ ok: true }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const address = bare.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const post = async (route: string, body: unknown) => {
    const res = await fetch(`${url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await res.json();
  };
  return { post, close: async () => { await bare.close(); raw.close(); } };
}

/** Medians, in µs, of `rounds` timings of each of `runs`, taken in turn so a noisy neighbour weighs on all alike. */
async function pairedMediansUs(rounds: number, ...runs: ((i: number) => Promise<void>)[]): Promise<number[]> {
  for (let i = 0; i < 20; i++) for (const run of runs) await run(-1 - i);
  const times = runs.map(() => [] as number[]);
  for (let i = 0; i < rounds; i++) {
    for (const [k, run] of runs.entries()) {
      const t = performance.now();
      await run(i);
      times[k].push((performance.now() - t) * 1000);
    }
  }
  return times.map((ts) => percentile(ts.sort((a, b) => a - b), 50));
}

/**
 * Writes through the port against the same inserts behind a bare HTTP route, both over fetch on a
 * kept-alive connection, in turn so both see the same machine: one document, and a batch of 100.
 */
export async function benchWrites(rounds = 400): Promise<void> {
  const { app, dataDir, connect } = await start();
  const db = connect();
  const bare = await bareWriteRoute(path.join(dataDir, 'raw.db'));
  try {
    const one = (i: number) => ({ type: 'set' as const, path: `sites/one-${i}`, data: { ...site(i), key: `one-${i}` } });
    const hundred = (i: number) => Array.from({ length: 100 }, (_, j) => ({ type: 'set' as const, path: `sites/b${i}-${j}`, data: { ...site(j), key: `b${i}-${j}` } }));
    const [noopUs, portUs, floorUs] = await pairedMediansUs(
      rounds,
      () => bare.post('/noop', {}),
      (i) => db.batch([one(i)]),
      (i) => bare.post('/write', { writes: [one(i)] }),
    );
    const [portBatchUs, floorBatchUs] = await pairedMediansUs(
      rounds / 4,
      (i) => db.batch(hundred(i)),
      (i) => bare.post('/write', { writes: hundred(i) }),
    );
    console.log('document writes through the port vs the same rows in a plain table behind the same kind of route (median; synchronous=FULL on both sides; fetch on a kept-alive connection)');
    console.log(`  a no-op HTTP round trip: ${noopUs.toFixed(0)} µs`);
    console.log(`  one write: port ${portUs.toFixed(0)} µs, plain table ${floorUs.toFixed(0)} µs: ${(portUs / floorUs).toFixed(2)}x (goal at most 1.5x)`);
    console.log(`  a batch of 100: port ${portBatchUs.toFixed(0)} µs, plain table in one transaction ${floorBatchUs.toFixed(0)} µs: ${(portBatchUs / floorBatchUs).toFixed(2)}x (goal at most 2x)`);
  } finally {
    await bare.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The bare broadcast in a process of its own (see live-bare.ts); `round(n, text)` resolves with that round's sorted latencies. */
async function bareBroadcaster(count: number) {
  const child = fork(fileURLToPath(new URL('./live-bare.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
  const waiting = new Map<number, (latencies: number[]) => void>();
  let failed: (err: Error) => void = () => {};
  const failure = new Promise<never>((_, reject) => (failed = reject));
  failure.catch(() => {});
  child.on('message', (m: BareReport) => {
    if ('error' in m) failed(new Error(m.error));
    else if ('round' in m) waiting.get(m.round)?.(m.latencies);
  });
  child.once('exit', (code) => failed(new Error(`the bare broadcast's process ended (${code})`)));
  const ask = (m: BareAsk) => child.send(m);
  const ready = new Promise<void>((resolve) => child.on('message', (m: BareReport) => 'ready' in m && resolve()));
  ask({ start: count });
  await Promise.race([ready, failure]);
  return {
    round: (round: number, text: string) =>
      Promise.race([
        failure,
        new Promise<number[]>((done) => {
          waiting.set(round, done);
          ask({ round, text });
        }),
      ]),
    close: () => new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : (child.once('exit', () => resolve()), ask({ stop: true })))),
  };
}

/**
 * The port's own message for one change of a live query: a raw subscriber of its own, which
 * resolves with the text of the first message after the snapshot.
 */
async function changeMessage(url: string, token: string, spec: object, change: () => Promise<void>): Promise<string> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws/live`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const messages: string[] = [];
  const arrived = (n: number) =>
    new Promise<void>((resolve) => {
      const check = () => (messages.length >= n ? resolve() : setTimeout(check, 5));
      check();
    });
  socket.on('message', (data) => messages.push(data.toString()));
  socket.send(JSON.stringify({ type: 'subscribe', id: '1', token, query: spec }));
  await arrived(1);
  await change();
  await arrived(2);
  socket.close();
  return messages[1];
}

const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 50);

/**
 * A write seen by live subscribers of one query (the company's sites, 20 to a page), each a
 * different member of the company on a phone of their own, from the start of the write to each
 * subscriber's callback, against a bare `ws` broadcast to as many clients of a text the size of
 * the port's own change message. Each side has its server in a process's main thread and its
 * clients in threads of that process; both hold their clients at once and take rounds in turn
 * (which goes first alternates) after a warm-up. Each round's p99 is taken over its subscribers;
 * the row compares the medians of those over the rounds.
 */
export async function benchLive(subscriberCounts = [1000, 5000], measured = 100, warmUp = 10): Promise<void> {
  for (const subscriberCount of subscriberCounts) await benchLiveAt(subscriberCount, measured, warmUp);
}

async function benchLiveAt(subscriberCount: number, measured: number, warmUp: number): Promise<void> {
  const { app, dataDir, connect, members, url, idToken } = await start();
  const writer = connect();
  const spec = {
    collection: 'sites',
    where: [{ field: 'companyId', op: '==' as const, value: COMPANY }],
    orderBy: [{ field: 'name', direction: 'asc' as const }],
    limit: 20,
  };
  let port: Subscribers | undefined;
  let bare: Awaited<ReturnType<typeof bareBroadcaster>> | undefined;
  try {
    for (let i = 0; i < 20; i++) await writer.set(`sites/site-${i}`, site(i));
    // each round writes its number into the first site: the message is as long as the number
    const sized = -1;
    const message = await changeMessage(url, idToken, spec, () => writer.update('sites/site-0', { seq: sized }));
    // the same size to the byte, in the same kind of frame
    const bareText = (round: number) =>
      JSON.stringify({ type: 'changes', pad: 'x'.repeat(Math.max(0, message.length - String(sized).length + String(round).length - 27)) });
    // a company's people, each on their own phone
    port = await subscribers({ kind: 'port', url, tokens: members(subscriberCount), spec });
    await port.ready;
    bare = await bareBroadcaster(subscriberCount);
    const sides = [
      (round: number) => timedRound(port!, round, () => writer.update('sites/site-0', { seq: round })),
      (round: number) => bare!.round(round, bareText(round)),
    ];
    const taken = sides.map(() => [] as number[][]);
    for (let round = 0; round < warmUp + measured; round++) {
      for (const side of round % 2 ? [1, 0] : [0, 1]) {
        const latencies = await sides[side](round);
        if (round >= warmUp) taken[side].push(latencies);
      }
    }
    const [portP99, bareP99] = taken.map((rs) => median(rs.map((r) => percentile(r, 99))));
    const [portP50, bareP50] = taken.map((rs) => median(rs.map((r) => percentile(r, 50))));
    const ratios = taken[0].map((r, i) => percentile(r, 99) / percentile(taken[1][i], 99)).sort((a, b) => a - b);
    const [portAll, bareAll] = taken.map((rs) => percentile(rs.flat().sort((a, b) => a - b), 99));
    console.log(`live delivery to ${subscriberCount} subscribers of one query, each a member of the company (${measured} writes after ${warmUp}, in turn with as many broadcasts; the change message ${message.length} bytes)`);
    console.log(`  median of the rounds' p50 / p99: port ${portP50.toFixed(1)} / ${portP99.toFixed(1)} ms; bare ws broadcast of the same size ${bareP50.toFixed(1)} / ${bareP99.toFixed(1)} ms`);
    console.log(`  rounds' p99 ratio ${ratios[0].toFixed(2)}x to ${ratios.at(-1)!.toFixed(2)}x (middle half ${percentile(ratios, 25).toFixed(2)}x to ${percentile(ratios, 75).toFixed(2)}x); p99 over every round's arrivals: port ${portAll.toFixed(1)} ms, bare ${bareAll.toFixed(1)} ms, ${(portAll / bareAll).toFixed(2)}x`);
    console.log(`  live delivery p99 at ${subscriberCount} subscribers: ${(portP99 / bareP99).toFixed(2)}x a same-size broadcast (goal at most 1.5x)`);
  } finally {
    await bare?.close();
    await port?.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The records browser's query (one company, newest first, 15 a page) as the collection grows:
 * served from an index, its time should stay flat.
 */
const QUERY_WARM_UP = 100;
const QUERY_RUNS = 500;

export async function benchQuery(): Promise<void> {
  const { app, dataDir, connect } = await start();
  const db = connect();
  const spec = {
    collection: 'SITEVISITREPORT',
    where: [{ field: 'companyId', op: '==' as const, value: COMPANY }],
    orderBy: [{ field: 'date', direction: 'desc' as const }],
    limit: 15,
  };
  app.store.set(`companies/${COMPANY}/forms/-site-visit-report`, { name: 'SITE VISIT REPORT', form: [] });
  const timings: Record<number, number> = {};
  let written = 0;
  for (const size of [10_000, 100_000]) {
    for (; written < size; written += 500) {
      app.store.batch(
        Array.from({ length: 500 }, (_, i) => {
          const n = written + i;
          // a tenth belongs to this company; the rest to others
          const companyId = n % 10 === 0 ? COMPANY : `other-${n % 7}`;
          return { type: 'set' as const, path: `SITEVISITREPORT/r${n}`, data: { key: `r${n}`, companyId, date: `2024/${String((n % 12) + 1).padStart(2, '0')}/${String((n % 28) + 1).padStart(2, '0')}`, notes: 'all quiet' } };
        }),
      );
    }
    // Right after a bulk insert the first queries also pay for its garbage: warm up first, then
    // take enough runs that the median is the query's own.
    for (let i = 0; i < QUERY_WARM_UP; i++) await db.query(spec);
    const runs: number[] = [];
    for (let i = 0; i < QUERY_RUNS; i++) {
      const t = performance.now();
      await db.query(spec);
      runs.push(performance.now() - t);
    }
    runs.sort((a, b) => a - b);
    const inStore: number[] = [];
    for (let i = 0; i < QUERY_WARM_UP; i++) app.store.query(spec);
    for (let i = 0; i < QUERY_RUNS; i++) {
      const t = performance.now();
      app.store.query(spec);
      inStore.push(performance.now() - t);
    }
    inStore.sort((a, b) => a - b);
    timings[size] = percentile(inStore, 50);
    console.log(`records query at ${size} documents: store ${percentile(inStore, 50).toFixed(2)} ms, through the port ${percentile(runs, 50).toFixed(2)} ms (p50; p90 ${percentile(runs, 90).toFixed(2)} ms; ${QUERY_RUNS} runs after ${QUERY_WARM_UP})`);
  }
  console.log(`records query growth from 10,000 to 100,000 documents: ${(timings[100_000] / timings[10_000]).toFixed(2)}x (flat is 1x; goal at most 2 ms)`);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
