/*
 * Runs the same access table against every collection in PRIVATE_REPORT_COLLECTIONS, where a
 * record is open to its author and to the administrators of its company. The accounts are created
 * once, while beforeEach files a fresh record by Sam under the key 'filed' in each collection. A
 * row names a person and an action; the test looks up that person's client, runs the action on the
 * collection and compares its outcome. A collection added to the imported list is covered without
 * further changes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/app/backend/wire.js';
import type { EmbeddedDocuments } from '../../src/app/backend/embedded/documents.js';
import { PRIVATE_REPORT_COLLECTIONS } from '../src/rules/report-forms.js';
import { startServer, type TestServer } from './helper.js';
import { client, outcome, signUp, type Person } from './documents-fixture.js';

let server: TestServer;
let sam: Person; // Supervisor of company A, the author
let tom: Person; // another Supervisor of company A
let cal: Person; // Account Admin of company A
let ben: Person; // Account Admin of company B
/**
 * A client without an account. It is created in beforeAll because it needs the running server.
 */
let nobody: EmbeddedDocuments;
const A = 'company-a';
const B = 'company-b';

beforeAll(async () => {
  server = await startServer();
  [sam, tom, cal, ben] = await Promise.all(['sam@a.example', 'tom@a.example', 'cal@a.example', 'ben@b.example'].map((e) => signUp(server, e)));
  const s = server.app.store;
  s.set(`users/${sam.uid}`, { key: sam.uid, companyId: A, type: 'Supervisor', name: 'Sam' });
  s.set(`users/${tom.uid}`, { key: tom.uid, companyId: A, type: 'Supervisor', name: 'Tom' });
  s.set(`users/${cal.uid}`, { key: cal.uid, companyId: A, type: 'Account Admin', name: 'Cal' });
  s.set(`users/${ben.uid}`, { key: ben.uid, companyId: B, type: 'Account Admin', name: 'Ben' });
  nobody = client(server, null);
});
afterAll(async () => server?.close());

/**
 * userKey follows the person passed in, while user stays 'Sam' for everyone. extra is spread last,
 * so a case can change the date or any other field.
 */
const record = (key: string, by: Person, companyId = A, extra: DocumentData = {}): DocumentData => ({
  key, userKey: by.uid, user: 'Sam', companyId, date: '2025/03/02', ...extra,
});

beforeEach(() => {
  // Written straight to the store before each test, because some rows delete or change this record
  // and the next row expects Sam's original.
  for (const c of PRIVATE_REPORT_COLLECTIONS) server.app.store.set(`${c}/filed`, record('filed', sam));
});

/**
 * The action receives the client and the collection as arguments, so one table can serve all the
 * collections.
 */
type Act = (db: EmbeddedDocuments, collection: string) => Promise<unknown>;
/**
 * Functions delay the lookup until a test runs; the people are still undefined while the table is
 * built. The keys also give the rows their type, so a misspelt name fails type checking.
 */
const who = { sam: () => sam.db, tom: () => tom.db, cal: () => cal.db, ben: () => ben.db, nobody: () => nobody };

describe.each(PRIVATE_REPORT_COLLECTIONS)('a record in %s', (collection) => {
  // The listing rows show that the filters decide what may be asked. Sam's query names both the
  // company and his own uid and passes; Tom's names only the company and is refused, although some
  // matches could be his own. Cal, an administrator, may use the company filter alone, but Ben may
  // not for company A. Writing differs from reading and deleting: even Cal can neither change a
  // record nor file one in Sam's name.
  it.each<[string, keyof typeof who, Act, string]>([
    ['its author writes a new one as themselves', 'sam', (db, c) => db.set(`${c}/r1`, record('r1', sam)), 'ok'],
    ['a member writes one in another member\'s name', 'tom', (db, c) => db.set(`${c}/r1`, record('r1', sam)), 'permission-denied'],
    ['an administrator writes one in the author\'s name', 'cal', (db, c) => db.set(`${c}/r1`, record('r1', sam)), 'permission-denied'],
    ['another company\'s member writes one for this company', 'ben', (db, c) => db.set(`${c}/r1`, record('r1', ben)), 'permission-denied'],
    ['its author writes one without a company', 'sam', (db, c) => db.set(`${c}/r1`, record('r1', sam, '')), 'permission-denied'],
    ['nobody signed in writes one', 'nobody', (db, c) => db.set(`${c}/r1`, record('r1', sam)), 'unauthenticated'],
    ['its author sends it again', 'sam', (db, c) => db.set(`${c}/filed`, record('filed', sam, A, { date: '2025/03/03' })), 'ok'],
    ['its author moves it to another company', 'sam', (db, c) => db.update(`${c}/filed`, { companyId: B }), 'permission-denied'],
    ['an administrator changes it', 'cal', (db, c) => db.update(`${c}/filed`, { date: '2025/01/01' }), 'permission-denied'],
    ['its author reads it', 'sam', (db, c) => db.get(`${c}/filed`), 'ok'],
    ['an administrator of its company reads it', 'cal', (db, c) => db.get(`${c}/filed`), 'ok'],
    ['another member of its company reads it', 'tom', (db, c) => db.get(`${c}/filed`), 'permission-denied'],
    ['another company\'s administrator reads it', 'ben', (db, c) => db.get(`${c}/filed`), 'permission-denied'],
    ['nobody signed in reads it', 'nobody', (db, c) => db.get(`${c}/filed`), 'unauthenticated'],
    ['its author lists their own', 'sam', (db, c) => db.query({ collection: c, where: [{ field: 'companyId', op: '==', value: A }, { field: 'userKey', op: '==', value: sam.uid }] }), 'ok'],
    ['a member lists the company\'s', 'tom', (db, c) => db.query({ collection: c, where: [{ field: 'companyId', op: '==', value: A }] }), 'permission-denied'],
    ['an administrator lists the company\'s', 'cal', (db, c) => db.query({ collection: c, where: [{ field: 'companyId', op: '==', value: A }] }), 'ok'],
    ['another company\'s administrator lists this company\'s', 'ben', (db, c) => db.query({ collection: c, where: [{ field: 'companyId', op: '==', value: A }] }), 'permission-denied'],
    ['another member of its company deletes it', 'tom', (db, c) => db.delete(`${c}/filed`), 'permission-denied'],
    ['another company\'s administrator deletes it', 'ben', (db, c) => db.delete(`${c}/filed`), 'permission-denied'],
    ['nobody signed in deletes it', 'nobody', (db, c) => db.delete(`${c}/filed`), 'unauthenticated'],
    ['an administrator of its company deletes it', 'cal', (db, c) => db.delete(`${c}/filed`), 'ok'],
    ['its author deletes it', 'sam', (db, c) => db.delete(`${c}/filed`), 'ok'],
  ])('%s → %s', async (_title, person, act, expected) => {
    // The title is filled from the first two columns, so a row reads 'its author reads it → sam'.
    expect(await outcome(act(who[person](), collection))).toBe(expected);
  });

  it('stays whole when a refused hand deletes it', async () => {
    // The result is ignored here, since the table already checks the refusal. What matters is the
    // stored record.
    await outcome(ben.db.delete(`${collection}/filed`));
    // Reads the store directly, so no access rule can influence what the check sees.
    expect(server.app.store.get(`${collection}/filed`)?.data).toMatchObject({ userKey: sam.uid });
  });
});
