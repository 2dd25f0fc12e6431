/*
 * Checks who may read, follow and write a person's chat threads, by acting through clients and
 * comparing the outcome code. Fixtures go directly into the server's store, while the actions
 * under test go through a client, where access is decided. The thread cases run once for each of
 * the two collections under Ann's chat record. Accounts must exist before the fixtures, since
 * paths and the operator list are built from their uids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData, QuerySnapshot } from '../../src/app/backend/wire.js';
import { startServer, type TestServer } from './helper.js';
import { client, outcome, Recorder, signUp, type Person } from './documents-fixture.js';

let server: TestServer;
let ann: Person; // company A, owns the threads under test
let cal: Person; // also company A
let ben: Person; // company B
let desk: Person; // one of the operator's accounts
/**
 * Handed to the server while still empty and filled after sign-up, because a uid is not known
 * earlier. It has to stay the same array object: the desk cases that expect ok rely on the server
 * seeing the later push.
 */
const operators: string[] = [];
const A = 'company-a';
const B = 'company-b';
/**
 * A message key doubles as the document id and runs from date to second, so string order is time
 * order: $06:00 sorts before $07:09.
 */
const DESK_KEY = '2024-03-05@14$07:09';
const OWN_KEY = '2024-03-05@14$06:00';

beforeAll(async () => {
  server = await startServer({ operatorAccountIds: operators });
  [ann, cal, ben, desk] = await Promise.all([
    signUp(server, 'ann@a.example'),
    signUp(server, 'cal@a.example'),
    signUp(server, 'ben@b.example'),
    signUp(server, 'desk@vendor.example'),
  ]);
  operators.push(desk.uid);
  const s = server.app.store;
  s.set(`users/${ann.uid}`, { key: ann.uid, companyId: A, type: 'Supervisor', name: 'Ann' });
  s.set(`users/${cal.uid}`, { key: cal.uid, companyId: A, type: 'Account Admin', name: 'Cal' });
  s.set(`users/${ben.uid}`, { key: ben.uid, companyId: B, type: 'Account Admin', name: 'Ben' });
  s.set(`users/${desk.uid}`, { key: desk.uid, companyId: '', type: 'Owner', name: 'Desk' });
});
afterAll(async () => server?.close());

const threads = ['messages', 'sales-messages'] as const;

/** A desk answer in the form the desks write it. */
const deskAnswer = (key: string): DocumentData => ({
  key, message: 'How can we help?', date: '2024/03/05', time: '14:07', read: false, fromUser: false,
});
/** A message in the form the app writes it. */
const ownMessage = (key: string, uid: string): DocumentData => ({
  key, userId: uid, user: 'Ann', companyId: A, date: '2024/03/05', time: '14:06', timeStamp: '2024/03/05 14:06',
  message: 'hello', attachment: '', read: false, fromUser: true,
});

beforeEach(() => {
  // An earlier case may have marked the desk answer read; writing the full message again sets read
  // back to false. Messages under other keys are not removed here.
  for (const t of threads) {
    server.app.store.set(`chats/${ann.uid}/${t}/${DESK_KEY}`, deskAnswer(DESK_KEY));
    server.app.store.set(`chats/${ann.uid}/${t}/${OWN_KEY}`, ownMessage(OWN_KEY, ann.uid));
  }
  server.app.store.set(`chats/${ann.uid}`, { key: ann.uid, name: 'Ann' });
});

describe.each(threads)('chat thread %s', (thread) => {
  const at = (key: string) => `chats/${ann.uid}/${thread}/${key}`;

  // The people are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has signed anyone up; a bare ann here would be undefined.
  it.each<[string, () => Person | null, string]>([
    ['the person', () => ann, 'ok'],
    ['a colleague of the same company', () => cal, 'permission-denied'],
    ['a person of another company', () => ben, 'permission-denied'],
    ['nobody signed in', () => null, 'unauthenticated'],
  ])('%s reading the thread → %s', async (_who, who, expected) => {
    const person = who();
    const db = person ? person.db : client(server, null);
    expect(await outcome(db.query({ collection: `chats/${ann.uid}/${thread}` }))).toBe(expected);
    expect(await outcome(db.get(at(DESK_KEY)))).toBe(expected);
  });

  it('a person of another company cannot follow the thread live', async () => {
    const rec = new Recorder<QuerySnapshot>();
    ben.db.watchQuery({ collection: `chats/${ann.uid}/${thread}` }, rec.next, rec.error);
    // The refusal arrives through the error callback, not as a rejected call. The empty list
    // afterwards shows that no snapshot was delivered before it.
    expect((await rec.waitForError()).code).toBe('permission-denied');
    expect(rec.seen).toEqual([]);
  });

  // The same content can be accepted in one place and refused in another. An own message passes
  // under a new key but not over DESK_KEY, where it would replace the desk's answer. On that
  // answer Ann may change read alone: { read: true } passes, while { read: true, message: 'forged'
  // } is refused. The desk account, in turn, may write with fromUser false but not with fromUser
  // true.
  it.each<[string, () => Person, () => Promise<unknown>, string]>([
    ['own message', () => ann, () => ann.db.set(at('2024-03-05@15$00:00'), ownMessage('2024-03-05@15$00:00', ann.uid)), 'ok'],
    ['own message, a second one of the same second', () => ann, () => ann.db.set(at('2024-03-05@15$00:00-001'), ownMessage('2024-03-05@15$00:00-001', ann.uid)), 'ok'],
    ['own message with fromUser false', () => ann, () => ann.db.set(at('k1'), { ...ownMessage('k1', ann.uid), fromUser: false }), 'permission-denied'],
    ['own message without fromUser', () => ann, () => ann.db.set(at('k2'), { key: 'k2', userId: ann.uid, message: 'hi' }), 'permission-denied'],
    ['own message in the name of someone else', () => ann, () => ann.db.set(at('k3'), ownMessage('k3', cal.uid)), 'permission-denied'],
    ['mark the desk answer read', () => ann, () => ann.db.update(at(DESK_KEY), { read: true }), 'ok'],
    ['change the text of the desk answer', () => ann, () => ann.db.update(at(DESK_KEY), { message: 'forged' }), 'permission-denied'],
    ['mark read and change the text', () => ann, () => ann.db.update(at(DESK_KEY), { read: true, message: 'forged' }), 'permission-denied'],
    ['turn the desk answer into an own message', () => ann, () => ann.db.update(at(DESK_KEY), { fromUser: true }), 'permission-denied'],
    ['replace the desk answer with an own message', () => ann, () => ann.db.set(at(DESK_KEY), ownMessage(DESK_KEY, ann.uid)), 'permission-denied'],
    ['delete the desk answer', () => ann, () => ann.db.delete(at(DESK_KEY)), 'permission-denied'],
    ['a colleague writes into the thread', () => cal, () => cal.db.set(at('k4'), ownMessage('k4', cal.uid)), 'permission-denied'],
    ['another company writes into the thread', () => ben, () => ben.db.set(at('k5'), { ...ownMessage('k5', ben.uid), companyId: B }), 'permission-denied'],
    ['another company marks the desk answer read', () => ben, () => ben.db.update(at(DESK_KEY), { read: true }), 'permission-denied'],
    ["the operator's answer", () => desk, () => desk.db.set(at('2024-03-05@14$08:00'), deskAnswer('2024-03-05@14$08:00')), 'ok'],
    ['the operator writes as the person', () => desk, () => desk.db.set(at('k6'), { key: 'k6', message: 'x', fromUser: true }), 'permission-denied'],
  ])('%s → %s', async (_what, _who, act, expected) => {
    expect(await outcome(act())).toBe(expected);
  });

  it("the operator's answer reaches the person's live list", async () => {
    const rec = new Recorder<QuerySnapshot>();
    const stop = ann.db.watchQuery({ collection: `chats/${ann.uid}/${thread}` }, rec.next, rec.error);
    // The first snapshot must be in before the desk writes; otherwise the new message could
    // already be part of it and the wait for a second one would have nothing to receive.
    await rec.waitFor(1);
    const key = '2024-03-05@16$00:00';
    await desk.db.set(at(key), deskAnswer(key));
    const last = await rec.waitFor(2);
    stop();
    expect(rec.errors).toEqual([]);
    const ids = last.docs.map((d) => d.id);
    // Messages from earlier cases can still be in the thread, so membership and order are checked,
    // not an exact list.
    expect(ids).toContain(key);
    // The spread makes a copy for sort(), which works in place; sorting ids itself would compare
    // the list with itself.
    expect(ids).toEqual([...ids].sort());
    expect(last.docs.find((d) => d.id === key)?.data).toMatchObject({ fromUser: false, read: false });
  });
});

describe('thread record', () => {
  // Ann may read her own record and merge into it, but a list of the chats collection would reach
  // other people's records too, so it is refused to her and open to the operator.
  it.each<[string, () => Promise<unknown>, string]>([
    ['the person merges key and name', () => ann.db.set(`chats/${ann.uid}`, { key: ann.uid, name: 'Ann B' }, { merge: true }), 'ok'],
    ['the person reads it', () => ann.db.get(`chats/${ann.uid}`), 'ok'],
    ['another company reads it', () => ben.db.get(`chats/${ann.uid}`), 'permission-denied'],
    ['another company writes it', () => ben.db.set(`chats/${ann.uid}`, { name: 'x' }, { merge: true }), 'permission-denied'],
    ['a person lists all threads', () => ann.db.query({ collection: 'chats' }), 'permission-denied'],
    ['the operator lists all threads', () => desk.db.query({ collection: 'chats' }), 'ok'],
  ])('%s → %s', async (_what, act, expected) => {
    expect(await outcome(act())).toBe(expected);
  });
});
