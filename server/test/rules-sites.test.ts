/*
 * Checks access to sites and to what is tied to them: personal links, staff, documents, incidents,
 * visits and form records. Three accounts stand for the owner and a manager of company A and an
 * administrator of company B. beforeEach rebuilds the records in the store, so each row of the
 * large table starts from the same state and may delete or change what it likes. Two further tests
 * cover live queries, which report refusals through an error callback, and the state of a site
 * after a refused edit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { QuerySpec } from '../../src/app/backend/wire.js';
import { startServer, type TestServer } from './helper.js';
import { Recorder, outcome, signUp, type Person } from './documents-fixture.js';

let server: TestServer;
let own: Person; // Owner of company A
let mgr: Person; // Manager of company A
let foe: Person; // Account Admin of company B
const A = 'sites-a';
const B = 'sites-b';

beforeAll(async () => {
  server = await startServer();
  [own, mgr, foe] = await Promise.all(['own@a.example', 'mgr@a.example', 'foe@b.example'].map((e) => signUp(server, e)));
  const s = server.app.store;
  s.set(`users/${own.uid}`, { key: own.uid, companyId: A, type: 'Owner', name: 'Olga' });
  // The permission 'Admin' beside the type Manager is deliberate: the rows below refuse this
  // account the owner's actions, so that field does not lift a manager to an owner's rights.
  s.set(`users/${mgr.uid}`, { key: mgr.uid, companyId: A, type: 'Manager', name: 'Max', permission: 'Admin' });
  s.set(`users/${foe.uid}`, { key: foe.uid, companyId: B, type: 'Account Admin', name: 'Fay' });
});
afterAll(async () => server?.close());

beforeEach(() => {
  const s = server.app.store;
  s.set('sites/sa', { key: 'sa', companyId: A, name: 'NORTH GATE', address: '1 Main Rd', lastVisit: '' });
  s.set('sites/sb', { key: 'sb', companyId: B, name: 'SOUTH GATE' });
  // Only the row where the owner creates a site leaves this one behind. Removing it keeps the
  // other creation rows from running into an existing site.
  if (s.get('sites/sn')) s.delete('sites/sn');
  // The manager's link to the site, which the rows on reading and deleting a member's links act
  // upon.
  s.set(`users/${mgr.uid}/sites/sa`, { key: 'sa', name: 'NORTH GATE' });
  s.set('guards/g1', { Key: 'g1', companyId: A, name: 'Gus', siteId: 'sa' });
  // The same document is held twice, here under the site and below in the company's register. The
  // owner deletes both in one batch.
  s.set('sites/sa/documents/d1', { key: 'd1', companyId: A, type: 'sites', siteId: 'sa', name: 'Plan' });
  s.set(`scanDocs/${A}/documents/d1`, { key: 'd1', companyId: A, type: 'sites', siteId: 'sa', name: 'Plan' });
  s.set('incidents/i1', { key: 'i1', companyId: A, report: 'Crime Incident Report', siteKey: 'sa', date: '2025/01/02' });
  s.set('visits/v1', { key: 'v1', report: 'Site Visit Gen', companyId: A, siteKey: 'sa', date: '2025/01/02' });
  s.set('GENERALSITEVISITREPORT/f1', { key: 'f1', companyId: A, siteKey: 'sa', date: '2025/01/02' });
});

/**
 * `as const` keeps the operator as the literal '==' and not a general string, as the query type
 * requires.
 */
const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value });
/**
 * The company filter is added only when a company is given; without one, the query would ask for
 * the site's records of any company.
 */
const bySite = (collection: string, siteKey: string, companyId?: string): QuerySpec => ({
  collection,
  where: [eq('siteKey', siteKey), ...(companyId ? [eq('companyId', companyId)] : [])],
});
/**
 * The key must stay 'sn', matching the path the rows write to and the cleanup in beforeEach.
 */
const newSite = (companyId: string) => ({ key: 'sn', companyId, name: 'NEW SITE', client: 'C', address: 'x', lat: 0, lng: 0 });

/**
 * A row holds the title, the person, the action and the expected outcome. The person is a function
 * because the accounts do not exist yet when the table is built.
 */
type Row = [string, () => Person, (p: Person) => Promise<unknown>, string];
/**
 * Appends the last column to the title, so a row shows up as 'the owner creates a site → ok'.
 */
const titled = (rows: Row[]): Row[] => rows.map(([t, ...rest]) => [`${t} → ${rest[rest.length - 1]}`, ...rest] as Row);

describe('sites and what hangs on them, by company and type', () => {
  // A manager's write to a site depends on its fields: the visit stamp passes, while name and
  // activation are refused. Listing documents needs the company filter, even for a member of that
  // company. In the row where its filer deletes a visit, the comma expression first makes the
  // manager the filer in the store and then returns the delete. Without that step the same delete
  // is refused, as the row before it shows.
  it.each(titled([
    // sites
    ['a member reads the site', () => mgr, (p) => p.db.get('sites/sa'), 'ok'],
    ['another company reads the site', () => foe, (p) => p.db.get('sites/sa'), 'permission-denied'],
    ["another company lists A's sites", () => foe, (p) => p.db.query({ collection: 'sites', where: [eq('companyId', A)] }), 'permission-denied'],
    ['the owner creates a site', () => own, (p) => p.db.set('sites/sn', newSite(A)), 'ok'],
    ['a manager creates a site', () => mgr, (p) => p.db.set('sites/sn', newSite(A)), 'permission-denied'],
    ['another company creates a site for A', () => foe, (p) => p.db.set('sites/sn', newSite(A)), 'permission-denied'],
    ['the owner edits the name', () => own, (p) => p.db.update('sites/sa', { name: 'NEW NAME' }), 'ok'],
    ['a manager edits the name', () => mgr, (p) => p.db.update('sites/sa', { name: 'NEW NAME' }), 'permission-denied'],
    ['another company edits the name', () => foe, (p) => p.db.update('sites/sa', { name: 'MINE' }), 'permission-denied'],
    ['a manager switches activation', () => mgr, (p) => p.db.update('sites/sa', { activated: true }), 'permission-denied'],
    ['the owner switches activation', () => own, (p) => p.db.update('sites/sa', { activated: true }), 'ok'],
    ['a manager stamps a visit', () => mgr, (p) => p.db.update('sites/sa', { lastVisit: '2025/02/01', visitBy: 'Max', visitKey: 'v2' }), 'ok'],
    ['another company switches activation', () => foe, (p) => p.db.update('sites/sa', { activated: true }), 'permission-denied'],
    ['a manager deletes the site', () => mgr, (p) => p.db.delete('sites/sa'), 'permission-denied'],
    ['another company deletes the site', () => foe, (p) => p.db.delete('sites/sa'), 'permission-denied'],
    ['the owner deletes the site', () => own, (p) => p.db.delete('sites/sa'), 'ok'],
    // links
    ['a member links a site of the company', () => mgr, (p) => p.db.set(`users/${p.uid}/sites/sa`, { key: 'sa', name: 'NORTH GATE' }), 'ok'],
    ["a member links another company's site", () => mgr, (p) => p.db.set(`users/${p.uid}/sites/sb`, { key: 'sb', name: 'SOUTH GATE' }), 'permission-denied'],
    ["another company links A's site", () => foe, (p) => p.db.set(`users/${p.uid}/sites/sa`, { key: 'sa', name: 'NORTH GATE' }), 'permission-denied'],
    ["another company reads a member's links", () => foe, (p) => p.db.query({ collection: `users/${mgr.uid}/sites` }), 'permission-denied'],
    ["the owner deletes a member's link", () => own, (p) => p.db.delete(`users/${mgr.uid}/sites/sa`), 'ok'],
    ["another company deletes a member's link", () => foe, (p) => p.db.delete(`users/${mgr.uid}/sites/sa`), 'permission-denied'],
    // staff on the site
    ['a member lists the staff of the site', () => mgr, (p) => p.db.query({ collection: 'guards', where: [eq('siteId', 'sa'), eq('companyId', A)] }), 'ok'],
    ['another company lists the staff of the site', () => foe, (p) => p.db.query({ collection: 'guards', where: [eq('siteId', 'sa'), eq('companyId', A)] }), 'permission-denied'],
    ['the owner takes staff off the site', () => own, (p) => p.db.update('guards/g1', { siteId: '' }), 'ok'],
    ['a manager takes staff off the site', () => mgr, (p) => p.db.update('guards/g1', { siteId: '' }), 'permission-denied'],
    ['another company takes staff off the site', () => foe, (p) => p.db.update('guards/g1', { siteId: '' }), 'permission-denied'],
    // documents
    ["a member lists the site's documents of the company", () => mgr, (p) => p.db.query({ collection: 'sites/sa/documents', where: [{ field: 'companyId', op: '==', value: A }] }), 'ok'],
    ["a member lists the site's documents of any company", () => mgr, (p) => p.db.query({ collection: 'sites/sa/documents' }), 'permission-denied'],
    ["another company lists the site's documents", () => foe, (p) => p.db.query({ collection: 'sites/sa/documents', where: [{ field: 'companyId', op: '==', value: A }] }), 'permission-denied'],
    ['a manager deletes the register record', () => mgr, (p) => p.db.delete(`scanDocs/${A}/documents/d1`), 'permission-denied'],
    ['a manager deletes the site copy', () => mgr, (p) => p.db.delete('sites/sa/documents/d1'), 'permission-denied'],
    ['the owner deletes both', () => own, (p) => p.db.batch([{ type: 'delete', path: `scanDocs/${A}/documents/d1` }, { type: 'delete', path: 'sites/sa/documents/d1' }]), 'ok'],
    ['another company deletes the site copy', () => foe, (p) => p.db.delete('sites/sa/documents/d1'), 'permission-denied'],
    // reports
    ["a member lists the site's incidents", () => mgr, (p) => p.db.query(bySite('incidents', 'sa', A)), 'ok'],
    ["another company lists the site's incidents", () => foe, (p) => p.db.query(bySite('incidents', 'sa', A)), 'permission-denied'],
    ['another company reads an incident by key', () => foe, (p) => p.db.get('incidents/i1'), 'permission-denied'],
    ['a manager deletes an incident', () => mgr, (p) => p.db.delete('incidents/i1'), 'permission-denied'],
    ['another company deletes an incident', () => foe, (p) => p.db.delete('incidents/i1'), 'permission-denied'],
    ['the owner deletes an incident', () => own, (p) => p.db.delete('incidents/i1'), 'ok'],
    ["a member lists the site's visits", () => mgr, (p) => p.db.query(bySite('visits', 'sa', A)), 'ok'],
    ["another company lists the site's visits", () => foe, (p) => p.db.query(bySite('visits', 'sa', A)), 'permission-denied'],
    ['a manager deletes a visit', () => mgr, (p) => p.db.delete('visits/v1'), 'permission-denied'],
    ['its filer deletes a visit', () => mgr, (p) => (server.app.store.update('visits/v1', { userKey: mgr.uid }), p.db.delete('visits/v1')), 'ok'],
    ['the owner deletes a visit', () => own, (p) => p.db.delete('visits/v1'), 'ok'],
    ['another company reads a form record by key', () => foe, (p) => p.db.get('GENERALSITEVISITREPORT/f1'), 'permission-denied'],
    ['a manager deletes a form record', () => mgr, (p) => p.db.delete('GENERALSITEVISITREPORT/f1'), 'permission-denied'],
    ['another company deletes a form record', () => foe, (p) => p.db.delete('GENERALSITEVISITREPORT/f1'), 'permission-denied'],
    ['the owner deletes a form record', () => own, (p) => p.db.delete('GENERALSITEVISITREPORT/f1'), 'ok'],
  ]))('%s', async (_title, who, act, expected) => {
    // The person is resolved once and passed to the action, which may need both the client and the
    // uid, as the link rows do.
    expect(await outcome(act(who()))).toBe(expected);
  });

  it("the live lists of a site's staff and reports reach its company only", async () => {
    const staff = { collection: 'guards', where: [eq('siteId', 'sa'), eq('companyId', A)] };
    // Within this test `own` is the recorder and hides the owner's account of the same name.
    const own = new Recorder<unknown>();
    mgr.db.watchQuery(bySite('incidents', 'sa', A), own.next, own.error);
    // Waits for the manager's first result. This shows that live queries do deliver, so the empty
    // lists further down cannot be blamed on a watch that never works.
    await own.waitFor(1);
    expect(own.errors).toEqual([]);
    // Covers staff, incidents, form records and the site itself. Every query names company A, so
    // it is well formed and only the person asking is wrong.
    for (const spec of [staff, bySite('incidents', 'sa', A), bySite('GENERALSITEVISITREPORT', 'sa', A), { collection: 'sites', where: [eq('key', 'sa'), eq('companyId', A)] }]) {
      // A new recorder for each query, so that an error from one cannot satisfy the wait for the
      // next.
      const foreign = new Recorder<unknown>();
      foe.db.watchQuery(spec, foreign.next, foreign.error);
      expect((await foreign.waitForError()).code).toBe('permission-denied');
      // Nothing may arrive before the error either: a single early result would already have shown
      // company A's data.
      expect(foreign.seen).toEqual([]);
    }
  });

  it('a refused edit leaves the site as it was', async () => {
    // Two fields go in one update, so the checks below can show that neither was applied. The
    // outcome is ignored because the table already covers the refusal.
    await outcome(mgr.db.update('sites/sa', { name: 'HIJACKED', activated: true }));
    expect(server.app.store.get('sites/sa')?.data).toMatchObject({ name: 'NORTH GATE' });
    // The seeded site has no activated field, so undefined means the update never touched it.
    expect(server.app.store.get('sites/sa')?.data['activated']).toBeUndefined();
  });
});
