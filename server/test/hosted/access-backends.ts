// The two back ends an access case runs on, behind one small face: seed as the server, then act as
// a person through the port (embedded) or the Firebase SDK under the generated rules (hosted).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import type { DocumentData, WhereClause, WriteOp } from '../../../src/app/backend/wire.js';
import { firestoreRules, type HostedRulesOptions } from '../../src/rules/hosted.js';
import { client, signUp } from '../documents-fixture.js';
import { startServer, type TestServer } from '../helper.js';
import { startEmulators, type Emulators } from './emulators.js';

/** How one operation ended: allowed, refused, or some other error worth reading. */
export type Answer = 'allow' | 'deny' | `error: ${string}`;

export interface Person {
  uid: string;
  email: string;
}

export interface Acting {
  get(path: string): Promise<unknown>;
  list(collection: string, where: WhereClause[]): Promise<unknown>;
  /** Resolves once the first snapshot came, rejects with the query's error. */
  live(collection: string, where: WhereClause[]): Promise<unknown>;
  create(path: string, data: DocumentData): Promise<unknown>;
  update(path: string, data: DocumentData): Promise<unknown>;
  delete(path: string): Promise<unknown>;
  /** All of the writes or none. */
  batch(writes: WriteOp[]): Promise<unknown>;
}

export interface Backend {
  name: 'embedded' | 'hosted';
  /** Writes documents as the server itself, past every rule. */
  seed(docs: [string, DocumentData][]): Promise<void>;
  remove(paths: string[]): Promise<void>;
  /** A person (null: nobody signed in); `operator` marks the vendor's accounts. */
  as(person: Person | null, operator: boolean): Acting;
  close(): Promise<void>;
}

const DENIED = new Set(['permission-denied', 'unauthenticated', 'storage/unauthorized']);

export async function answerOf(p: Promise<unknown>): Promise<Answer> {
  try {
    await p;
    return 'allow';
  } catch (err) {
    const code = String((err as { code?: string }).code ?? err);
    return DENIED.has(code) ? 'deny' : `error: ${code}`;
  }
}

// generous: a fresh SDK client connects first, and the machine may be busy
const FIRST_SNAPSHOT_MS = 20_000;

/** Resolves with the first snapshot the server sent (one from the SDK's own cache says nothing). */
function firstSnapshot(watch: (next: (snap: unknown) => void, error: (e: unknown) => void) => () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (err?: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      if (err === undefined) resolve();
      else reject(err);
    };
    const timer = setTimeout(() => finish({ code: 'no snapshot in time' }), FIRST_SNAPSHOT_MS);
    stop = watch(
      (snap) => {
        if (!(snap as { metadata?: { fromCache?: boolean } } | undefined)?.metadata?.fromCache) finish();
      },
      (e) => finish(e ?? { code: 'unknown' }),
    );
    if (done) stop();
  });
}

/** The embedded back end: real sign-ups, documents through the port. */
export async function embeddedBackend(emails: string[], opts: HostedRulesOptions): Promise<{ backend: Backend; people: Person[]; server: TestServer }> {
  const server = await startServer({ varnholtCompanyId: opts.varnholtCompanyId ?? '' });
  const people: (Person & { token: string })[] = [];
  for (const email of emails) {
    const p = await signUp(server, email);
    people.push({ uid: p.uid, email: p.email, token: p.token });
  }
  const tokens = new Map(people.map((p) => [p.uid, p.token]));
  const backend: Backend = {
    name: 'embedded',
    async seed(docs) {
      for (const [p, data] of docs) server.app.store.set(p, data);
    },
    async remove(paths) {
      for (const p of paths) server.app.store.delete(p);
    },
    as(person, operator) {
      if (person && operator && !server.app.config.operatorAccountIds.includes(person.uid)) server.app.config.operatorAccountIds.push(person.uid);
      const db = client(server, person ? tokens.get(person.uid)! : null);
      return {
        get: (p) => db.get(p),
        list: (collection, where) => db.query({ collection, where }),
        live: (collection, where) => firstSnapshot((next, error) => db.watchQuery({ collection, where }, next, error)),
        create: (p, data) => db.set(p, data),
        update: (p, data) => db.update(p, data),
        delete: (p) => db.delete(p),
        batch: (writes) => db.batch(writes),
      };
    },
    close: () => server.close(),
  };
  return { backend, people, server };
}

/** The hosted back end: the Firestore emulator under the rules made from the same table. */
export async function hostedBackend(opts: HostedRulesOptions): Promise<{ backend: Backend; emulators: Emulators }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarden-rules-'));
  const rulesFile = path.join(dir, 'firestore.rules');
  const rules = firestoreRules(opts);
  fs.writeFileSync(rulesFile, rules);
  const emulators = await startEmulators({ only: ['firestore'], firestoreRules: rulesFile });
  const [host, port] = emulators.hosts.firestore!.split(':');
  // refusals are answers here, not news
  setLogLevel('silent');
  const env: RulesTestEnvironment = await initializeTestEnvironment({
    projectId: emulators.projectId,
    firestore: { host, port: Number(port), rules },
  });
  const clients = new Map<string, ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>>();
  const backend: Backend = {
    name: 'hosted',
    async seed(docs) {
      await env.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore();
        for (let i = 0; i < docs.length; i += 400) {
          const batch = db.batch();
          for (const [p, data] of docs.slice(i, i + 400)) batch.set(db.doc(p), data);
          await batch.commit();
        }
      });
    },
    async remove(paths) {
      await env.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore();
        const batch = db.batch();
        for (const p of paths) batch.delete(db.doc(p));
        await batch.commit();
      });
    },
    as(person, operator) {
      const open = () =>
        (person ? env.authenticatedContext(person.uid, { email: person.email, ...(operator ? { operator: true } : {}) }) : env.unauthenticatedContext()).firestore();
      // one SDK client per person for plain calls (each opens its own connection); a live query gets
      // a client of its own, so no earlier answer in the SDK's cache stands in for the server's
      const key = `${person?.uid ?? ''}|${operator}`;
      const db = clients.get(key) ?? open();
      clients.set(key, db);
      const query = (collection: string, where: WhereClause[], on = db) => {
        let q: ReturnType<typeof db.collection> | ReturnType<ReturnType<typeof db.collection>['where']> = on.collection(collection);
        for (const w of where) q = q.where(w.field, w.op as never, w.value);
        return q;
      };
      return {
        get: (p) => db.doc(p).get(),
        list: (collection, where) => query(collection, where).get(),
        live: async (collection, where) => {
          const own = open();
          try {
            await firstSnapshot((next, error) => query(collection, where, own).onSnapshot(next, error));
          } finally {
            await own.terminate();
          }
        },
        create: (p, data) => db.doc(p).set(data),
        update: (p, data) => db.doc(p).update(data),
        delete: (p) => db.doc(p).delete(),
        batch: (writes) => {
          const batch = db.batch();
          for (const w of writes) {
            if (w.type === 'set') batch.set(db.doc(w.path), w.data, { merge: !!w.merge });
            else if (w.type === 'update') batch.update(db.doc(w.path), w.data);
            else batch.delete(db.doc(w.path));
          }
          return batch.commit();
        },
      };
    },
    async close() {
      await env.cleanup();
      await emulators.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return { backend, emulators };
}
