/*
 * Checks who may file, change, read and delete reports in each of OWN_REPORT_COLLECTIONS, then the
 * batch that sends a visit, then the incident reports of one particular firm. The accounts live
 * for the whole run, while beforeEach rewrites the sites, the personal site copies and one report
 * by Sam in every collection. Actions go through a person's client and are judged by outcome. The
 * batch tests also read the store to show that a refused send left no trace.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData, WriteOp } from '../../src/app/backend/wire.js';
import { OWN_REPORT_COLLECTIONS } from '../src/rules/report-forms.js';
import { startServer, type TestServer } from './helper.js';
import { outcome, signUp, type Person } from './documents-fixture.js';

let server: TestServer;
let sam: Person; // Supervisor of company A, files the reports
let tom: Person; // another Supervisor of company A
let cal: Person; // Account Admin of company A
let ben: Person; // Supervisor of company B
const A = 'company-a';
const B = 'company-b';
const SITE = 'site-a';
const SITE_B = 'site-b';

beforeAll(async () => {
  // The option is set to company A, so A's members are the ones expected to be accepted in the
  // `brindles` cases at the end.
  server = await startServer({ varnholtCompanyId: A });
  [sam, tom, cal, ben] = await Promise.all(['sam@a.example', 'tom@a.example', 'cal@a.example', 'ben@b.example'].map((e) => signUp(server, e)));
  const s = server.app.store;
  s.set(`users/${sam.uid}`, { key: sam.uid, companyId: A, type: 'Supervisor', name: 'Sam', email: sam.email });
  s.set(`users/${tom.uid}`, { key: tom.uid, companyId: A, type: 'Supervisor', name: 'Tom', email: tom.email });
  s.set(`users/${cal.uid}`, { key: cal.uid, companyId: A, type: 'Account Admin', name: 'Cal', email: cal.email });
  s.set(`users/${ben.uid}`, { key: ben.uid, companyId: B, type: 'Supervisor', name: 'Ben', email: ben.email });
});
afterAll(async () => server?.close());

/**
 * userKey and companyId are set separately, so a case can pair a filler with a company they do not
 * belong to, as report('r1', ben) does with company A.
 */
const report = (key: string, by: Person, companyId = A, extra: DocumentData = {}): DocumentData => ({
  key, report: 'Site Visit Gen', userKey: by.uid, manager: 'Sam', companyId, siteKey: SITE, date: '2025/03/02', ob: 'OB-1', ...extra,
});
/**
 * The fields a visit leaves on a site. visitKey points to the visit's record, and the tests use it
 * to tell whether the stamp arrived.
 */
const stamp = (key: string) => ({ lastVisit: '2025/03/02', visitBy: 'Sam', status: 'NP', visitKey: key });

beforeEach(() => {
  const s = server.app.store;
  // Rewriting the sites also clears the stamp of an earlier test. The checks for a missing
  // visitKey depend on that.
  s.set(`sites/${SITE}`, { key: SITE, name: 'NORTH GATE', companyId: A });
  s.set(`sites/${SITE_B}`, { key: SITE_B, name: 'B GATE', companyId: B });
  // Sam gets a copy of site-a and Ben one of site-b. Tom and Cal have none, so they could not
  // complete a visit batch as things stand.
  for (const who of [sam, ben]) s.set(`users/${who.uid}/sites/${who === sam ? SITE : SITE_B}`, { key: who === sam ? SITE : SITE_B, name: 'GATE' });
  for (const c of OWN_REPORT_COLLECTIONS) s.set(`${c}/filed`, report('filed', sam));
});

/** Table rows titled "what → expected outcome". */
const titled = <R extends [string, ...unknown[]]>(rows: R[]): R[] =>
  rows.map((row) => [`${row[0]} → ${String(row[row.length - 1])}`, ...row.slice(1)] as R);

describe.each(OWN_REPORT_COLLECTIONS)('a report in %s', (collection) => {
  // Both the person and the report are functions, as neither can be built before beforeAll has
  // signed the accounts up.
  it.each(titled<[string, () => Person, () => DocumentData, string]>([
    ['its filler files it as themselves', () => sam, () => report('r1', sam), 'ok'],
    ['a member files it in another member\'s name', () => tom, () => report('r1', sam), 'permission-denied'],
    ['another company\'s member files it for this company', () => ben, () => report('r1', ben), 'permission-denied'],
    ['a member files it without a company', () => sam, () => report('r1', sam, ''), 'permission-denied'],
  ]))('%s', async (_title, who, data, expected) => {
    // The random key replaces the 'r1' from the table, so each row files a new report and never
    // meets one left by an earlier row.
    const key = crypto.randomUUID();
    expect(await outcome(who().db.set(`${collection}/${key}`, { ...data(), key }))).toBe(expected);
  });

  // Changing a report and flagging it are judged differently. Tom may not alter an answer in Sam's
  // report, while Cal, who did not file it either, may set `fix`. For Ben of company B even the
  // flag, a read or a delete is refused. The reset in beforeEach lets the rows that delete the
  // report stand beside the others in any order.
  it.each(titled<[string, () => Person, (p: Person) => Promise<unknown>, string]>([
    ['its filler sends it again', () => sam, (p) => p.db.set(`${collection}/filed`, report('filed', sam, A, { ob: 'OB-2' })), 'ok'],
    ['another member overwrites it in their own name', () => tom, (p) => p.db.set(`${collection}/filed`, report('filed', tom)), 'permission-denied'],
    ['another member changes an answer', () => tom, (p) => p.db.update(`${collection}/filed`, { ob: 'OB-9' }), 'permission-denied'],
    ['an administrator marks it for fixing', () => cal, (p) => p.db.update(`${collection}/filed`, { fix: true }), 'ok'],
    ['another company\'s member marks it for fixing', () => ben, (p) => p.db.update(`${collection}/filed`, { fix: true }), 'permission-denied'],
    ['another company\'s member reads it', () => ben, (p) => p.db.get(`${collection}/filed`), 'permission-denied'],
    ['another company\'s member deletes it', () => ben, (p) => p.db.delete(`${collection}/filed`), 'permission-denied'],
    ['a member of its company reads it', () => tom, (p) => p.db.get(`${collection}/filed`), 'ok'],
    ['a member of its company deletes it', () => cal, (p) => p.db.delete(`${collection}/filed`), 'ok'],
  ]))('%s', async (_title, who, act, expected) => {
    expect(await outcome(act(who()))).toBe(expected);
  });
});

describe('the send of a visit: the site, the filler\'s copy of it and the record in one batch', () => {
  // The record names the filler's own company, whatever the site. send(ben, SITE, 'v2') thus
  // yields a record of company B pointing at a site of company A, the mismatch that the second
  // test needs.
  const send = (by: Person, site: string, key: string): WriteOp[] => [
    { type: 'update', path: `sites/${site}`, data: stamp(key) },
    { type: 'update', path: `users/${by.uid}/sites/${site}`, data: stamp(key) },
    { type: 'set', path: `visits/${key}`, data: report(key, by, by === ben ? B : A, { siteKey: site }) },
  ];

  it('lands whole for the filler of the site\'s company', async () => {
    expect(await outcome(sam.db.batch(send(sam, SITE, 'v1')))).toBe('ok');
    // The site's name is still there beside the stamp, so the update merged its fields and did not
    // replace the document.
    expect(server.app.store.get(`sites/${SITE}`)?.data).toMatchObject({ name: 'NORTH GATE', ...stamp('v1') });
    expect(server.app.store.get(`users/${sam.uid}/sites/${SITE}`)?.data).toMatchObject(stamp('v1'));
    expect(server.app.store.get('visits/v1')?.data).toMatchObject({ userKey: sam.uid, companyId: A });
  });

  it('stamps no site of another company, and leaves nothing behind when refused', async () => {
    // Gives Ben a personal copy of company A's site, so the batch cannot fail merely because that
    // copy is missing. The refusal then concerns the foreign site.
    server.app.store.set(`users/${ben.uid}/sites/${SITE}`, { key: SITE, name: 'NORTH GATE' });
    expect(await outcome(ben.db.batch(send(ben, SITE, 'v2')))).toBe('permission-denied');
    // The first two documents exist already, so only the stamp has to be absent from them; the
    // visit itself must not exist at all, which the store reports as null.
    expect(server.app.store.get(`sites/${SITE}`)?.data?.['visitKey']).toBeUndefined();
    expect(server.app.store.get(`users/${ben.uid}/sites/${SITE}`)?.data?.['visitKey']).toBeUndefined();
    expect(server.app.store.get('visits/v2')).toBeNull();
  });

  it('fails whole when the filler has no copy of the site', async () => {
    // Removes the target of the batch's second write. The next beforeEach puts it back.
    server.app.store.delete(`users/${sam.uid}/sites/${SITE}`);
    // Only failure is required, not a particular code, because the cause is a missing document and
    // not a refused right.
    expect(await outcome(sam.db.batch(send(sam, SITE, 'v3')))).not.toBe('ok');
    // The site's update comes first in the batch and would be allowed by itself, so an absent
    // stamp shows that the writes stand or fall together.
    expect(server.app.store.get(`sites/${SITE}`)?.data?.['visitKey']).toBeUndefined();
    expect(server.app.store.get('visits/v3')).toBeNull();
  });
});

describe('an estate incident report: only the client firm\'s members file it', () => {
  // Filler and company are separate arguments, so the table can combine them freely.
  const incident = (key: string, by: Person, companyId: string): DocumentData => ({
    key, _id: key, report: 'BM Incident Report', userKey: by.uid, user: 'Sam', companyId, siteKey: SITE, ob: 'OB-1',
  });

  // The first function says who sends the report, the second whose uid it carries; they differ
  // only in the second row. In the last row Ben files for his own company B and is still refused,
  // so belonging to the named company is not sufficient here.
  it.each(titled<[string, () => Person, () => Person, string, string]>([
    ['a member of the firm files it as themselves', () => sam, () => sam, A, 'ok'],
    ['a member of the firm files it in another member\'s name', () => tom, () => sam, A, 'permission-denied'],
    ['another company\'s member files it for the firm', () => ben, () => ben, A, 'permission-denied'],
    ['another company\'s member files it for their own company', () => ben, () => ben, B, 'permission-denied'],
  ]))('%s', async (_title, who, filler, companyId, expected) => {
    const key = crypto.randomUUID();
    const data = incident(key, filler(), companyId);
    expect(await outcome(who().db.set(`brindles/${key}`, data))).toBe(expected);
  });

  it('is read by the firm and by no other company', async () => {
    // Put straight into the store, so the reading checks do not depend on the filing rules.
    server.app.store.set('brindles/filed', incident('filed', sam, A));
    // Tom did not file this report; membership of the firm is enough to read it.
    expect(await outcome(tom.db.get('brindles/filed'))).toBe('ok');
    expect(await outcome(ben.db.get('brindles/filed'))).toBe('permission-denied');
  });
});
