/*
 * Runs one real server and checks what live subscriptions deliver after writes to its store. Raw
 * sockets look at the frames themselves, while watchQuery and watchDocument feed Recorders whose
 * deliveries are compared with a fresh query or with expected values. The tests share the store
 * and its twenty sites, so a test that alters them has to leave what later ones count on. Further
 * groups check that a subscription ends with an error once its caller may no longer read the
 * result, and the last group runs applyChanges on its own, without the server.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyChanges } from '../../src/app/backend/embedded/documents.js';
import type { DocumentSnapshot, QuerySnapshot, QuerySpec } from '../../src/app/backend/wire.js';
import type { WriteOp } from '../src/types.js';
import { startServer, type TestServer } from './helper.js';
import { outcome, Recorder, signUp, sleep, type Person } from './documents-fixture.js';

const A = 'live-a';
const B = 'live-b';

let server: TestServer;
let admin: Person;
let guard: Person;
let other: Person;

/**
 * The const keeps op as the literal '==' instead of widening it to string, so the filter fits a
 * QuerySpec.
 */
const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value });
/**
 * Ordering by name fixes each site's place in the result, which the tests use as an index. Without
 * a limit the key is left out altogether rather than sent as undefined.
 */
const sitesOf = (companyId: string, limit?: number): QuerySpec => ({
  collection: 'sites',
  where: [eq('companyId', companyId)],
  orderBy: [{ field: 'name', direction: 'asc' }],
  ...(limit ? { limit } : {}),
});
/**
 * The padding makes text order equal number order: SITE 007 sorts before SITE 010, so site s7
 * stands at index 7 while all twenty are in place.
 */
const name = (i: number) => `SITE ${String(i).padStart(3, '0')}`;
const site = (i: number, companyId = A) => ({ key: `s${i}`, companyId, name: name(i), address: `${i} Main Road, Springs`, client: 'Client Ltd' });

beforeAll(async () => {
  server = await startServer();
  [admin, guard, other] = await Promise.all(['admin@live-a.example', 'guard@live-a.example', 'boss@live-b.example'].map((e) => signUp(server, e)));
  const s = server.app.store;
  // These records can only be written after the sign-ups, because their paths and keys need the
  // uids those hand out. The admin and the guard belong to company A, the third person to B.
  s.set(`users/${admin.uid}`, { key: admin.uid, companyId: A, type: 'Account Admin' });
  s.set(`users/${guard.uid}`, { key: guard.uid, companyId: A, type: 'Technician' });
  s.set(`users/${other.uid}`, { key: other.uid, companyId: B, type: 'Owner' });
  s.batch(Array.from({ length: 20 }, (_, i): WriteOp => ({ type: 'set', path: `sites/s${i}`, data: site(i) })));
});
afterAll(() => server.close());

/** A raw live connection that keeps every frame the server sends (a browser can only parse text frames). */
async function socket(): Promise<{ frames: string[]; send(m: unknown): void; close(): void }> {
  // Only the first "http" is replaced, so http becomes ws and https would become wss.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws/live`);
  const frames: string[] = [];
  // The listener is set before the wait for the connection, so no frame can slip by. A binary
  // frame is kept as a text that is not JSON, so a test that parses it fails.
  ws.on('message', (m, isBinary) => frames.push(isBinary ? '(a binary frame)' : m.toString()));
  await new Promise((r) => ws.once('open', r));
  return { frames, send: (m) => ws.send(JSON.stringify(m)), close: () => ws.close() };
}

/**
 * Polls about every 5 ms and returns at once if the condition already holds. After 5 seconds it
 * throws with the name of what was awaited, which tells apart the several waits within one test.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/** Waits until the last delivery equals what a fresh query answers. */
async function settles(rec: Recorder<QuerySnapshot>, person: Person, spec: QuerySpec): Promise<void> {
  // Documents are reduced to path and data but kept in order, so a right set of documents in the
  // wrong order does not count as settled.
  const fresh = () => person.db.query(spec).then((s) => s.docs.map((d) => [d.path, d.data]));
  let want = await fresh();
  const end = Date.now() + 5000;
  for (;;) {
    // Before the first delivery this is undefined, which never equals the text of a fresh answer,
    // so the loop goes on waiting.
    const got = rec.seen.at(-1)?.docs.map((d) => [d.path, d.data]);
    if (JSON.stringify(got) === JSON.stringify(want)) return;
    // Past the deadline the assertion fails with a readable difference between what was delivered
    // and what was wanted.
    if (Date.now() > end) expect(got).toEqual(want);
    await sleep(10);
    // The query is asked again in each round, so the comparison is with the store as it now stands
    // and not with an answer taken before a write was done.
    want = await fresh();
  }
}

/** Watches the query as the admin and makes each write in turn; after each, what was delivered must equal a fresh query. */
async function stepsSettle(spec: QuerySpec, steps: [string, () => void][]): Promise<void> {
  const rec = new Recorder<QuerySnapshot>();
  const stop = admin.db.watchQuery(spec, rec.next, rec.error);
  // The first snapshot must be in before the first write. Otherwise the write could already be
  // part of that snapshot, and no change would be tested.
  await rec.waitFor(1);
  for (const [step, write] of steps) {
    write();
    // All steps run inside one test, so the step's name is put before the error to show which
    // write broke the result.
    await settles(rec, admin, spec).catch((err) => {
      throw new Error(`${step}: ${err}`);
    });
  }
  expect(rec.errors).toEqual([]);
  stop();
}

describe('a live query is sent what changed', () => {
  it('gets the change of one document, not the whole result again', async () => {
    const live = await socket();
    // another phone of the company on the same query, once under the same id and once under another
    const same = await socket();
    const differing = await socket();
    live.send({ type: 'subscribe', id: 'q', token: admin.token, query: sitesOf(A) });
    same.send({ type: 'subscribe', id: 'q', token: guard.token, query: sitesOf(A) });
    differing.send({ type: 'subscribe', id: 'r', token: guard.token, query: sitesOf(A) });
    // All three need their first snapshot before the write; one served later would find the new
    // address in its snapshot and get no second frame.
    await until(() => live.frames.length === 1 && same.frames.length === 1 && differing.frames.length === 1, 'the first snapshots');
    const first = JSON.parse(live.frames[0]);
    expect(first).toMatchObject({ type: 'snapshot', id: 'q' });
    expect(first.docs).toHaveLength(20);

    server.app.store.update('sites/s7', { address: '7 New Road' });
    await until(() => live.frames.length === 2, 'the change');
    const change = JSON.parse(live.frames[1]);
    expect(change).toMatchObject({ type: 'changes', id: 'q', removed: [], size: 20 });
    // The place is 7 because SITE 007 is the eighth name. The document comes whole, with its
    // unchanged fields too, and not just the new address.
    expect(change.docs).toEqual([{ index: 7, doc: { id: 's7', path: 'sites/s7', exists: true, data: { ...site(7), address: '7 New Road' } } }]);
    // The change holds one document of twenty, so even with its wrapping it must stay below an
    // eighth of the first snapshot.
    expect(live.frames[1].length).toBeLessThan(live.frames[0].length / 8);
    await until(() => same.frames.length === 2 && differing.frames.length === 2, 'the change on the other phones');
    // With the same query and the same id, two different people get the same text to the last
    // character; under another id only the id may differ.
    expect(same.frames[1]).toBe(live.frames[1]);
    expect(JSON.parse(differing.frames[1])).toEqual({ ...change, id: 'r' });
    same.close();
    differing.close();

    // a write that leaves the result as it was sends nothing
    server.app.store.update('sites/s7', { address: '7 New Road' });
    server.app.store.update(`users/${other.uid}`, { name: 'Bea' });
    // There is no event to wait for when nothing should come, so a fixed pause gives a stray frame
    // time to arrive.
    await sleep(100);
    expect(live.frames).toHaveLength(2);
    live.close();
  });

  it('gets every change whole and in order, whatever its length', async () => {
    const live = await socket();
    live.send({ type: 'subscribe', id: 'q', token: admin.token, query: sitesOf(A) });
    // Two subscriptions share this connection: q holds the whole list and d the single site s3, so
    // a write to s3 concerns both.
    live.send({ type: 'subscribe', id: 'd', token: admin.token, path: 'sites/s3' });
    await until(() => live.frames.length === 2, 'the first snapshots');
    const s = server.app.store;
    // a frame's length takes 7, 16 or 64 bits, by how long it is
    const long = 'x'.repeat(70_000);
    // 70,000 characters are more than the 65,535 bytes a 16-bit length can tell, so the first
    // write needs the 64-bit form. The writes after it show that the shorter forms still follow
    // correctly on the same connection.
    const writes: [string, () => void][] = [
      ['a document of 70 kB', () => s.update('sites/s3', { notes: long })],
      ['a short change', () => s.update('sites/s3', { notes: 'short' })],
      ['a removal', () => s.delete('sites/s19')],
    ];
    for (const [what, write] of writes) {
      const before = live.frames.length;
      write();
      // A write to s3 brings one frame for each subscription, two in all. Removing s19 touches
      // only the query, so one frame is enough.
      await until(() => live.frames.length >= before + (what === 'a removal' ? 1 : 2), what);
    }
    // The first two frames are the opening snapshots and are skipped.
    const got = live.frames.slice(2).map((f) => JSON.parse(f));
    // each subscription's own changes in the order they were made, every one whole
    const notes = (id: string) =>
      got.filter((m) => m.id === id).map((m) => [m.type, String(m.doc?.data?.notes ?? m.docs?.[0]?.doc.data.notes ?? m.removed).length]);
    // Lengths stand in for the contents: 70,000 for the long note, 5 for "short". The removal has
    // no documents, so the fallback turns its list of one path into the text sites/s19, which has
    // 9 characters.
    expect(notes('q')).toEqual([['changes', long.length], ['changes', 5], ['changes', 'sites/s19'.length]]);
    // A watched document arrives as a whole snapshot each time, not as a list of changes. The
    // removal of s19 does not show up here.
    expect(notes('d')).toEqual([['snapshot', long.length], ['snapshot', 5]]);
    // The last frame is the removal. Below 126 bytes a WebSocket length fits the 7-bit form, so
    // this proves that the shortest form was covered too.
    expect(live.frames.at(-1)!.length).toBeLessThan(126);
    live.close();
    s.set('sites/s3', site(3));
    s.set('sites/s19', site(19));
  });

  it('hands pages the whole ordered result, each delivery their own copy', async () => {
    const rec = new Recorder<QuerySnapshot>();
    const stop = admin.db.watchQuery(sitesOf(A), rec.next, rec.error);
    await rec.waitFor(1);
    // a page that changes what it was handed changes nothing in the next delivery
    rec.seen[0].docs[3].data!['name'] = 'SCRIBBLED';
    server.app.store.update('sites/s5', { client: 'Other Ltd', contacts: [{ name: 'Ann', phones: ['011'] }] });
    await rec.waitFor(2);
    // All twenty names must be there though only s5 was written, and index 3 must read SITE 003
    // again despite the scribble.
    expect(rec.seen[1].docs.map((d) => d.data?.['name'])).toEqual(Array.from({ length: 20 }, (_, i) => name(i)));
    expect(rec.seen[1].docs[5].data?.['client']).toBe('Other Ltd');
    expect(rec.seen[1].size).toBe(20);
    // nor does a change deep inside one
    const contacts = rec.seen[1].docs[5].data!['contacts'] as { name: string; phones: string[] }[];
    contacts[0].phones.push('SCRIBBLED');
    contacts.push({ name: 'SCRIBBLED', phones: [] });
    // The write goes to another site on purpose: the contacts of s5 in the third delivery then
    // come from what the client held, and would show the scribbles if pages shared that copy.
    server.app.store.update('sites/s6', { client: 'Other Ltd' });
    await rec.waitFor(3);
    expect(rec.seen[2].docs[5].data?.['contacts']).toEqual([{ name: 'Ann', phones: ['011'] }]);
    stop();
    // The site is written whole because site(5) has no contacts, while an update of the client
    // alone would leave them behind.
    server.app.store.set('sites/s5', site(5));
    server.app.store.update('sites/s6', { client: 'Client Ltd' });
  });

  it('keeps a limited window right as documents enter, move, leave and come back', async () => {
    const s = server.app.store;
    // The steps build on each other. The window opens as s0 to s14; deleting s3 brings in s15, and
    // ZULU sends s0 past the end and brings in s16. AAA then pushes s16 out, and it returns when
    // s1 goes to company B. The final batch undoes several of these at once, so documents enter
    // and leave in a single change.
    await stepsSettle(sitesOf(A, 15), [
      ['a document in the window is deleted: the 16th enters', () => s.delete('sites/s3')],
      ['a document moves from the top to past the end', () => s.update('sites/s0', { name: 'ZULU' })],
      ['a new document enters at the top and pushes the last out', () => s.set('sites/n1', { ...site(1), key: 'n1', name: 'AAA' })],
      ['a document moves within the window', () => s.update('sites/s10', { name: 'SITE 001a' })],
      ['a document stops matching the filter', () => s.update('sites/s1', { companyId: B })],
      ['a document outside the window changes', () => s.update('sites/s19', { client: 'Far Ltd' })],
      ['several change in one write', () => s.batch([
        { type: 'delete', path: 'sites/n1' },
        { type: 'set', path: 'sites/s3', data: site(3) },
        { type: 'update', path: 'sites/s0', data: { name: name(0) } },
        { type: 'update', path: 'sites/s1', data: { companyId: A } },
      ])],
    ]);
    // The batch has already put back s0, s1 and s3; s10 still sorts right after s1 until its name
    // is restored.
    s.update('sites/s10', { name: name(10) });
  });

  it('keeps the window right as documents change in and around what the query reads', async () => {
    const s = server.app.store;
    await stepsSettle(sitesOf(A, 15), [
      ['a field the query does not read', () => s.update('sites/s4', { client: 'Inplace Ltd' })],
      ['the ordered field written again as it was, with another', () => s.update('sites/s5', { name: name(5), client: 'Same Name Ltd' })],
      ['two writes to one document in the same moment', () => {
        // Nothing is awaited between the two writes, so they may be told together or apart. Only
        // the end state, Second Ltd, has to match.
        s.update('sites/s6', { client: 'First Ltd' });
        s.update('sites/s6', { client: 'Second Ltd' });
      }],
      ['one in place and one that moves, in the same moment', () => {
        // Seen alone, s7 keeps its place. But SITE 000a puts s8 at index 1, which pushes s7 from 7
        // to 8, so both effects must be worked out together.
        s.update('sites/s7', { client: 'Stays Ltd' });
        s.update('sites/s8', { name: 'SITE 000a' });
      }],
      ['the ordered field taken away', () => s.set('sites/s9', { key: 's9', companyId: A, client: 'No Name Ltd' })],
      ['the ordered field as a number', () => s.update('sites/s2', { name: 2 })],
      ['a document of the window rewritten whole, the same where the query reads', () => s.set('sites/s3', { ...site(3), client: 'Whole Ltd', extra: { deep: [1, 2] } })],
    ]);
    // These are the eight sites the steps altered. They are written whole, since s9 needs its name
    // and address back as well.
    s.batch([2, 3, 4, 5, 6, 7, 8, 9].map((i): WriteOp => ({ type: 'set', path: `sites/s${i}`, data: site(i) })));
  });

  it('stays right through many random writes', async () => {
    const spec = sitesOf(A, 15);
    const rec = new Recorder<QuerySnapshot>();
    const stop = admin.db.watchQuery(spec, rec.next, rec.error);
    await rec.waitFor(1);
    // The fixed seed gives the same writes in every run, so a failing round can be repeated. Each
    // call yields a number from 0 up to but not including 1.
    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 60; round++) {
      // A batch holds one or two writes, and with only twelve paths both can fall on the same
      // document.
      const writes: WriteOp[] = Array.from({ length: 1 + Math.floor(next() * 2) }, () => {
        const path = `sites/r${Math.floor(next() * 12)}`;
        // The roll picks the kind of write: below 0.4 a delete, which may name a document that
        // does not exist, from 0.4 to 0.9 a site of company A, and above that one of B, which the
        // filter must keep out.
        const roll = next();
        if (roll < 0.4) return { type: 'delete', path };
        // names among those of the window, so documents enter, leave and tie with it
        return { type: 'set', path, data: { key: path.slice(6), companyId: roll < 0.9 ? A : B, name: name(Math.floor(next() * 25)) } };
      });
      server.app.store.batch(writes);
      // Settling after every batch pins a mismatch to the round that caused it, before later
      // writes could cover it up.
      await settles(rec, admin, spec);
    }
    await settles(rec, admin, spec);
    expect(rec.errors).toEqual([]);
    stop();
    server.app.store.batch(Array.from({ length: 12 }, (_, i): WriteOp => ({ type: 'delete', path: `sites/r${i}` })));
  });
});

describe('a live subscriber never sees what its caller may not read', () => {
  it('ends the query of a person who leaves the company, while a colleague on the same query goes on', async () => {
    const leaver = await signUp(server, 'leaver@live-a.example');
    server.app.store.set(`users/${leaver.uid}`, { key: leaver.uid, companyId: A, type: 'Technician' });
    const stays = new Recorder<QuerySnapshot>();
    const leaves = new Recorder<QuerySnapshot>();
    guard.db.watchQuery(sitesOf(A), stays.next, stays.error);
    const stop = leaver.db.watchQuery(sitesOf(A), leaves.next, leaves.error);
    await Promise.all([stays.waitFor(1), leaves.waitFor(1)]);

    // The write touches the person's own record and no site. The query's result stays the same, so
    // only a new decision about the caller can end it.
    server.app.store.update(`users/${leaver.uid}`, { companyId: B });
    expect((await leaves.waitForError()).code).toBe('permission-denied');
    // This comes after the refusal has arrived, so a query that was still being served would now
    // deliver a second time.
    server.app.store.update('sites/s2', { client: 'After Ltd' });
    await stays.waitFor(2);
    // The colleague's delivery shows that the write went out; the pause leaves time for a wrong
    // one to reach the leaver.
    await sleep(50);
    expect(leaves.seen).toHaveLength(1);
    expect(stays.seen.at(-1)!.docs[2].data?.['client']).toBe('After Ltd');
    expect(stays.errors).toEqual([]);
    stop();
    server.app.store.update('sites/s2', { client: 'Client Ltd' });
  });

  it('refuses a result that comes to hold a document its caller may not read, rather than trim it', async () => {
    // the user list a person may run on their own key, and a record of another company that claims that key
    const spec: QuerySpec = { collection: 'users', where: [eq('key', guard.uid)] };
    const rec = new Recorder<QuerySnapshot>();
    guard.db.watchQuery(spec, rec.next, rec.error);
    expect((await rec.waitFor(1)).docs.map((d) => d.path)).toEqual([`users/${guard.uid}`]);
    // The filter looks only at key, so this record of company B enters the guard's result beside
    // the guard's own. The whole query must then end, and the secret must not appear in any
    // delivery.
    server.app.store.set('users/impostor', { key: guard.uid, companyId: B, type: 'Owner', secret: 'of B' });
    expect((await rec.waitForError()).code).toBe('permission-denied');
    expect(JSON.stringify(rec.seen)).not.toContain('of B');
    server.app.store.delete('users/impostor');
  });

  it("decides again when a document the rules read changes: a person moved to another company closes their site links", async () => {
    const s = server.app.store;
    s.set('users/moving', { key: 'moving', companyId: A, type: 'Technician' });
    s.set('users/moving/sites/d1', { key: 'd1', name: 'NORTH' });
    const rec = new Recorder<QuerySnapshot>();
    // What is watched lies below users/moving, while the record that decides access is not part of
    // the result. A change to that parent must still reach this subscription.
    guard.db.watchQuery({ collection: 'users/moving/sites' }, rec.next, rec.error);
    expect((await rec.waitFor(1)).size).toBe(1);
    s.update('users/moving', { companyId: B });
    expect((await rec.waitForError()).code).toBe('permission-denied');
    // The list itself changes only now, after the end; the count of one delivery shows that
    // nothing more was sent.
    s.update('users/moving/sites/d1', { name: 'NORTH of B' });
    await sleep(50);
    expect(rec.seen).toHaveLength(1);
  });

  it('decides again when a collection the rules looked through changes: records of a removed template close', async () => {
    const s = server.app.store;
    // Without its space, this form's name is the name of the collection queried below.
    s.set(`companies/${A}/forms/-patrol`, { name: 'Patrol Log' });
    s.set('PatrolLog/p1', { key: 'p1', companyId: A, date: '2025/01/01' });
    const rec = new Recorder<QuerySnapshot>();
    guard.db.watchQuery({ collection: 'PatrolLog', where: [eq('companyId', A)] }, rec.next, rec.error);
    expect((await rec.waitFor(1)).size).toBe(1);
    // The record p1 is left alone. Only the form goes, and that must be enough to end the query.
    s.delete(`companies/${A}/forms/-patrol`);
    expect((await rec.waitForError()).code).toBe('permission-denied');
  });

  it('watched documents: another company never gets one that comes to be theirs, nor the same document later', async () => {
    const s = server.app.store;
    s.set('sites/flip', { key: 'flip', companyId: A, name: 'FLIP' });
    const mine = new Recorder<DocumentSnapshot>();
    const theirs = new Recorder<DocumentSnapshot>();
    admin.db.watchDocument('sites/flip', mine.next, mine.error);
    other.db.watchDocument('sites/flip', theirs.next, theirs.error);
    await mine.waitFor(1);
    // The site still belongs to company A here, so the other company's watch is refused at the
    // start.
    expect((await theirs.waitForError()).code).toBe('permission-denied');
    // One write both takes the site from A and gives it to B. The admin must not see the new name,
    // and the watch that was refused earlier must not come back to life.
    s.update('sites/flip', { companyId: B, name: 'FLIP OF B' });
    expect((await mine.waitForError()).code).toBe('permission-denied');
    expect(mine.seen.map((d) => d.data?.['name'])).toEqual(['FLIP']);
    expect(theirs.seen).toEqual([]);
  });

  describe('one change reaches exactly those the rules let read it, whatever order they subscribed in', () => {
    // the vendor's desk: an operator who is otherwise a technician of company A, like the guard
    let desk: Person;
    beforeAll(async () => {
      desk = await signUp(server, 'desk@live-a.example');
      server.app.store.set(`users/${desk.uid}`, { key: desk.uid, companyId: A, type: 'Technician' });
      // The account id is known only after sign-up, so it is added to the configuration of the
      // server already running.
      server.app.config.operatorAccountIds.push(desk.uid);
    });
    afterAll(() => {
      const ids = server.app.config.operatorAccountIds;
      // The same array is edited in place, so the desk loses its operator rights before later
      // tests run.
      ids.splice(ids.indexOf(desk.uid), 1);
    });
    // A function is needed because these variables are filled in beforeAll, after the describe
    // body has run; a plain object built here would hold undefined.
    const people = () => ({ admin, guard, other, desk });
    type Who = keyof ReturnType<typeof people>;

    /** Subscribes each in turn (each served before the next), then makes the change; who got it, and who was refused. */
    async function deliveries<T extends DocumentSnapshot | QuerySnapshot>(
      order: Who[],
      watch: (db: Person['db'], rec: Recorder<T>) => () => void,
      change: () => void,
    ): Promise<{ got: Who[]; refused: Who[] }> {
      const recs = new Map<Who, Recorder<T>>();
      const stops: (() => void)[] = [];
      for (const who of order) {
        const rec = new Recorder<T>();
        stops.push(watch(people()[who].db, rec));
        await rec.waitFor(1);
        recs.set(who, rec);
      }
      change();
      // Each watcher ends in one of two ways, with a second delivery or with an error. One that
      // gets neither makes the wait time out.
      await Promise.all([...recs.values()].map((rec) => until(() => rec.seen.length === 2 || rec.errors.length > 0, 'every delivery')));
      // The pause lets a surplus delivery arrive. Someone with three deliveries would land in
      // neither list and fail the comparison.
      await sleep(50);
      stops.forEach((stop) => stop());
      for (const [who, rec] of recs) if (rec.errors.length) expect(JSON.stringify(rec.seen), who).not.toContain('of B');
      // Names are sorted so that the result does not depend on the order of subscribing.
      const sorted = (pick: (rec: Recorder<T>) => boolean) => [...recs].filter(([, rec]) => pick(rec)).map(([who]) => who).sort();
      // An error with another code fails here instead of passing for a refusal.
      expect(sorted((rec) => rec.errors.some((e) => e.code !== 'permission-denied'))).toEqual([]);
      return { got: sorted((rec) => rec.errors.length === 0 && rec.seen.length === 2), refused: sorted((rec) => rec.errors.length > 0) };
    }

    it.each<[string, Who[]]>([
      ['the desk first', ['desk', 'guard', 'admin', 'other']],
      ['its own company last', ['guard', 'admin', 'other', 'desk']],
      ['another company first', ['other', 'admin', 'desk', 'guard']],
    ])('a watched record that comes into being under another company (%s)', async (_, order) => {
      // Each row starts with a different person, so each gets its own path. The record does not
      // exist yet, and all four are first served its absence.
      const path = `users/newcomer-${order[0]}`;
      const result = await deliveries<DocumentSnapshot>(
        order,
        (db, rec) => db.watchDocument(path, rec.next, rec.error),
        () => server.app.store.set(path, { key: 'newcomer', companyId: B, type: 'Technician', secret: 'of B' }),
      );
      // The desk may read it as operator and the other person as owner in company B; the two from
      // company A are refused.
      expect(result).toEqual({ got: ['desk', 'other'], refused: ['admin', 'guard'] });
      server.app.store.delete(path);
    });

    it.each<[string, Who[]]>([
      ['the desk first', ['desk', 'guard']],
      ['the guard first', ['guard', 'desk']],
    ])('a record of another company that enters a query both may run (%s)', async (_, order) => {
      // Both start with the guard's own record as the only match. The new one shares its key, so
      // the same change has to reach the desk and end the guard's query.
      const result = await deliveries<QuerySnapshot>(
        order,
        (db, rec) => db.watchQuery({ collection: 'users', where: [eq('key', guard.uid)] }, rec.next, rec.error),
        () => server.app.store.set('users/impostor', { key: guard.uid, companyId: B, type: 'Technician', secret: 'of B' }),
      );
      expect(result).toEqual({ got: ['desk'], refused: ['guard'] });
      server.app.store.delete('users/impostor');
    });
  });

  it('sign-out ends only that session’s live queries, not those of the same person elsewhere', async () => {
    const signIn = async () =>
      (await (
        await fetch(`${server.url}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: guard.email, password: 'secret-pass-1' }) })
      ).json()) as { idToken: string; refreshToken: string };
    // Two sign-ins of the same person give two sessions, each with its own tokens.
    const phone = await signIn();
    const desk = await signIn();
    const [onPhone, onDesk] = [await socket(), await socket()];
    onPhone.send({ type: 'subscribe', id: 'p', token: phone.idToken, query: sitesOf(A) });
    onDesk.send({ type: 'subscribe', id: 'd', token: desk.idToken, query: sitesOf(A) });
    await until(() => onPhone.frames.length === 1 && onDesk.frames.length === 1, 'both snapshots');
    const out = await fetch(`${server.url}/auth/signout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${phone.idToken}` },
      body: JSON.stringify({ refreshToken: phone.refreshToken }),
    });
    expect(out.status).toBe(200);
    await until(() => onPhone.frames.length === 2, 'the end of the phone’s query');
    expect(JSON.parse(onPhone.frames[1])).toMatchObject({ type: 'error', id: 'p', code: 'unauthenticated' });
    // This is written once the phone's query has ended. The frame on the desk proves the change
    // was sent, so the phone's count of two means it was left out.
    server.app.store.update('sites/s4', { client: 'Desk Ltd' });
    await until(() => onDesk.frames.length === 2, 'the desk’s change');
    expect(JSON.parse(onDesk.frames[1])).toMatchObject({ type: 'changes', id: 'd' });
    await sleep(50);
    expect(onPhone.frames).toHaveLength(2);
    expect(await outcome(guard.db.get('sites/s4'))).toBe('ok');
    onPhone.close();
    onDesk.close();
    server.app.store.update('sites/s4', { client: 'Client Ltd' });
  });
});

describe('the app applies the changes it is sent', () => {
  // The number n tells a newly sent version of a document from the held one, which has 0.
  const doc = (path: string, n = 0): DocumentSnapshot => ({ id: path.split('/')[1], path, exists: true, data: { n } });
  const held = ['c/a', 'c/b', 'c/c'].map((p) => doc(p));

  // Each row gives the removed paths, the placed documents, the new size and the expected paths,
  // where null means the change is refused. In the row with a move to the front, a goes, c takes
  // index 0 and d index 2, so the remaining b fills index 1. Where the size does not add up, three
  // held and one new make 4, not 3.
  it.each<[string, unknown, unknown, unknown, string[] | null]>([
    ['a change in place', [], [{ index: 1, doc: doc('c/b', 1) }], 3, ['c/a', 'c/b', 'c/c']],
    ['two changes in place', [], [{ index: 0, doc: doc('c/a', 1) }, { index: 2, doc: doc('c/c', 1) }], 3, ['c/a', 'c/b', 'c/c']],
    ['a change that moves its document to where another was', [], [{ index: 0, doc: doc('c/b', 1) }], 3, ['c/b', 'c/a', 'c/c']],
    ['the same place twice', [], [{ index: 1, doc: doc('c/b', 1) }, { index: 1, doc: doc('c/b', 2) }], 3, null],
    ['a move to the front, one gone, one new at the end', ['c/a'], [{ index: 0, doc: doc('c/c', 1) }, { index: 2, doc: doc('c/d') }], 3, ['c/c', 'c/b', 'c/d']],
    ['a removal the app never held', ['c/x'], [], 2, null],
    ['a size that does not add up', [], [{ index: 0, doc: doc('c/d') }], 3, null],
    ['a place past the end', [], [{ index: 9, doc: doc('c/d') }], 4, null],
    ['places out of order', [], [{ index: 2, doc: doc('c/d') }, { index: 0, doc: doc('c/e') }], 5, null],
    ['a malformed list', 'c/a', [], 2, null],
  ])('%s', (_case, removed, docs, size, want) => {
    const got = applyChanges(held, removed, docs, size);
    expect(got?.map((d) => d.path) ?? null).toEqual(want);
    // what the app held is left as it was, and each document placed is the one sent
    expect(held.map((d) => d.data)).toEqual([{ n: 0 }, { n: 0 }, { n: 0 }]);
    // toContain compares by identity, so the result must hold the very objects that were sent. A
    // refused change has none to check.
    for (const u of (got ? docs : []) as { doc: DocumentSnapshot }[]) expect(got).toContain(u.doc);
  });
});
