/*
 * Starts one server and checks who may create, change, delete and read staff records, and which
 * photo values such a record accepts. Five signed-up people are made once and shared; tests act as
 * them through their own database client or through an HTTP function call. Records are seeded and
 * inspected directly in the server's store, so those steps do not depend on what the acting person
 * is allowed to do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helper.js';
import { outcome, signUp, type Person } from './documents-fixture.js';

// Staff records as the staff pages write them: administrators of the company keep them, only an
// owner or account administrator removes them, and nobody reaches another company's staff.
let server: TestServer;
const people: Record<string, Person> = {};

/**
 * Signs up an account, then stores the user record that gives its uid a company and type. The
 * random part of the address prevents clashes between sign-ups.
 */
async function person(name: string, companyId: string, type: string): Promise<void> {
  const p = await signUp(server, `${name}-${crypto.randomUUID()}@example.com`);
  server.app.store.set(`users/${p.uid}`, { key: p.uid, companyId, type, name });
  people[name] = p;
}

/**
 * Returns the status with the parsed answer, so a refusal is a value to compare, not an exception.
 * The person must already be in people, or reading the token throws before the request.
 */
async function call(name: string, body: unknown, who: string) {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${people[who].token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

const guard = (Key: string, companyId = 'A') => ({ Key, companyId, name: `NAME ${Key}`, CoNo: '', id: '0123', siteId: '' });

beforeAll(async () => {
  server = await startServer();
  await person('ownerA', 'A', 'Owner');
  await person('accountA', 'A', 'Account Admin');
  await person('adminA', 'A', 'Admin');
  await person('supA', 'A', 'Supervisor');
  await person('ownerB', 'B', 'Owner');
});
afterAll(() => server.close());

describe('staff records', () => {
  // The three outcomes are create, update and delete in that order. adminA separates them: it may
  // create and update but not delete.
  it.each([
    ['ownerA', 'ok', 'ok', 'ok'],
    ['accountA', 'ok', 'ok', 'ok'],
    ['adminA', 'ok', 'ok', 'permission-denied'],
    ['supA', 'permission-denied', 'permission-denied', 'permission-denied'],
    ['ownerB', 'permission-denied', 'permission-denied', 'permission-denied'],
  ])('%s: create %s, update %s, delete %s', async (who, create, update, del) => {
    const db = people[who].db;
    const key = crypto.randomUUID();
    expect(await outcome(db.set(`guards/${key}`, guard(key)))).toBe(create);
    // Puts the record in place even when the create was refused. Otherwise supA and ownerB would
    // be refused on a record that does not exist, which proves nothing about a stored one.
    server.app.store.set(`guards/${key}`, guard(key));
    expect(await outcome(db.update(`guards/${key}`, { siteId: 'somewhere' }))).toBe(update);
    expect(await outcome(db.delete(`guards/${key}`))).toBe(del);
    expect(server.app.store.get(`guards/${key}`) === null).toBe(del === 'ok');
  });

  it('a record cannot be moved to another company, nor written over one of another company', async () => {
    const key = crypto.randomUUID();
    server.app.store.set(`guards/${key}`, guard(key));
    expect(await outcome(people['ownerA'].db.update(`guards/${key}`, { companyId: 'B' }))).toBe('permission-denied');
    // The new data names ownerB's own company, so judging the written data alone would let it
    // through; the stored companyId has to count too.
    expect(await outcome(people['ownerB'].db.set(`guards/${key}`, guard(key, 'B')))).toBe('permission-denied');
    expect(server.app.store.get(`guards/${key}`)?.data['companyId']).toBe('A');
  });

  it.each([
    ['supA', 403],
    ['adminA', 403],
    ['ownerB', 403],
  ])('batchDeleteGuards refuses %s and deletes nothing', async (who, status) => {
    const key = crypto.randomUUID();
    server.app.store.set(`guards/${key}`, guard(key));
    expect((await call('batchDeleteGuards', { keys: [key] }, who)).status).toBe(status);
    expect(server.app.store.get(`guards/${key}`)).not.toBeNull();
  });

  it('batchDeleteGuards removes exactly the keys sent, with their scanned documents', async () => {
    const [one, two, kept] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
    for (const k of [one, two, kept]) server.app.store.set(`guards/${k}`, guard(k));
    server.app.store.set(`guards/${one}/documents/d1`, { name: 'Contract', date: '2024-01-05T10:20:30.000Z' });
    server.app.store.set(`guards/${kept}/documents/d2`, { name: 'ID copy' });
    // The key sent twice must be deleted and reported once: [one, two, one] gives deleted [one,
    // two].
    const answer = await call('batchDeleteGuards', { keys: [one, two, one] }, 'accountA');
    expect(answer).toEqual({ status: 200, body: { ok: true, deleted: [one, two] } });
    expect(server.app.store.get(`guards/${one}`)).toBeNull();
    expect(server.app.store.get(`guards/${one}/documents/d1`)).toBeNull();
    expect(server.app.store.get(`guards/${kept}`)).not.toBeNull();
    expect(server.app.store.get(`guards/${kept}/documents/d2`)).not.toBeNull();
  });

  it('one key of another company refuses the whole batch', async () => {
    const mine = crypto.randomUUID();
    const theirs = crypto.randomUUID();
    server.app.store.set(`guards/${mine}`, guard(mine));
    server.app.store.set(`guards/${theirs}`, guard(theirs, 'B'));
    // ownerA may delete the first key. That it survives shows no deletion is kept once another key
    // in the batch is refused.
    expect((await call('batchDeleteGuards', { keys: [mine, theirs] }, 'ownerA')).status).toBe(403);
    expect(server.app.store.get(`guards/${mine}`)).not.toBeNull();
    expect(server.app.store.get(`guards/${theirs}`)).not.toBeNull();
  });
});

describe('what the staff profile reads', () => {
  // Both records are for employee g1 but in different companies, so a query by employeeKey alone
  // would also match company B's t2.
  beforeAll(() => {
    server.app.store.set('companies/A/forms/-training-form', { name: 'TRAINING FORM', form: [] });
    server.app.store.set('TRAININGFORM/t1', { key: 't1', companyId: 'A', employeeKey: 'g1', date: '2024/05/01' });
    server.app.store.set('TRAININGFORM/t2', { key: 't2', companyId: 'B', employeeKey: 'g1', date: '2024/05/02' });
  });

  it.each([
    ['without the company', [{ field: 'employeeKey', op: '==' as const, value: 'g1' }], 'permission-denied'],
    ['with another company', [{ field: 'companyId', op: '==' as const, value: 'B' }, { field: 'employeeKey', op: '==' as const, value: 'g1' }], 'permission-denied'],
    ['with its own company', [{ field: 'companyId', op: '==' as const, value: 'A' }, { field: 'employeeKey', op: '==' as const, value: 'g1' }], 'ok'],
  ])('a query %s', async (_case, where, expected) => {
    // The query itself must pin companyId to the caller's company; a wider one is refused
    // outright, not narrowed to the permitted records.
    expect(await outcome(people['supA'].db.query({ collection: 'TRAININGFORM', where }))).toBe(expected);
  });

  it('a staff member of another company cannot be opened, nor their documents listed', async () => {
    server.app.store.set('guards/gb', guard('gb', 'B'));
    server.app.store.set('guards/gb/documents/d', { name: 'B doc' });
    expect(await outcome(people['supA'].db.get('guards/gb'))).toBe('permission-denied');
    expect(await outcome(people['supA'].db.query({ collection: 'guards/gb/documents' }))).toBe('permission-denied');
  });
});

describe('staff photos', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  it.each([
    ['none', '', 'ok'],
    ['a PNG', PNG, 'ok'],
    ['a JPEG', 'data:image/jpeg;base64,/9j/4AAQ', 'ok'],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz4=', 'permission-denied'],
    ['a page', 'data:text/html;base64,PGgxPg==', 'permission-denied'],
    ['an address', 'https://example.com/x.png', 'permission-denied'],
  ])('%s', async (_case, photo, expected) => {
    const key = crypto.randomUUID();
    // ownerA may create staff records in company A, as the first table shows, so here the photo
    // value decides the outcome.
    expect(await outcome(people['ownerA'].db.set(`guards/${key}`, { ...guard(key), photo }))).toBe(expected);
  });
});
