import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { startServer } from '../server/test/helper.js';
import { EmbeddedDocuments, type LiveSocketConstructor } from '../src/app/backend/embedded/documents.js';
import type { QuerySnapshot } from '../src/app/backend/wire.js';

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
  const connect = () =>
    new EmbeddedDocuments({ baseUrl: url, getToken: async () => idToken }, WebSocket as unknown as LiveSocketConstructor);
  return { app, dataDir, connect };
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

/** Port writes against raw inserts of the same documents, one write per transaction on both sides. */
export async function benchWrites(count = 2000): Promise<void> {
  const { app, dataDir, connect } = await start();
  const db = connect();
  try {
    for (let i = 0; i < 50; i++) await db.set(`sites/warm-${i}`, site(i)); // warm-up
    let t = performance.now();
    for (let i = 0; i < count; i++) await db.set(`sites/site-${i}`, site(i));
    const portMs = performance.now() - t;

    const raw = new Database(path.join(dataDir, 'raw.db'));
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    raw.exec('CREATE TABLE documents (path TEXT NOT NULL PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL)');
    const insert = raw.prepare('INSERT INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?)');
    t = performance.now();
    for (let i = 0; i < count; i++) insert.run(`sites/site-${i}`, 'sites', `site-${i}`, JSON.stringify(site(i)));
    const rawMs = performance.now() - t;
    raw.close();

    console.log(`document writes (${count}, one after another, synchronous=FULL)`);
    console.log(`  through the port: ${portMs.toFixed(0)} ms  (${((portMs * 1000) / count).toFixed(0)} µs/write)`);
    console.log(`  raw better-sqlite3: ${rawMs.toFixed(0)} ms  (${((rawMs * 1000) / count).toFixed(0)} µs/write)`);
    console.log(`  ratio port / raw: ${(portMs / rawMs).toFixed(1)}x`);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Time from the start of a write to each of 100 live subscribers seeing it. */
export async function benchLive(subscribers = 100, rounds = 100): Promise<void> {
  const { app, dataDir, connect } = await start();
  const writer = connect();
  try {
    for (let i = 0; i < 20; i++) await writer.set(`sites/site-${i}`, site(i));
    const clients = Array.from({ length: subscribers }, connect);
    let round = -1;
    let started = 0;
    let pending = 0;
    let release: () => void = () => {};
    const samples: number[] = [];
    let ready = 0;
    const stops = clients.map((c) =>
      c.watchQuery(
        {
          collection: 'sites',
          where: [{ field: 'companyId', op: '==', value: COMPANY }],
          orderBy: [{ field: 'name', direction: 'asc' }],
          limit: 20,
        },
        (snap: QuerySnapshot) => {
          const seq = snap.docs[0]?.data?.['seq'];
          if (seq === undefined) {
            ready++;
            return;
          }
          if (seq === round) {
            samples.push(performance.now() - started);
            if (--pending === 0) release();
          }
        },
        (err) => console.error('live error', err),
      ),
    );
    while (ready < subscribers) await new Promise((r) => setTimeout(r, 10));
    for (round = 0; round < rounds; round++) {
      pending = subscribers;
      const done = new Promise<void>((r) => (release = r));
      started = performance.now();
      await writer.update('sites/site-0', { seq: round });
      await done;
    }
    stops.forEach((s) => s());
    samples.sort((a, b) => a - b);
    console.log(`live snapshot delivery (${subscribers} subscribers on one query, ${rounds} writes)`);
    console.log(`  p50 ${percentile(samples, 50).toFixed(1)} ms   p99 ${percentile(samples, 99).toFixed(1)} ms   max ${samples[samples.length - 1].toFixed(1)} ms`);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The records browser's query (one company, newest first, 15 a page) as the collection grows:
 * served from an index, its time should stay flat.
 */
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
    await db.query(spec);
    const runs: number[] = [];
    for (let i = 0; i < 50; i++) {
      const t = performance.now();
      await db.query(spec);
      runs.push(performance.now() - t);
    }
    runs.sort((a, b) => a - b);
    const inStore: number[] = [];
    for (let i = 0; i < 50; i++) {
      const t = performance.now();
      app.store.query(spec);
      inStore.push(performance.now() - t);
    }
    inStore.sort((a, b) => a - b);
    timings[size] = percentile(inStore, 50);
    console.log(`records query at ${size} documents: store ${percentile(inStore, 50).toFixed(2)} ms, through the port ${percentile(runs, 50).toFixed(2)} ms (p50)`);
  }
  console.log(`records query growth from 10,000 to 100,000 documents: ${(timings[100_000] / timings[10_000]).toFixed(2)}x (flat is 1x)`);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
