/*
 * Tests the small update that sets `fix: true` on a stored report. A member of the report's
 * company may send it, a stranger may not, and nothing may travel along with the flag. The same
 * stored record is put into six collections before each test, and results are checked both by
 * outcome and by reading the store. The collections fall into two groups because those that only
 * this request writes are also tested for refusing other changes and reads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helper.js';
import { outcome, signUp, type Person } from './documents-fixture.js';

let server: TestServer;
let ann: Person; // Supervisor of company A
let ben: Person; // Account Admin of company B
const A = 'company-a';
const B = 'company-b';
const KEY = 'report-1';
/**
 * The photo and site fields are there to be preserved: the exact comparisons below would notice if
 * an update dropped or altered them.
 */
const stored = { key: KEY, companyId: A, report: 'Risk Assessment', photo4: 'https://files.example/p4.jpg', site: 'NORTH GATE' };

beforeAll(async () => {
  server = await startServer();
  [ann, ben] = await Promise.all(['ann@a.example', 'ben@b.example'].map((e) => signUp(server, e)));
  server.app.store.set(`users/${ann.uid}`, { key: ann.uid, companyId: A, type: 'Supervisor', name: 'Ann', email: ann.email });
  server.app.store.set(`users/${ben.uid}`, { key: ben.uid, companyId: B, type: 'Account Admin', name: 'Ben', email: ben.email });
});
afterAll(async () => server?.close());

// Collections only the picture-fix request writes, and ones the report forms write as well.
const FIX_ONLY = ['sitevisits', 'assessments', 'Employee Performance Evaluation Form'];
const FORM_WRITTEN = ['visits', 'ncrs', 'AOD'];

describe('the request to put a report’s pictures back', () => {
  beforeEach(() => {
    // Restores the record in all six collections, so a flag set by one test is gone before the
    // next one compares.
    for (const c of [...FIX_ONLY, ...FORM_WRITTEN]) server.app.store.set(`${c}/${KEY}`, stored);
  });

  it.each([...FIX_ONLY, ...FORM_WRITTEN])('a member sets `fix` on a record of %s and nothing else changes', async (collection) => {
    expect(await outcome(ann.db.update(`${collection}/${KEY}`, { fix: true }))).toBe('ok');
    // toEqual compares the whole record, so a lost or additional field fails the test as well.
    expect(server.app.store.get(`${collection}/${KEY}`)?.data).toEqual({ ...stored, fix: true });
  });

  // Ben is an Account Admin, but of company B; his type gives him nothing over company A's
  // records.
  it.each([...FIX_ONLY, ...FORM_WRITTEN])('a member of another company is refused in %s', async (collection) => {
    expect(await outcome(ben.db.update(`${collection}/${KEY}`, { fix: true }))).toBe('permission-denied');
    expect(server.app.store.get(`${collection}/${KEY}`)?.data).toEqual(stored);
  });

  // Three collections times three changes give nine cases. Two of them include a valid `fix:
  // true`, showing that the allowed flag does not carry another field through with it.
  it.each(FIX_ONLY.flatMap((c) => [
    [c, 'another field beside the flag', { fix: true, photo4: 'data:image/png;base64,AAAA' }],
    [c, 'the flag set to false', { fix: false }],
    [c, 'the company changed', { fix: true, companyId: B }],
  ] as const))('in %s, %s is refused', async (collection, _what, change) => {
    expect(await outcome(ann.db.update(`${collection}/${KEY}`, change))).toBe('permission-denied');
  });

  it('nobody reads or creates in a collection only the fix request writes', async () => {
    // Named directly because the other two FIX_ONLY collections can be read by the company, as the
    // next test shows.
    const collection = 'Employee Performance Evaluation Form';
    // Ann belongs to the record's company and may set the flag on it, yet she may not read it.
    expect(await outcome(ann.db.get(`${collection}/${KEY}`))).toBe('permission-denied');
    expect(await outcome(ann.db.set(`${collection}/new`, { ...stored, key: 'new' }))).toBe('permission-denied');
  });

  it.each(['sitevisits', 'assessments'])('the company reads %s, which its users’ report lists show, and no one else', async (collection) => {
    expect(await outcome(ann.db.get(`${collection}/${KEY}`))).toBe('ok');
    expect(await outcome(ben.db.get(`${collection}/${KEY}`))).toBe('permission-denied');
  });
});
