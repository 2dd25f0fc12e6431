/*
 * Checks how a company's users are added, retyped, listed and removed, and how one person's
 * reports are read and deleted. The server functions are called over HTTP and the record rules
 * through each person's client; the results are then compared with the server's store, its
 * accounts and its mail outbox. All tests share one server and one set of people, and some build
 * on what earlier ones left: company A starts with a user count of 3, and later checks expect the
 * 4 that the first test produces. The order of the tests therefore matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedAccount } from '../../src/app/backend/embedded/account';
import { startServer, type TestServer } from './helper';
import { outcome, signUp, type Person } from './documents-fixture';
import { readOutbox } from './mail-outbox';
import { ADD_USER_REFUSALS } from './function-cases';

// A company's people as the back end keeps them: adding, retyping and removing users, the
// operators' lists and the report lists of one person, each called as the right and the wrong person.
let server: TestServer;
const people: Record<string, Person> = {};

/**
 * Stores the user record directly, without addUser, so the people made here do not raise their
 * company's userCount.
 */
async function person(name: string, companyId: string, type: string): Promise<Person> {
  const p = await signUp(server, `${name}-${crypto.randomUUID()}@example.com`);
  server.app.store.set(`users/${p.uid}`, { key: p.uid, email: p.email, companyId, company: `Co ${companyId}`, type, name });
  people[name] = p;
  return p;
}

/**
 * The functions take their input under data and put their answer under result. With null for who,
 * no authorization header is sent, which makes the call anonymous.
 */
async function call(name: string, data: unknown, who: string | null) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (who) headers['authorization'] = `Bearer ${people[who].token}`;
  const response = await fetch(`${server.url}/functions/${name}`, { method: 'POST', headers, body: JSON.stringify({ data }) });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * A fresh key and address for each call keep users from colliding. The company fields hold a
 * marker that must not reach the record, and over comes last so that a test can replace any field.
 */
const newUser = (over: Record<string, unknown> = {}) => ({
  key: crypto.randomUUID(),
  name: 'SAM SUPER',
  company: 'ignored',
  companyId: 'ignored',
  type: 'Supervisor',
  contact: '0821234567',
  email: `sam-${crypto.randomUUID()}@example.com`,
  sites: [],
  ...over,
});

beforeAll(async () => {
  server = await startServer();
  // Company A has a count and B has none, which gives addUser both cases to handle: adding to a
  // number and starting one.
  server.app.store.batch([
    { type: 'set', path: 'companies/A', data: { key: 'A', name: 'Alpha', userCount: 3 } },
    { type: 'set', path: 'companies/B', data: { key: 'B', name: 'Bravo', rep: 'Ben', email: 'b@bravo.example', contact: '011', vat: '99' } },
    { type: 'set', path: 'sites/sa1', data: { key: 'sa1', companyId: 'A', name: 'NORTH GATE' } },
    { type: 'set', path: 'sites/sa2', data: { key: 'sa2', companyId: 'A', name: 'SOUTH GATE' } },
    { type: 'set', path: 'sites/sb1', data: { key: 'sb1', companyId: 'B', name: 'BRAVO GATE' } },
  ]);
  await person('ownerA', 'A', 'Owner');
  await person('adminA', 'A', 'Admin');
  await person('supA', 'A', 'Supervisor');
  // Kept apart from supA because a later row really promotes this person, while supA has to remain
  // a supervisor for the tests that follow.
  await person('promotedA', 'A', 'Supervisor');
  await person('accB', 'B', 'Account Admin');
  const op = await person('operator', '', '');
  // What makes an operator is being in this list, not the type in the user record. The uid exists
  // only after sign-up, so it is added to the running server's configuration.
  server.app.config.operatorAccountIds.push(op.uid);
});
afterAll(() => server?.close());

describe('adding a user', () => {
  it('writes exactly the record, its site links and one more user to the count, and mails a password link', async () => {
    const user = newUser({ password: 'must-not-be-stored' });
    // Remembering the length first lets the slice below pick out just the mails this call caused.
    const before = readOutbox(server.dataDir).length;
    const res = await call('addUser', { user, sites: ['sa1', 'sa2'], password: 'first-pass-1' }, 'ownerA');
    expect(res).toEqual({ status: 200, body: { result: { ok: true, key: user.key, created: true, mailed: true } } });

    const store = server.app.store;
    // toEqual also fails on extra fields, so the password put inside user must have been dropped.
    // The company comes from ownerA's record, Co A and A, not from the values sent.
    expect(store.get(`users/${user.key}`)!.data).toEqual({
      key: user.key, name: 'SAM SUPER', company: 'Co A', companyId: 'A', type: 'Supervisor', contact: '0821234567', email: user.email, sites: [],
    });
    // The call sends only site keys; the names in the links are those of the stored sites.
    expect(store.query({ collection: `users/${user.key}/sites` }).map((d) => d.data)).toEqual([
      { name: 'NORTH GATE', key: 'sa1' },
      { name: 'SOUTH GATE', key: 'sa2' },
    ]);
    expect(store.get('companies/A')!.data['userCount']).toBe(4);
    const mails = readOutbox(server.dataDir).slice(before);
    expect(mails.map((m) => m.to)).toEqual([[user.email]]);
    expect(mails[0].text).toContain('/auth/reset-password?token=');
    // Searches the serialized record for both a password field and the typed value first-pass-1,
    // as each contains "pass".
    expect(JSON.stringify(store.get(`users/${user.key}`))).not.toContain('pass');

    // the typed password signs in; the account is the record's key
    const signed = await new EmbeddedAccount(server.url).signIn(user.email, 'first-pass-1');
    expect(signed.user.uid).toBe(user.key);

    // the same call again after a lost answer counts nobody twice
    expect((await call('addUser', { user, sites: ['sa1'] }, 'ownerA')).body.result).toMatchObject({ ok: true, created: false });
    expect(store.get('companies/A')!.data['userCount']).toBe(4);
  });

  it('gives a company without a count 1 for its first added user, and works without a typed password', async () => {
    const user = newUser({ type: 'Manager' });
    expect((await call('addUser', { user, sites: [] }, 'accB')).status).toBe(200);
    // Company B has no userCount before this, so the first added user must yield 1 and not an
    // invalid sum.
    expect(server.app.store.get('companies/B')!.data['userCount']).toBe(1);
    // Without a typed password the account exists but has no hash, so there is no password to sign
    // in with yet.
    expect(server.app.accounts.byId(user.key)).toMatchObject({ email: user.email, passwordHash: null });
  });

  it.each(ADD_USER_REFUSALS)('refuses %s and writes nothing', async (_what, who, over, sites, status) => {
    const user = newUser(over);
    expect((await call('addUser', { user, sites }, who)).status).toBe(status);
    // Looks in the store only if the key is a string of letters, digits, underscores and hyphens.
    // Any other key, such as one with a slash, would not form a plain users path.
    if (typeof user.key === 'string' && /^[\w-]+$/.test(user.key)) expect(server.app.store.get(`users/${user.key}`)).toBeNull();
    expect(server.app.accounts.byEmail(String(user.email))).toBeNull();
    // 4 is the 3 from the setup plus the user added by the first test. These rows must run after
    // that one and before the "Admin" adds another user to company A.
    expect(server.app.store.get('companies/A')!.data['userCount']).toBe(4);
  });

  it('refuses an address that already signs in, and a key of another company’s user', async () => {
    expect((await call('addUser', { user: newUser({ email: people['supA'].email }) }, 'ownerA')).body.code).toBe('auth/email-already-in-use');
    // Key and address both match an existing user, as in the repeated call that succeeded above.
    // Here the user belongs to company B, so the answer is 409 and not created: false.
    const taken = await call('addUser', { user: newUser({ key: people['accB'].uid, email: people['accB'].email }) }, 'ownerA');
    expect(taken.status).toBe(409);
    expect(server.app.store.get(`users/${people['accB'].uid}`)!.data['companyId']).toBe('B');
  });

  it('an "Admin" adds a "Supervisor"', async () => {
    expect((await call('addUser', { user: newUser() }, 'adminA')).status).toBe(200);
  });
});

describe('changing types', () => {
  // Targets are functions of people because no uid exists yet when the table is built. The rows
  // cover fields that raise a person's own rights, types above the caller's reach, and photo
  // formats.
  it.each<[string, string, (u: Record<string, Person>) => string, Record<string, unknown>, string]>([
    ['a supervisor makes themselves "Account Admin"', 'supA', (u) => u['supA'].uid, { type: 'Account Admin' }, 'permission-denied'],
    ['a supervisor changes their own company', 'supA', (u) => u['supA'].uid, { companyId: 'B' }, 'permission-denied'],
    ['a supervisor changes their own permission', 'supA', (u) => u['supA'].uid, { permission: 'Admin' }, 'permission-denied'],
    ['a supervisor retypes a colleague', 'supA', (u) => u['adminA'].uid, { type: 'Supervisor' }, 'permission-denied'],
    ['an "Admin" promotes a supervisor to "Account Admin"', 'adminA', (u) => u['supA'].uid, { type: 'Account Admin' }, 'permission-denied'],
    ['an "Admin" retypes the owner', 'adminA', (u) => u['ownerA'].uid, { type: 'Manager' }, 'permission-denied'],
    ['an "Owner" retypes themselves', 'ownerA', (u) => u['ownerA'].uid, { type: 'Account Admin' }, 'permission-denied'],
    ['an "Admin" renames a supervisor', 'adminA', (u) => u['supA'].uid, { name: 'SUP A' }, 'ok'],
    ['a supervisor sets a JPEG photo', 'supA', (u) => u['supA'].uid, { photo: 'data:image/jpeg;base64,/9j/4AAQ' }, 'ok'],
    ['a supervisor sets an SVG photo', 'supA', (u) => u['supA'].uid, { photo: 'data:image/svg+xml;base64,PHN2Zz4=' }, 'permission-denied'],
    ['a supervisor sets a web address as photo', 'supA', (u) => u['supA'].uid, { photo: 'https://evil.example/x.png' }, 'permission-denied'],
    ['an "Owner" promotes a supervisor to "Account Admin"', 'ownerA', (u) => u['promotedA'].uid, { type: 'Account Admin' }, 'ok'],
  ])('%s: %s', async (_what, who, target, change, expected) => {
    expect(await outcome(people[who].db.update(`users/${target(people)}`, change))).toBe(expected);
  });
});

describe('removing a user', () => {
  it.each([
    ['an account administrator removing the owner', 'accA', 'ownerA', 403],
    ['an owner removing another owner', 'ownerA', 'owner2A', 403],
    ['an owner removing themselves', 'ownerA', 'ownerA', 403],
    ['an account administrator removing themselves', 'accA', 'accA', 403],
    ["the vendor's operator removing an owner", 'operator', 'owner2A', 200],
  ])('%s: %s', async (_case, who, target, status) => {
    // Created by whichever row runs first and reused by the rest. Both must exist before call
    // looks up the token of who or the uid of the target.
    people['accA'] ??= await person('accA', 'A', 'Account Admin');
    people['owner2A'] ??= await person('owner2A', 'A', 'Owner');
    expect((await call('removeUser', { key: people[target].uid }, who)).status).toBe(status);
    // Record and account must share one fate: both remain after a refusal and both are gone after
    // 200. The row that succeeds comes last, as an earlier one still needs owner2A in place.
    expect(!!server.app.store.get(`users/${people[target].uid}`)).toBe(status !== 200);
    expect(!!server.app.accounts.byId(people[target].uid)).toBe(status !== 200);
  });

  it('is for owners and account administrators of the person’s company, and takes record, links and account together', async () => {
    const user = newUser();
    await call('addUser', { user, sites: ['sa1'], password: 'leaver-pass' }, 'ownerA');
    const leaver = new EmbeddedAccount(server.url);
    await leaver.signIn(user.email, 'leaver-pass');
    // Taken while the user still exists, so that the token is a working one when the removal
    // happens.
    const token = (await leaver.getIdToken())!;

    // Each refusal has its own cause: adminA and supA are in the right company with too low a
    // type, while accB has a sufficient type in the wrong company.
    expect((await call('removeUser', { key: user.key }, 'adminA')).status).toBe(403);
    expect((await call('removeUser', { key: user.key }, 'accB')).status).toBe(403);
    expect((await call('removeUser', { key: user.key }, 'supA')).status).toBe(403);
    expect(server.app.store.get(`users/${user.key}`)).not.toBeNull();

    // the record alone cannot be deleted, which would leave the account behind
    expect(await outcome(people['ownerA'].db.delete(`users/${user.key}`))).toBe('permission-denied');
    expect((await call('removeUser', user, 'ownerA')).status).toBe(200);
    expect(server.app.store.get(`users/${user.key}`)).toBeNull();
    // The site links are stored under their own paths below the user, so their removal has to be
    // checked apart from the record's.
    expect(server.app.store.query({ collection: `users/${user.key}/sites` })).toEqual([]);
    expect(server.app.accounts.byId(user.key)).toBeNull();
    expect(server.app.store.get('companies/A')!.data['userCount']).toBeGreaterThan(0);
    const res = await fetch(`${server.url}/api/docs/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ path: 'sites/sa1' }),
    });
    // 401 and not 403: the token issued before the removal no longer identifies anyone, so the
    // request fails before access to the site is considered.
    expect(res.status).toBe(401);
  });
});

describe('the operators’ lists', () => {
  it('serve every company and every user, with the shown fields only', async () => {
    const companies = (await call('listCompanies', {}, 'operator')).body.result as Record<string, unknown>[];
    // The stored company also has vat and, by now, a userCount; the exact comparison fails if
    // either shows up in the list.
    expect(companies.find((c) => c['key'] === 'B')).toEqual({ key: 'B', name: 'Bravo', rep: 'Ben', email: 'b@bravo.example', contact: '011' });
    const users = (await call('listUsers', {}, 'operator')).body.result as Record<string, unknown>[];
    expect(users.find((u) => u['key'] === people['accB'].uid)).toEqual({
      key: people['accB'].uid, company: 'Co B', name: 'accB', contact: '', email: people['accB'].email,
    });
    const order = users.map((u) => u['company'] as string);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The comparison is by plain string order, and users of the same company may come in any
    // order.
    expect(order).toEqual([...order].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it.each(['ownerA', 'accB', 'supA'])('refuse %s', async (who) => {
    for (const name of ['listCompanies', 'listUsers']) {
      const res = await call(name, {}, who);
      expect(res.status).toBe(403);
      expect(res.body.result).toBeUndefined();
    }
  });
});

describe('a user’s report lists', () => {
  // Runs after the outer beforeAll, so supA's uid is available. The two reports share a time and
  // differ in date, which makes the expected order depend on the date.
  beforeAll(() => {
    server.app.store.batch([
      { type: 'set', path: 'uniforms/r1', data: { key: 'r1', companyId: 'A', userKey: people['supA'].uid, date: '2024/05/01', time: '09:00', report: 'Uniform Order' } },
      { type: 'set', path: 'uniforms/r2', data: { key: 'r2', companyId: 'A', userKey: people['supA'].uid, date: '2024/05/02', time: '09:00', report: 'Uniform Order' } },
    ]);
  });
  // Leaving out companyId drops that condition entirely, so the same helper builds both the
  // accepted query and the refused one.
  const byUser = (uid: string, companyId?: string) => ({
    collection: 'uniforms',
    where: [{ field: 'userKey', op: '==' as const, value: uid }, ...(companyId ? [{ field: 'companyId', op: '==' as const, value: companyId }] : [])],
    orderBy: [{ field: 'date', direction: 'desc' as const }, { field: 'time', direction: 'desc' as const }],
    limit: 20,
  });

  it('are read by the company only, and only with the company named in the query', async () => {
    const mine = await people['adminA'].db.query(byUser(people['supA'].uid, 'A'));
    // Newest first: r2 of 2024/05/02 comes before r1 of 2024/05/01.
    expect(mine.docs.map((d) => d.id)).toEqual(['r2', 'r1']);
    expect(await outcome(people['accB'].db.query(byUser(people['supA'].uid, 'A')))).toBe('permission-denied');
    // adminA could read these same reports one line of conditions earlier; without companyId the
    // query is refused even though every match belongs to company A.
    expect(await outcome(people['adminA'].db.query(byUser(people['supA'].uid)))).toBe('permission-denied');
  });

  it('are deleted by administrators, not by other types or companies', async () => {
    // The refused attempts come first, while r1 still exists, and supA is refused even as the
    // person the report belongs to.
    expect(await outcome(people['supA'].db.delete('uniforms/r1'))).toBe('permission-denied');
    expect(await outcome(people['accB'].db.delete('uniforms/r1'))).toBe('permission-denied');
    expect(await outcome(people['adminA'].db.delete('uniforms/r1'))).toBe('ok');
    expect(server.app.store.get('uniforms/r1')).toBeNull();
  });
});
