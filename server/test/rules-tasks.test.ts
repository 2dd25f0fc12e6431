/*
 * Checks the access rules for tasks, from sending through reading and live lists to completion,
 * and for the presence and push fields of user records. The people are signed up once, while the
 * task under test is rewritten before each test, so a test may complete it without affecting the
 * next. Requests go through a person's own client and are compared by outcome; the server's store
 * is used directly to prepare records and to see what a request really left behind. User records
 * are not reset, so accepted changes to them stay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData, QuerySnapshot, QuerySpec } from '../../src/app/backend/wire.js';
import { startServer, type TestServer } from './helper.js';
import { client, outcome, Recorder, signUp, sleep, type Person } from './documents-fixture.js';

let server: TestServer;
let cal: Person; // Account Admin of company A, receives the task under test
let dee: Person; // another Account Admin of company A
let sam: Person; // Supervisor of company A, sends it
let ben: Person; // Account Admin of company B
let nia: Person; // signed up, no company yet
const A = 'company-a';
const B = 'company-b';
const TASK = 'task-1';

beforeAll(async () => {
  server = await startServer();
  // Promise.all keeps the order of its input whichever sign-up finishes first, so each address
  // lands in the variable of the same name.
  [cal, dee, sam, ben, nia] = await Promise.all(
    ['cal@a.example', 'dee@a.example', 'sam@a.example', 'ben@b.example', 'nia@x.example'].map((e) => signUp(server, e)),
  );
  const s = server.app.store;
  s.set(`users/${cal.uid}`, { key: cal.uid, companyId: A, type: 'Account Admin', name: 'Cal', email: cal.email });
  s.set(`users/${dee.uid}`, { key: dee.uid, companyId: A, type: 'Account Admin', name: 'Dee', email: dee.email });
  s.set(`users/${sam.uid}`, { key: sam.uid, companyId: A, type: 'Supervisor', name: 'Sam', email: sam.email });
  s.set(`users/${ben.uid}`, { key: ben.uid, companyId: B, type: 'Account Admin', name: 'Ben', email: ben.email });
  s.set(`users/${nia.uid}`, { key: nia.uid, companyId: '', type: 'Account Admin', name: 'Nia', email: nia.email });
});
// The optional call keeps a failed start from causing a second error here, when server was never
// assigned.
afterAll(async () => server?.close());

/** A plain task as the app writes it. */
const task = (key: string, from: Person, to: Person, extra: DocumentData = {}): DocumentData => ({
  date: '2025/03/02', description: 'Gate 4 light is out', adminId: to.uid, name: 'Sam', userKey: from.uid,
  email: to.email, isSeen: false, isCompleted: false, document: '', key, ...extra,
});
/**
 * Both fields belong together: the table under "completing a task" expects a refusal when
 * isCompleted is sent without dateCompleted.
 */
const completion = { isCompleted: true, dateCompleted: '2025/03/02 10:15' };
/**
 * The const assertion keeps op as the literal '==' instead of widening it to string, which lets
 * the result fit a QuerySpec.
 */
const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value });
/** Table rows titled "what → expected outcome". */
const titled = <R extends [string, ...unknown[]]>(rows: R[]): R[] =>
  rows.map((row) => [`${row[0]} → ${String(row[row.length - 1])}`, ...row.slice(1)] as R);
/**
 * The list of one administrator's unfinished tasks. Completing a task makes it stop matching,
 * which the live list test relies on.
 */
const openOf = (adminId: string): QuerySpec => ({ collection: 'tasks', where: [eq('adminId', adminId), eq('isCompleted', false)] });

// Replaces the whole record, which undoes whatever the test before did to it. Every test here
// starts with an open task from sam to cal.
beforeEach(() => {
  server.app.store.set(`tasks/${TASK}`, task(TASK, sam, cal));
});

describe('who sees a task', () => {
  // People are given as functions because the table is built while the tests are being collected,
  // before beforeAll has signed anyone up. A plain sam here would be undefined.
  it.each(titled<[string, () => Person | null, string]>([
    ['the sender', () => sam, 'ok'],
    ['its administrator', () => cal, 'ok'],
    ['another administrator of the company', () => dee, 'permission-denied'],
    ['an administrator of another company', () => ben, 'permission-denied'],
    ['nobody signed in', () => null, 'unauthenticated'],
  ]))('%s', async (_title, who, expected) => {
    // The row without a person gets a client with no sign-in, and expects unauthenticated where
    // signed-in strangers get permission-denied.
    const db = who()?.db ?? client(server, null);
    expect(await outcome(db.get(`tasks/${TASK}`))).toBe(expected);
  });

  // A query is judged by its conditions, not by what it happens to find. Even cal is refused when
  // adminId is left open, or when "in" names dee beside cal's own uid.
  it.each(titled<[string, () => Person, () => QuerySpec, string]>([
    ['the administrator lists own open tasks', () => cal, () => openOf(cal.uid), 'ok'],
    ['the sender lists own sent tasks', () => sam, () => ({ collection: 'tasks', where: [eq('userKey', sam.uid)] }), 'ok'],
    ["another administrator lists cal's tasks", () => dee, () => openOf(cal.uid), 'permission-denied'],
    ["a person of another company lists cal's tasks", () => ben, () => openOf(cal.uid), 'permission-denied'],
    ['an unpinned list', () => cal, () => ({ collection: 'tasks', where: [eq('isCompleted', false)] }), 'permission-denied'],
    ['"in" over two administrators', () => cal, () => ({ collection: 'tasks', where: [{ field: 'adminId', op: 'in' as const, value: [cal.uid, dee.uid] }] }), 'permission-denied'],
  ]))('%s', async (_title, who, spec, expected) => {
    expect(await outcome(who().db.query(spec()))).toBe(expected);
  });

  it('the live list reaches its administrator only; a person of another company is refused and hears nothing', async () => {
    const own = new Recorder<QuerySnapshot>();
    cal.db.watchQuery(openOf(cal.uid), own.next, own.error);
    const foreign = new Recorder<QuerySnapshot>();
    ben.db.watchQuery(openOf(cal.uid), foreign.next, foreign.error);
    // The first snapshot is awaited before anything is written, so the later ones can be matched
    // to their causes: the second follows the new task, the third its completion.
    expect((await own.waitFor(1)).docs.map((d) => d.id)).toContain(TASK);
    expect((await foreign.waitForError()).code).toBe('permission-denied');

    await sam.db.set('tasks/task-live', task('task-live', sam, cal));
    expect((await own.waitFor(2)).docs.map((d) => d.id)).toContain('task-live');
    await cal.db.update('tasks/task-live', completion);
    expect((await own.waitFor(3)).docs.map((d) => d.id)).not.toContain('task-live');
    // That nothing arrives cannot be awaited, so a short pause gives a wrongly sent snapshot time
    // to show up before the check.
    await sleep(100);
    expect(foreign.seen).toEqual([]);
  });
});

describe('completing a task', () => {
  // The changes are functions for the same reason as the people: one of them needs dee.uid. The
  // rows show that a completion must come from the task's administrator and touch no other field.
  it.each(titled<[string, () => Person, () => DocumentData, string]>([
    ['its administrator', () => cal, () => (completion), 'ok'],
    ['its sender', () => sam, () => (completion), 'permission-denied'],
    ['another administrator of the company', () => dee, () => (completion), 'permission-denied'],
    ['an administrator of another company', () => ben, () => (completion), 'permission-denied'],
    ['its administrator, also changing the description', () => cal, () => ({ ...completion, description: 'nothing to see' }), 'permission-denied'],
    ['its administrator, handing it on to another', () => cal, () => ({ ...completion, adminId: dee.uid }), 'permission-denied'],
    ['its administrator, without the completion time', () => cal, () => ({ isCompleted: true }), 'permission-denied'],
    ['its administrator, changing only the text', () => cal, () => ({ description: 'edited' }), 'permission-denied'],
  ]))('%s', async (_title, who, change, expected) => {
    expect(await outcome(who().db.update(`tasks/${TASK}`, change()))).toBe(expected);
    const after = server.app.store.get(`tasks/${TASK}`)!.data;
    // The task starts out open, so it must be completed exactly when the update was accepted. A
    // refused change that mixes completion with another field must not be applied in part.
    expect(after['isCompleted']).toBe(expected === 'ok');
  });

  it('a completed task cannot be reopened, and no one deletes tasks', async () => {
    // Not wrapped in outcome, so a refusal here fails the test at once instead of letting the
    // reopening be tried on a task that is still open.
    await cal.db.update(`tasks/${TASK}`, completion);
    expect(await outcome(cal.db.update(`tasks/${TASK}`, { isCompleted: false }))).toBe('permission-denied');
    for (const p of [cal, sam]) expect(await outcome(p.db.delete(`tasks/${TASK}`))).toBe('permission-denied');
  });
});

describe('sending a task', () => {
  // Sender and receiver are both checked: userKey must be the caller, and adminId must be an
  // existing user of the caller's company. The last row aims at the stored task, since set could
  // otherwise replace it.
  it.each(titled<[string, () => Person, () => DocumentData, string]>([
    ['to an administrator of the own company', () => sam, () => task('t-new', sam, cal), 'ok'],
    ['a uniform order, with the record of the own company', () => sam, () => ({ ...task('t-new', sam, cal), newFormObj: { companyId: A } }), 'ok'],
    ['in the name of someone else', () => sam, () => task('t-new', dee, cal), 'permission-denied'],
    ['with no sender', () => sam, () => ({ ...task('t-new', sam, cal), userKey: undefined }), 'permission-denied'],
    ['to an administrator of another company', () => sam, () => task('t-new', sam, ben), 'permission-denied'],
    ['from another company to cal', () => ben, () => task('t-new', ben, cal), 'permission-denied'],
    ['from someone without a company', () => nia, () => task('t-new', nia, cal), 'permission-denied'],
    ['to nobody', () => sam, () => ({ ...task('t-new', sam, cal), adminId: 'no-such-user' }), 'permission-denied'],
    ['over an existing task', () => sam, () => task(TASK, sam, cal, { description: 'replaced' }), 'permission-denied'],
  ]))('%s', async (_title, who, data, expected) => {
    const d = data();
    // An accepted row leaves t-new behind. Without this delete the next row would write over an
    // existing task, and be refused for that instead of for its own reason.
    server.app.store.delete('tasks/t-new');
    const key = String(d['key']);
    expect(await outcome(who().db.set(`tasks/${key}`, d))).toBe(expected);
    // a refused write leaves what was there
    if (expected !== 'ok') expect(server.app.store.get(`tasks/${key}`)?.data ?? null).toEqual(key === TASK ? task(TASK, sam, cal) : null);
  });
});

describe('presence and push fields of a user record', () => {
  it.each(titled<[string, () => Person, () => string, DocumentData, string]>([
    ['a supervisor stamps own lastOnline', () => sam, () => sam.uid, { lastOnline: '2025/03/02' }, 'ok'],
    ['a supervisor writes own push token', () => sam, () => sam.uid, { token: 'tok-1', platform: 'Android' }, 'ok'],
    ['a supervisor changes own type with it', () => sam, () => sam.uid, { lastOnline: '2025/03/02', type: 'Account Admin' }, 'permission-denied'],
    ["a supervisor stamps an administrator's record", () => sam, () => cal.uid, { lastOnline: '2025/03/02' }, 'permission-denied'],
    ["an administrator puts a token into a colleague's record", () => cal, () => sam.uid, { token: 'tok-cal', platform: 'iOS' }, 'permission-denied'],
    ["an administrator stamps a colleague's lastOnline", () => cal, () => sam.uid, { lastOnline: '2025/03/09' }, 'permission-denied'],
    ["an administrator edits a colleague's name", () => cal, () => sam.uid, { name: 'Samuel' }, 'ok'],
    ["a person of another company stamps sam's record", () => ben, () => sam.uid, { lastOnline: '2025/03/02' }, 'permission-denied'],
  ]))('%s', async (_title, who, key, change, expected) => {
    // The records carry over from row to row: after the accepted ones, sam's record holds tok-1
    // and the name Samuel.
    expect(await outcome(who().db.update(`users/${key()}`, change))).toBe(expected);
  });

  it("an administrator's whole-record save keeps a colleague's device fields; a new record is not theirs to write at all", async () => {
    const device = { token: 'tok-sam', platform: 'Android', lastOnline: '2025/03/01' };
    server.app.store.update(`users/${sam.uid}`, device);
    // Read after the device fields are stored, so the copy saved below contains them unchanged.
    // That is why the whole-record save is accepted although an administrator may not set them.
    const current = server.app.store.get(`users/${sam.uid}`)!.data;
    expect(await outcome(cal.db.set(`users/${sam.uid}`, { ...current, contact: '0821234567' }))).toBe('ok');
    // Leaving the token out of a whole-record save would erase it, which counts as changing it and
    // is refused.
    const { token: _token, ...withoutToken } = current;
    expect(await outcome(cal.db.set(`users/${sam.uid}`, withoutToken))).toBe('permission-denied');
    expect(server.app.store.get(`users/${sam.uid}`)!.data).toMatchObject(device);

    const added = { key: 'u-new', name: 'New', companyId: A, type: 'Supervisor' };
    // Refused with device fields, and again below without them, so the token is not the sole
    // reason.
    expect(await outcome(cal.db.set('users/u-new', { ...added, token: 'tok-cal', platform: 'iOS' }))).toBe('permission-denied');
    // a person's first record is their own registration's, or "addUser"'s
    expect(await outcome(cal.db.set('users/u-new', added))).toBe('permission-denied');
  });
});
