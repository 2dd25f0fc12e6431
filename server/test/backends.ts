// The back ends the port's contract suite runs on: the embedded one in-process, and the hosted
// one on the Auth and Firestore emulators. Each test file runs the same tables on both.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe } from 'vitest';
import WebSocket from 'ws';
import type { AccountService } from '../../src/app/backend/account.js';
import type { DocumentDatabase } from '../../src/app/backend/documents.js';
import { EmbeddedAccount, type KeyValueStorage } from '../../src/app/backend/embedded/account.js';
import { EmbeddedDocuments, type LiveSocketConstructor } from '../../src/app/backend/embedded/documents.js';
import { EmbeddedFiles } from '../../src/app/backend/embedded/files.js';
import { EmbeddedFunctions } from '../../src/app/backend/embedded/functions.js';
import type { FileStore } from '../../src/app/backend/files.js';
import type { BackendFunctions } from '../../src/app/backend/functions.js';
import { setLogLevel } from 'firebase/firestore';
import { createHostedBackend, type HostedBackend } from '../../src/app/backend/hosted/index.js';
import type { HostedBackendSettings } from '../../src/app/backend/settings.js';
import type { DocumentData } from '../../src/app/backend/wire.js';
import { startServer, type TestServer } from './helper.js';
import { emulatorsMissing, startEmulators, type EmulatorName, type Emulators } from './hosted/emulators.js';

/**
 * Security rules the Firestore emulator runs with: the generated ones, unless QUARDEN_HOSTED_RULES
 * names another file ("none" runs the emulator with every request let through).
 */
const RULES_SETTING = process.env['QUARDEN_HOSTED_RULES'];
export const HOSTED_RULES: string | undefined =
  RULES_SETTING === 'none' ? undefined : RULES_SETTING || new URL('../../firestore.rules', import.meta.url).pathname;

export type BackendKind = 'embedded' | 'hosted';

export interface Person {
  uid: string;
  email: string;
  password: string;
  /** A current identity token of the person. */
  token(): Promise<string>;
  account: AccountService;
  db: DocumentDatabase;
  files: FileStore;
  functions: BackendFunctions;
}

export interface BackendUnderTest {
  kind: BackendKind;
  /** Whether refusals by the security rules can be expected. */
  enforcesRules: boolean;
  /** Signs a new person up through the port's own account service. */
  signUp(email: string, password?: string): Promise<Person>;
  /** Another port client signed in as the same person. */
  clientFor(person: Person): Promise<DocumentDatabase>;
  /** A signed-out account service (with its own session store where the back end has one). */
  newAccount(storage?: KeyValueStorage): AccountService;
  /** Port clients of nobody signed in. */
  signedOut(): { files: FileStore; functions: BackendFunctions };
  /** An account service whose back end can't be reached. */
  unreachableAccount(): AccountService;
  /** Who an identity token names, as the back end verifies it; null when it refuses it. */
  verifyToken(token: string): Promise<{ uid: string; email?: string } | null>;
  /** Writes as server code does, past the rules. */
  seed(path: string, data: DocumentData): Promise<void>;
  update(path: string, data: DocumentData): Promise<void>;
  close(): Promise<void>;
}

const PASSWORD = 'secret-pass-1';

export type EmbeddedUnderTest = BackendUnderTest & { server: TestServer };

export async function embeddedBackend(server?: TestServer): Promise<EmbeddedUnderTest> {
  const srv = server ?? (await startServer());
  const conn = (account: AccountService | null) => ({ baseUrl: srv.url, getToken: async (force?: boolean) => account?.getIdToken(force) ?? null });
  const dbFor = (account: AccountService) => new EmbeddedDocuments(conn(account), WebSocket as unknown as LiveSocketConstructor);
  const memory = (): KeyValueStorage => {
    const m = new Map<string, string>();
    return { get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) };
  };
  const signIn = async (email: string, password: string) => {
    const account = new EmbeddedAccount(srv.url, memory());
    await account.signIn(email, password);
    return account;
  };
  return {
    kind: 'embedded',
    enforcesRules: true,
    server: srv,
    async signUp(email, password = PASSWORD) {
      const account = new EmbeddedAccount(srv.url, memory());
      const { user } = await account.signUp(email, password);
      return {
        ...user,
        password,
        account,
        db: dbFor(account),
        files: new EmbeddedFiles(conn(account)),
        functions: new EmbeddedFunctions(conn(account)),
        token: async () => (await account.getIdToken())!,
      };
    },
    async clientFor(person) {
      return dbFor(await signIn(person.email, person.password));
    },
    newAccount: (storage) => new EmbeddedAccount(srv.url, storage ?? memory()),
    signedOut: () => ({ files: new EmbeddedFiles(conn(null)), functions: new EmbeddedFunctions(conn(null)) }),
    unreachableAccount: () => new EmbeddedAccount('http://127.0.0.1:9', memory()),
    async verifyToken(token) {
      return srv.app.tokens.verify(token);
    },
    async seed(path, data) {
      srv.app.store.set(path, data);
    },
    async update(path, data) {
      srv.app.store.update(path, data);
    },
    close: () => srv.close(),
  };
}

/**
 * The emulators' ports are free when chosen but may be taken by another process (other test files
 * start emulators at the same time) before the emulators bind them: one more try with new ports.
 */
async function startOnce(options: Parameters<typeof startEmulators>[0]): Promise<Emulators> {
  try {
    return await startEmulators(options);
  } catch (err) {
    console.warn(`the emulators did not start, trying once more: ${(err as Error).message.split('\n')[0]}`);
    return startEmulators(options);
  }
}

/** Settings of a hosted install that uses the given emulators. */
export function hostedSettings(emulators: Emulators, extra: HostedBackendSettings['emulators'] = {}): HostedBackendSettings {
  return {
    kind: 'hosted',
    firebase: {
      apiKey: 'demo-api-key',
      authDomain: `${emulators.projectId}.firebaseapp.com`,
      projectId: emulators.projectId,
      storageBucket: `${emulators.projectId}.appspot.com`,
      appId: '1:000000000000:web:demo',
    },
    emulators: { ...emulators.hosts, ...extra },
  };
}

/** `stand-ins` are host:port of loopback services standing in for emulators that can't run here. */
export async function hostedBackend(
  only: EmulatorName[] = ['auth', 'firestore'],
  standIns: HostedBackendSettings['emulators'] = {},
  functions: Pick<Parameters<typeof startEmulators>[0], 'functionsSource' | 'env'> = {},
): Promise<BackendUnderTest & { emulators: Emulators; settings: HostedBackendSettings; open(): HostedBackend }> {
  const emulators = await startOnce({ only, firestoreRules: HOSTED_RULES, ...functions });
  // refused writes are the point of many cases: keep the SDK's retelling of them out of the log
  setLogLevel('error');
  const settings = hostedSettings(emulators, standIns);
  const clients: HostedBackend[] = [];
  const open = () => {
    const b = createHostedBackend(settings, undefined, `client-${randomUUID()}`);
    clients.push(b);
    return b;
  };
  // firebase-admin finds the emulators through these
  if (emulators.hosts.auth) process.env['FIREBASE_AUTH_EMULATOR_HOST'] = emulators.hosts.auth;
  if (emulators.hosts.firestore) process.env['FIRESTORE_EMULATOR_HOST'] = emulators.hosts.firestore;
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getAuth } = await import('firebase-admin/auth');
  const admin = initializeApp({ projectId: emulators.projectId }, `admin-${randomUUID()}`);
  const adminDb = only.includes('firestore') ? getFirestore(admin) : null;
  const signIn = async (email: string, password: string) => {
    const b = open();
    await b.account.signIn(email, password);
    return b;
  };
  return {
    kind: 'hosted',
    enforcesRules: HOSTED_RULES !== undefined,
    emulators,
    settings,
    open,
    async signUp(email, password = PASSWORD) {
      const b = open();
      const { user } = await b.account.signUp(email, password);
      return {
        ...user,
        password,
        account: b.account,
        db: b.documents,
        files: b.files,
        functions: b.functions,
        token: async () => (await b.account.getIdToken())!,
      };
    },
    async clientFor(person) {
      return (await signIn(person.email, person.password)).documents;
    },
    newAccount: () => open().account,
    signedOut: () => {
      const b = open();
      return { files: b.files, functions: b.functions };
    },
    unreachableAccount: () => createHostedBackend({ ...settings, emulators: { auth: '127.0.0.1:9' } }, undefined, `offline-${randomUUID()}`).account,
    async verifyToken(token) {
      try {
        const decoded = await getAuth(admin).verifyIdToken(token);
        return { uid: decoded.uid, email: decoded.email };
      } catch {
        return null;
      }
    },
    // without the Firestore emulator (accounts or files only) there is nothing to write to
    async seed(path, data) {
      await adminDb?.doc(path).set(data);
    },
    async update(path, data) {
      await adminDb?.doc(path).update(data);
    },
    async close() {
      await Promise.all(clients.map((c) => c.close().catch(() => undefined)));
      await adminDb?.terminate().catch(() => undefined);
      await deleteApp(admin).catch(() => undefined);
      await emulators.stop();
    },
  };
}

/** Why the hosted half can't run here (then it is skipped under a name that says so), or null. */
export const hostedMissing = emulatorsMissing();

/**
 * Defines the same cases once per back end: `body` gets the back end's kind at definition time
 * and `b()` for the running one. The hosted half is skipped by name when the emulators can't run.
 */
export function onEachBackend(
  title: string,
  start: Record<BackendKind, () => Promise<BackendUnderTest>>,
  body: (kind: BackendKind, b: () => BackendUnderTest) => void,
): void {
  for (const kind of ['embedded', 'hosted'] as const) {
    const missing = kind === 'hosted' ? hostedMissing : null;
    const name = missing ? `${kind}: ${title} (skipped: ${missing})` : `${kind}: ${title}`;
    describe.skipIf(missing !== null)(name, () => {
      let backend: BackendUnderTest | undefined;
      beforeAll(async () => {
        backend = await start[kind]();
      }, 200_000);
      afterAll(async () => {
        await backend?.close();
      }, 30_000);
      body(kind, () => {
        if (!backend) throw new Error(`the ${kind} back end did not start`);
        return backend;
      });
    });
  }
}

