/*
 * Starts one server, seeds it and checks which reads, queries, live watches and writes it answers
 * or refuses for a given person. The seeds go straight into the store, past the rules under test,
 * while the tests act through a person's own client. Table rows hold functions that run when their
 * test does, and outcome gives back "ok" or the error code, so a refusal is compared like any
 * other value. The store is shared and rows run in order, so a row can rely on an earlier one, as
 * the edits of users/u1 do. Tests about joining a company sign up a fresh person, because a link
 * to a company cannot be undone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, QuerySpec, WriteOp } from '../../src/app/backend/wire.js';
import { startServer, type TestServer } from './helper.js';
import { client, outcome, Recorder, signUp, type Person } from './documents-fixture.js';

/**
 * Filled in by beforeAll, whereas the it.each tables are built earlier, while the file is being
 * collected. A row that read alice.uid directly instead of inside a function would fail on
 * undefined.
 */
let server: TestServer;
let alice: Person; // administrator of company A
let bob: Person; // supervisor of company B
let op: Person; // one of the operator's accounts
const A = 'company-a';
const B = 'company-b';

// Sign-up has to come first, since the uids it returns are used as document ids and key fields in
// the seeds below.
beforeAll(async () => {
  server = await startServer();
  // Running the sign-ups side by side is fine for the destructuring: Promise.all returns results
  // in the order of its input, whichever finishes first.
  [alice, bob, op] = await Promise.all([
    signUp(server, 'alice@a.example'),
    signUp(server, 'bob@b.example'),
    signUp(server, 'desk@vendor.example'),
  ]);
  // Operators are named by account id in the configuration, and the id exists only after sign-up,
  // so the list of the running app is extended in place.
  server.app.config.operatorAccountIds.push(op.uid);
  const s = server.app.store;
  s.set(`companies/${A}`, { key: A, email: alice.email, name: 'A' });
  s.set(`companies/${B}`, { key: B, email: 'boss@b.example', name: 'B' });
  s.set(`companies/${B}/forms/-site-visit`, { name: 'SITE VISIT' });
  // The collection SITEVISITREPORT takes its name from this template without the spaces. Alice's
  // rows that query and write that collection need company A to have it.
  s.set(`companies/${A}/forms/-site-visit-report`, { name: 'SITE VISIT REPORT' });
  s.set(`companies/${B}/formCollections/SITEVISIT`, { form: '-site-visit' });
  s.set(`users/${alice.uid}`, { key: alice.uid, companyId: A, type: 'Account Admin', permission: 'Admin', name: 'Alice' });
  s.set(`users/${bob.uid}`, { key: bob.uid, companyId: B, type: 'Supervisor', permission: 'Admin', name: 'Bob' });
  s.set(`users/${op.uid}`, { key: op.uid, companyId: '', type: 'Owner', name: 'Desk' });
  s.set('sites/sa', { companyId: A, name: 'SITE A' });
  s.set('sites/sb', { companyId: B, name: 'SITE B' });
  s.set('sites/sb/documents/d1', { companyId: B, name: 'scan' });
  s.set(`scanDocs/${B}/documents/1234567890`, { companyId: B, key: '1234567890' });
  // Company B's record lies in a collection that company A also uses, so alice's refused read of
  // it tests the companyId and not the collection name.
  s.set('SITEVISITREPORT/r1', { companyId: B, userId: bob.uid });
  s.set('Bugs/bug1', { details: 'crash', email: bob.email });
  s.set('default-forms/f1', { name: 'SITE VISIT' });
  s.set('users/plant', { key: 'plant', companyId: 'k-z', type: 'Manager' });
});
// If startServer fails, server stays undefined and this hook still runs; the optional call keeps a
// second error from hiding the first.
afterAll(async () => server?.close());

/**
 * The const assertion keeps op as the literal '==' instead of a plain string, which the typed
 * filter of a query would not accept.
 */
const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value });

describe('company data is for its members only', () => {
  // A query is refused as a whole, not cut down to the documents one may see. The site queries
  // that pass pin companyId to company A by equality; an "in" over [A, B] is refused although A is
  // in the list, and so is a filter on the name alone. The cursor row has an allowed filter and
  // still fails, because its starting position would be taken from company B's document.
  it.each<[string, () => Promise<unknown>, string]>([
    ['read own site', () => alice.db.get('sites/sa'), 'ok'],
    ["read B's site", () => alice.db.get('sites/sb'), 'permission-denied'],
    ["read B's company", () => alice.db.get(`companies/${B}`), 'permission-denied'],
    ["read B's templates", () => alice.db.get(`companies/${B}/forms/-site-visit`), 'permission-denied'],
    ["read B's user", () => alice.db.get(`users/${bob.uid}`), 'permission-denied'],
    ["read a scan of B's site", () => alice.db.get('sites/sb/documents/d1'), 'permission-denied'],
    ["read B's register of scans", () => alice.db.get(`scanDocs/${B}/documents/1234567890`), 'permission-denied'],
    ["read B's form record", () => alice.db.get('SITEVISITREPORT/r1'), 'permission-denied'],
    ['query own sites', () => alice.db.query({ collection: 'sites', where: [eq('companyId', A)] }), 'ok'],
    ['query all sites', () => alice.db.query({ collection: 'sites' }), 'permission-denied'],
    ["query B's sites", () => alice.db.query({ collection: 'sites', where: [eq('companyId', B)] }), 'permission-denied'],
    ['query sites by name only', () => alice.db.query({ collection: 'sites', where: [eq('name', 'SITE B')] }), 'permission-denied'],
    [
      'query sites with "in" over two companies',
      () => alice.db.query({ collection: 'sites', where: [{ field: 'companyId', op: 'in', value: [A, B] }] }),
      'permission-denied',
    ],
    ["query B's templates", () => alice.db.query({ collection: `companies/${B}/forms` }), 'permission-denied'],
    ["read B's lookup of template collections", () => alice.db.get(`companies/${B}/formCollections/SITEVISIT`), 'permission-denied'],
    ["query B's lookup of template collections", () => alice.db.query({ collection: `companies/${B}/formCollections` }), 'permission-denied'],
    ['query own templates', () => alice.db.query({ collection: `companies/${A}/forms` }), 'ok'],
    ["query a scan list of B's site", () => alice.db.query({ collection: 'sites/sb/documents' }), 'permission-denied'],
    ["query B's users", () => alice.db.query({ collection: 'users', where: [eq('companyId', B)] }), 'permission-denied'],
    ['query all users', () => alice.db.query({ collection: 'users', orderBy: [{ field: 'company', direction: 'asc' }] }), 'permission-denied'],
    ['query own users', () => alice.db.query({ collection: 'users', where: [eq('companyId', A)] }), 'ok'],
    ['query own form records', () => alice.db.query({ collection: 'SITEVISITREPORT', where: [eq('companyId', A)] }), 'ok'],
    [
      "page after B's document as a cursor",
      () =>
        alice.db.query({
          collection: 'sites',
          where: [eq('companyId', A)],
          orderBy: [{ field: 'name', direction: 'asc' }],
          cursors: [{ kind: 'startAfter', docPath: 'sites/sb' }],
        }),
      'permission-denied',
    ],
    ['write a site for B', () => alice.db.set('sites/new', { companyId: B }), 'permission-denied'],
    ['write a site with no company', () => alice.db.set('sites/new', { name: 'x' }), 'permission-denied'],
    ["overwrite B's site", () => alice.db.set('sites/sb', { companyId: A }), 'permission-denied'],
    ["update B's site", () => alice.db.update('sites/sb', { name: 'mine' }), 'permission-denied'],
    ["delete B's site", () => alice.db.delete('sites/sb'), 'permission-denied'],
    ['move own site to B', () => alice.db.update('sites/sa', { companyId: B }), 'permission-denied'],
    ["add a scan under B's site", () => alice.db.set('sites/sb/documents/d2', { companyId: A }), 'permission-denied'],
    ["write B's templates", () => alice.db.set(`companies/${B}/forms/x`, { name: 'x' }), 'permission-denied'],
    ["write B's lookup of template collections", () => alice.db.set(`companies/${B}/formCollections/SITEVISIT`, { form: '-site-visit' }), 'permission-denied'],
    ['write the own lookup of a template', () => alice.db.set(`companies/${A}/formCollections/SITEVISITREPORT`, { form: '-site-visit-report' }), 'ok'],
    ["change B's company", () => alice.db.update(`companies/${B}`, { name: 'taken' }), 'permission-denied'],
    ['add a form record for B', () => alice.db.set('SITEVISITREPORT/r2', { companyId: B }), 'permission-denied'],
    ['add an own form record', () => alice.db.set('SITEVISITREPORT/r3', { companyId: A, userId: alice.uid }), 'ok'],
  ])('alice (company A): %s → %s', async (_what, act, expected) => {
    // Refused writes must also leave the seeds as they were, since later rows and tests read the
    // same sites.
    expect(await outcome(act())).toBe(expected);
  });

  // Covers a single document, a filtered query and an unfiltered one, because each could be let
  // through separately.
  it("live reads of B's documents and queries are refused, and stay silent", async () => {
    const doc = new Recorder<DocumentSnapshot>();
    alice.db.watchDocument('sites/sb', doc.next, doc.error);
    const query = new Recorder<unknown>();
    alice.db.watchQuery({ collection: 'sites', where: [eq('companyId', B)] }, query.next, query.error);
    const all = new Recorder<unknown>();
    alice.db.watchQuery({ collection: 'sites' }, all.next, all.error);
    // All three refusals must be in before the update below. Otherwise the silence could just mean
    // that a watch was still being set up.
    for (const r of [doc, query, all]) expect((await r.waitForError()).code).toBe('permission-denied');
    // This one change concerns all three watches: it is the watched document, it matches companyId
    // B, and it lies in sites.
    server.app.store.update('sites/sb', { name: 'changed' });
    // Silence gives no event to wait for, so a fixed 150 ms leaves time for a wrongly sent
    // snapshot to arrive.
    await new Promise((r) => setTimeout(r, 150));
    // The lists are empty from the start, so this also rules out a first snapshot sent before the
    // refusal.
    expect([doc.seen, query.seen, all.seen]).toEqual([[], [], []]);
  });

  it('a watched document that comes to name another company is cut off', async () => {
    await alice.db.set('sites/shared', { companyId: A, name: 'one' });
    const rec = new Recorder<DocumentSnapshot>();
    alice.db.watchDocument('sites/shared', rec.next, rec.error);
    // The first snapshot proves that the watch was accepted while the document named company A.
    // Without it, the error below could be an ordinary refusal at the start.
    await rec.waitFor(1);
    // only server code could do this; the watcher must not see the result
    server.app.store.set('sites/shared', { companyId: B, name: 'secret' });
    expect((await rec.waitForError()).code).toBe('permission-denied');
    // The name "secret" would show up here if the change were delivered before the right to read
    // was looked at again.
    expect(rec.seen.map((s) => s.data?.['name'])).toEqual(['one']);
  });

  it('without a valid token nothing is answered', async () => {
    // A missing token and an unreadable one must be treated alike.
    for (const db of [client(server, null), client(server, 'not-a-token')]) {
      // Any signed-in person may read default-forms, so this refusal can come from the token
      // alone.
      expect(await outcome(db.get('default-forms/f1'))).toBe('unauthenticated');
      expect(await outcome(db.set('sites/x', { companyId: A }))).toBe('unauthenticated');
      const rec = new Recorder<unknown>();
      // The live connection carries its token separately from the HTTP calls, and its refusal
      // arrives through the error callback instead of a rejected promise.
      db.watchDocument('default-forms/f1', rec.next, rec.error);
      expect((await rec.waitForError()).code).toBe('unauthenticated');
    }
  });
});

describe('people and their rights', () => {
  const me = () => `users/${bob.uid}`;
  // Values are judged, not the mere presence of a field: bob may replace his whole record as long
  // as type, permission and companyId stay the same, while a merge that changes the type is
  // refused. The rows about u1 depend on their order. The client's attempt to add u1 fails, the
  // row in brackets then stores it, and the following rows edit it and its site list.
  it.each<[string, () => Promise<unknown>, string]>([
    ['promote own type', () => bob.db.update(me(), { type: 'Owner' }), 'permission-denied'],
    ['change own permission', () => bob.db.update(me(), { permission: 'Super' }), 'permission-denied'],
    ['join another company', () => bob.db.update(me(), { companyId: A }), 'permission-denied'],
    ['leave the company', () => bob.db.update(me(), { companyId: '' }), 'permission-denied'],
    [
      'promote through a whole replace',
      () => bob.db.set(me(), { key: bob.uid, companyId: B, type: 'Account Admin', permission: 'Admin' }),
      'permission-denied',
    ],
    ['promote through a merge', () => bob.db.set(me(), { type: 'Admin' }, { merge: true }), 'permission-denied'],
    ['edit own name and token', () => bob.db.update(me(), { name: 'Robert', token: 't', lastOnline: '2024/03/05' }), 'ok'],
    [
      'replace own record keeping the rights',
      () => bob.db.set(me(), { key: bob.uid, companyId: B, type: 'Supervisor', permission: 'Admin', name: 'Bob' }),
      'ok',
    ],
    ['add a user as a non-administrator', () => bob.db.set('users/u-new', { companyId: B, type: 'Manager' }), 'permission-denied'],
    // a person's first record is their registration's, or "addUser"'s, which the server writes
    ['add a user as the administrator', () => alice.db.set('users/u1', { key: 'u1', companyId: A, type: 'Manager', name: 'M' }), 'permission-denied'],
    ['(the user added through "addUser")', async () => server.app.store.set('users/u1', { key: 'u1', companyId: A, type: 'Manager', name: 'M' }), 'ok'],
    ['add a user to another company', () => alice.db.set('users/u2', { key: 'u2', companyId: B, type: 'Manager' }), 'permission-denied'],
    ['add an "Owner"', () => alice.db.set('users/u3', { key: 'u3', companyId: A, type: 'Owner' }), 'permission-denied'],
    ['edit an own user', () => alice.db.update('users/u1', { type: 'Supervisor', name: 'S' }), 'ok'],
    ['move an own user away', () => alice.db.update('users/u1', { companyId: B }), 'permission-denied'],
    ["edit another company's user", () => alice.db.update(me(), { name: 'x' }), 'permission-denied'],
    ["write a user's site list", () => alice.db.set('users/u1/sites/sa', { key: 'sa', name: 'SITE A' }), 'ok'],
    ["read another company's user site list", () => bob.db.query({ collection: 'users/u1/sites' }), 'permission-denied'],
    ['follow own record by key', () => bob.db.query({ collection: 'users', where: [eq('key', bob.uid)] }), 'ok'],
    ["follow someone else's record by key", () => bob.db.query({ collection: 'users', where: [eq('key', alice.uid)] }), 'permission-denied'],
  ])('%s → %s', async (_what, act, expected) => {
    // The row in brackets makes no request. It writes to the store and resolves, which outcome
    // reports as "ok", and it stands in the table to prepare u1 for the rows after it.
    expect(await outcome(act())).toBe(expected);
  });

  it('registration may write exactly the new record of oneself', async () => {
    const carol = await signUp(server, 'carol@c.example');
    // This record is accepted as it stands at the end of the test, so a refused variant must owe
    // its refusal to the one field it changes.
    const record = { key: carol.uid, name: 'Carol', email: carol.email, contact: 0, companyId: '', company: '', type: 'Account Admin', permission: 'Admin', process: 'New', site: '', siteId: '' };
    // The variant is spread after the record and overrides it. With { companyId: A }, for example,
    // everything else stays valid and carol merely tries to register straight into company A.
    for (const bad of [{ type: 'Owner' }, { permission: 'Root' }, { companyId: A }, { key: 'someone' }]) {
      expect(await outcome(carol.db.set(`users/${carol.uid}`, { ...record, ...bad }))).toBe('permission-denied');
    }
    // The opposite of the "someone" variant above: here key and path agree with each other, but
    // the path is not carol's own uid.
    expect(await outcome(carol.db.set('users/not-carol', { ...record, key: 'not-carol' }))).toBe('permission-denied');
    // The good record has to come last. Once it is stored, the attempts above would be changes to
    // an existing record and no longer registrations.
    expect(await outcome(carol.db.set(`users/${carol.uid}`, record))).toBe('ok');
  });
});

describe('company set-up', () => {
  // Brings a person to the state just before set-up: signed up and registered, with an
  // administrator's type but no company. The record goes through the person's own client, so the
  // registration rules apply here too.
  async function newcomer(email: string) {
    const p = await signUp(server, email);
    await p.db.set(`users/${p.uid}`, { key: p.uid, email: p.email, companyId: '', type: 'Account Admin', permission: 'Admin' });
    return p;
  }
  // The three writes of a set-up, meant for one batch. The company must stay at index 0, because
  // the refusal table below swaps the data of that entry to make its faulty variants.
  const setup = (p: Person, key: string): WriteOp[] => [
    { type: 'set', path: `companies/${key}`, data: { key, email: p.email, record: true } },
    { type: 'set', path: `companies/${key}/forms/-site-visit-report`, data: { name: 'SITE VISIT REPORT' } },
    { type: 'update', path: `users/${p.uid}`, data: { companyId: key } },
  ];

  it('one batch makes the company, its templates and the link; the person is a member after it', async () => {
    const dave = await newcomer('dave@d.example');
    // The template and the link depend on a company that is made in the same batch, so the rules
    // have to judge the writes together. Taken one by one against the old state, the link would
    // point to nothing.
    await dave.db.batch(setup(dave, 'k-dave'));
    expect((await dave.db.get('companies/k-dave')).data).toEqual({ key: 'k-dave', email: dave.email, record: true });
    expect((await dave.db.query({ collection: 'companies/k-dave/forms' })).size).toBe(1);
    // No outcome wrapper here: a refusal rejects and fails the test. It shows that dave now has an
    // administrator's rights in the new company.
    await dave.db.update('companies/k-dave', { name: 'Dave Security' });
    // linked once: no second company and no switching
    expect(await outcome(dave.db.batch(setup(dave, 'k-dave-2')))).toBe('permission-denied');
    expect(await outcome(dave.db.update(`users/${dave.uid}`, { companyId: A }))).toBe('permission-denied');
    // The refused batch began with a valid-looking company write, so its absence shows that a
    // batch is applied whole or not at all.
    expect((await dave.db.get('companies/k-dave-2')).exists).toBe(false);
  });

  it('a link in a later write than the company is refused and changes nothing; the one batch then works and can be retried', async () => {
    const erin = await newcomer('erin@e.example');
    // A person without a company may create one on its own. That is the half-finished state the
    // next steps try to complete.
    await erin.db.set('companies/k-erin-1', { key: 'k-erin-1', email: erin.email, record: true });
    // Refused although erin made this company and its email is hers. The link counts only in the
    // write that creates the company.
    expect(await outcome(erin.db.update(`users/${erin.uid}`, { companyId: 'k-erin-1' }))).toBe('permission-denied');
    expect((await erin.db.get(`users/${erin.uid}`)).data!['companyId']).toBe('');
    // The whole set-up on the same key fails as well, since the company already exists and is not
    // made by this batch. The key k-erin-1 stays unusable for erin, and she needs a fresh one.
    expect(await outcome(erin.db.batch(setup(erin, 'k-erin-1')))).toBe('permission-denied');
    expect((await erin.db.get(`users/${erin.uid}`)).data!['companyId']).toBe('');
    // the set-up under a fresh key, and the same batch again after a lost answer
    expect(await outcome(erin.db.batch(setup(erin, 'k-erin-2')))).toBe('ok');
    // By now erin is linked and the company exists, yet the repeat passes because it leads to the
    // same state. Compare dave's second batch, which names another key and is refused.
    expect(await outcome(erin.db.batch(setup(erin, 'k-erin-2')))).toBe('ok');
    expect((await erin.db.get(`users/${erin.uid}`)).data!['companyId']).toBe('k-erin-2');
  });

  it('a company made in the linking write is taken as having nobody else, even where server code left a link to its key', async () => {
    // users/plant is seeded by server code as a member of k-z, which was never made
    const p = await newcomer(`n${Math.random().toString(36).slice(2)}@n.example`);
    // The seeded user naming k-z does not make the company exist. The batch creates companies/k-z
    // itself, and that is what the link is judged by.
    expect(await outcome(p.db.batch(setup(p, 'k-z')))).toBe('ok');
    expect((await p.db.get(`users/${p.uid}`)).data!['companyId']).toBe('k-z');
  });

  // Two rows send the link alone, to a company of others and to one that does not exist. The other
  // two send a full set-up in which map replaces just the data of the first write, so type and
  // path stay intact: once the email is not the person's own, once the key differs from the id in
  // the path.
  it.each<[string, (p: Person) => WriteOp[]]>([
    ['an existing company of others', (p) => [{ type: 'update', path: `users/${p.uid}`, data: { companyId: A } }]],
    ['a company under another address', (p) => setup(p, 'k-x').map((w, i) => (i === 0 ? { ...w, data: { key: 'k-x', email: 'other@x.example' } } : w)) as WriteOp[]],
    ['a company whose key is not its id', (p) => setup(p, 'k-y').map((w, i) => (i === 0 ? { ...w, data: { key: 'other', email: p.email } } : w)) as WriteOp[]],
    ['a company that does not exist', (p) => [{ type: 'update', path: `users/${p.uid}`, data: { companyId: 'k-none' } }]],
  ])('linking to %s is refused and leaves nothing behind', async (_what, writes) => {
    // The body runs once per row on the same server, so each run needs an address not yet signed
    // up. In base 36 a random number reads like "0.i", and slice(2) drops the "0.".
    const p = await newcomer(`n${Math.random().toString(36).slice(2)}@n.example`);
    expect(await outcome(p.db.batch(writes(p)))).toBe('permission-denied');
    expect((await p.db.get(`users/${p.uid}`)).data!['companyId']).toBe('');
  });

  it('a person with a company cannot make another one', async () => {
    // The data has the key and email that an unlinked person may use, as erin did above. Alice's
    // existing link to company A is what stands in the way.
    expect(await outcome(alice.db.set('companies/k-new', { key: 'k-new', email: alice.email }))).toBe('permission-denied');
  });
});

describe('shared, personal and operator collections', () => {
  // The operator's rights are a short list: users, companies and bug reports are open, sites and
  // unknown collections are not. Others get in by a filter that points to themselves, such as key
  // for the own company or adminId for own tasks. Several of these collections were never seeded,
  // so "ok" speaks of the permission and not of any documents found.
  it.each<[string, () => Person, () => QuerySpec | string, string]>([
    ['operator lists all users', () => op, () => ({ collection: 'users', orderBy: [{ field: 'company', direction: 'asc' }] }), 'ok'],
    ['operator lists all companies', () => op, () => ({ collection: 'companies', orderBy: [{ field: 'name', direction: 'asc' }] }), 'ok'],
    ["operator reads B's company", () => op, () => `companies/${B}`, 'ok'],
    ['operator lists bug reports', () => op, () => ({ collection: 'Bugs', orderBy: [{ field: 'dateStamp', direction: 'asc' }] }), 'ok'],
    ['operator does not list all sites', () => op, () => ({ collection: 'sites' }), 'permission-denied'],
    ['a user does not list bug reports', () => bob, () => ({ collection: 'Bugs' }), 'permission-denied'],
    ['a user does not list companies', () => bob, () => ({ collection: 'companies' }), 'permission-denied'],
    ['a user follows own company by key', () => bob, () => ({ collection: 'companies', where: [eq('key', B)] }), 'ok'],
    ['anyone reads default templates', () => bob, () => ({ collection: 'default-forms' }), 'ok'],
    ['anyone reads grades', () => bob, () => ({ collection: 'grades' }), 'ok'],
    ['anyone reads news', () => bob, () => ({ collection: 'news', orderBy: [{ field: 'timeStamp', direction: 'desc' }] }), 'ok'],
    ['an unknown collection is closed', () => op, () => ({ collection: 'secrets' }), 'permission-denied'],
    ['a lower-case unknown collection is closed', () => bob, () => ({ collection: 'sitevisitreport', where: [eq('companyId', B)] }), 'permission-denied'],
    ["own open tasks", () => alice, () => ({ collection: 'tasks', where: [eq('adminId', alice.uid), eq('isCompleted', false)] }), 'ok'],
    ["someone else's tasks", () => bob, () => ({ collection: 'tasks', where: [eq('adminId', alice.uid)] }), 'permission-denied'],
    ['own support chat', () => bob, () => ({ collection: `chats/${bob.uid}/messages` }), 'ok'],
    ["someone else's chat", () => bob, () => ({ collection: `chats/${alice.uid}/sales-messages` }), 'permission-denied'],
  ])('%s → %s', async (_what, who, target, expected) => {
    // Kept in a variable so that typeof can narrow it: a string is a document path for get, an
    // object is a query.
    const t = target();
    const act = typeof t === 'string' ? who().db.get(t) : who().db.query(t);
    expect(await outcome(act)).toBe(expected);
  });

  // The operator may list users but not change them. A task is judged by the company of the
  // administrator it names, so alice may address herself while bob may not address alice. For
  // news, bob's permission "Admin" is not enough.
  it.each<[string, () => Person, () => WriteOp, string]>([
    ['nobody writes default templates', () => alice, () => ({ type: 'set', path: 'default-forms/f2', data: {} }), 'permission-denied'],
    ['nobody writes help videos', () => op, () => ({ type: 'set', path: 'videos/v1', data: {} }), 'permission-denied'],
    ['the operator does not write user records', () => op, () => ({ type: 'update', path: `users/${bob.uid}`, data: { name: 'x' } }), 'permission-denied'],
    ['an unknown collection is closed', () => alice, () => ({ type: 'set', path: 'secrets/x', data: {} }), 'permission-denied'],
    ['a person writes own chat thread', () => bob, () => ({ type: 'set', path: `chats/${bob.uid}`, data: { key: bob.uid, name: 'Bob' }, merge: true }), 'ok'],
    ['a person writes own chat message', () => bob, () => ({ type: 'set', path: `chats/${bob.uid}/messages/2024-03-05@14$07:09`, data: { message: 'hi', companyId: B, fromUser: true, userId: bob.uid } }), 'ok'],
    ["a person writes into someone else's chat", () => bob, () => ({ type: 'set', path: `chats/${alice.uid}/messages/m`, data: { message: 'hi' } }), 'permission-denied'],
    ['a task to an administrator of the own company', () => alice, () => ({ type: 'set', path: 'tasks/t1', data: { userKey: alice.uid, adminId: alice.uid, isCompleted: false } }), 'ok'],
    ['a task to an administrator of another company', () => bob, () => ({ type: 'set', path: 'tasks/t2', data: { userKey: bob.uid, adminId: alice.uid } }), 'permission-denied'],
    ['a bug report', () => bob, () => ({ type: 'set', path: 'Bugs/b2', data: { key: 'b2', dateStamp: '2024/03/05', details: 'x', image: '', user: 'Bob', email: bob.email, contact: '', company: '', type: 'Supervisor', uid: bob.uid } }), 'ok'],
    ['own review', () => bob, () => ({ type: 'set', path: `reviews/${bob.uid}`, data: { name: 'Bob', feedback: 'ok' } }), 'ok'],
    ["someone else's review", () => bob, () => ({ type: 'set', path: `reviews/${alice.uid}`, data: {} }), 'permission-denied'],
    ['a news item with a type name for permission', () => bob, () => ({ type: 'set', path: 'news/n1', data: { details: 'x', date: '2024/03/05', timeStamp: '2024/03/05' } }), 'permission-denied'],
  ])('%s → %s', async (_what, who, write, expected) => {
    // Sending the operation as a batch of one lets the rows describe set, merge and update as
    // plain data, without choosing a client method for each.
    expect(await outcome(who().db.batch([write()]))).toBe(expected);
  });
});
