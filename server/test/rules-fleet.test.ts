/*
 * Checks the access rules for vehicles, their filed documents and work orders across roles and
 * companies. Six accounts are signed up once and given a company and a type in the store; each
 * case then acts through one or more of their clients and compares the outcome. The vehicle, both
 * copies of its document and the order are written back before each case, so a case may change or
 * delete them. The tables hold functions for people and data, because uids exist only after the
 * set-up has run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData, QuerySpec, WriteOp } from '../../src/app/backend/wire.js';
import { startServer, type TestServer } from './helper.js';
import { outcome, signUp, type Person } from './documents-fixture.js';

let server: TestServer;
let fay: Person; // Fleet Manager of company A
let ola: Person; // Owner of company A
let sam: Person; // Supervisor of company A
let tia: Person; // Technician of company A, the order under test is hers
let ted: Person; // another Technician of company A
let bob: Person; // Owner of company B
const A = 'company-a';
const B = 'company-b';
const CAR = 'car-1';
const ORDER = 'order-1';

beforeAll(async () => {
  server = await startServer();
  // Promise.all keeps the order of its input, so the addresses must stay in the same order as the
  // names on the left; swapping two would give people each other's accounts.
  [fay, ola, sam, tia, ted, bob] = await Promise.all(
    ['fay@a.example', 'ola@a.example', 'sam@a.example', 'tia@a.example', 'ted@a.example', 'bob@b.example'].map((e) => signUp(server, e)),
  );
  const s = server.app.store;
  // Written to the store directly, so no access rule limits which type a person gets. Tia and Ted
  // receive the same company and type; what tells them apart later is the order's assignedKey.
  const member = (p: Person, companyId: string, type: string, name: string) =>
    s.set(`users/${p.uid}`, { key: p.uid, companyId, type, name, email: p.email });
  member(fay, A, 'Fleet Manager', 'Fay');
  member(ola, A, 'Owner', 'Ola');
  member(sam, A, 'Supervisor', 'Sam');
  member(tia, A, 'Technician', 'Tia');
  member(ted, A, 'Technician', 'Ted');
  member(bob, B, 'Owner', 'Bob');
});
afterAll(async () => server?.close());

/**
 * extra is spread last and so overrides a default: vehicle('car-new', { companyId: B }) is a full
 * record that belongs to the other company.
 */
const vehicle = (key: string, extra: DocumentData = {}): DocumentData => ({
  key, companyId: A, registration: 'CA 123-456', make: 'Toyota', color: 'White', year: '2019', licence: '',
  mileage: null, nextService: '2026-05-01', nextServiceMileage: 90000, inspection: '', inspector: '', ...extra,
});
/**
 * Reads Tia's uid and email, so it must not be called before sign-up. The default is a Pending
 * order assigned to her, and a row can override one field through extra to test one rule at a
 * time.
 */
const order = (key: string, extra: DocumentData = {}): DocumentData => ({
  key, date: '2026/03/02', time: '08:15', manager: 'Tia', desc: 'Replace the gate motor', status: 'Pending', site: 'North Gate',
  type: 'Internal', customer: 'Acme Estates', assignedName: 'Tia', assignedKey: tia.uid, assignedEmail: tia.email,
  recipient: tia.email, companyEmail: '', companyId: A, ...extra,
});
/** A scanned document filed under the vehicle, as the register and its copy hold it. */
const scan = (key: string): DocumentData => ({
  key, companyId: A, type: 'vehicles', vehicleId: CAR, name: 'Licence', document: 'http://x/doc.pdf', date: '2026-03-01T08:00:00.000Z',
});
const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value });
/**
 * Builds the title from the first and last columns, since those between can hold functions, which
 * make poor titles. The row ['a Supervisor clears it', who, change, 'ok'] is titled 'a Supervisor
 * clears it → ok'; the other columns keep their places for the callback.
 */
const titled = <R extends [string, ...unknown[]]>(rows: R[]): R[] =>
  rows.map((row) => [`${row[0]} → ${String(row[row.length - 1])}`, ...row.slice(1)] as R);

beforeEach(() => {
  const s = server.app.store;
  s.set(`fleet/${CAR}`, vehicle(CAR));
  // The same scan is stored twice, under the vehicle and in the company's register, and the
  // removal batch has to delete both.
  s.set(`fleet/${CAR}/documents/1111111111`, scan('1111111111'));
  s.set(`scanDocs/${A}/documents/1111111111`, scan('1111111111'));
  s.set(`work-orders/${ORDER}`, order(ORDER));
});

describe('the vehicle register', () => {
  it.each(titled<[string, () => Person, string]>([
    ['a Supervisor of the company reads a vehicle', () => sam, 'ok'],
    ['an Owner of another company reads it', () => bob, 'permission-denied'],
  ]))('%s', async (_t, who, expected) => {
    expect(await outcome(who().db.get(`fleet/${CAR}`))).toBe(expected);
  });

  // A list needs a companyId filter that names the caller's own company. Fay belongs to company A,
  // yet her unfiltered query is refused, as it could return vehicles of other companies.
  it.each(titled<[string, () => Person, () => QuerySpec, string]>([
    ['a Supervisor lists the company\'s fleet', () => sam, () => ({ collection: 'fleet', where: [eq('companyId', A)], orderBy: [{ field: 'nextService', direction: 'asc' }], limit: 10 }), 'ok'],
    ['an Owner of another company lists it', () => bob, () => ({ collection: 'fleet', where: [eq('companyId', A)] }), 'permission-denied'],
    ['an unpinned list', () => fay, () => ({ collection: 'fleet', orderBy: [{ field: 'registration', direction: 'asc' }] }), 'permission-denied'],
  ]))('%s', async (_t, who, spec, expected) => {
    expect(await outcome(who().db.query(spec()))).toBe(expected);
  });

  // Three things decide these writes: the caller's type, the caller's company against the one in
  // the data, and the key against the document id. Fay may add vehicles, but vehicle('car-other')
  // stored at fleet/car-new fails on the last. The rows with CAR write over an existing vehicle,
  // whose company must stay the same.
  it.each(titled<[string, () => Person, string, () => DocumentData, string]>([
    ['the Fleet Manager adds a vehicle', () => fay, 'car-new', () => vehicle('car-new'), 'ok'],
    ['the Owner adds a vehicle', () => ola, 'car-new', () => vehicle('car-new'), 'ok'],
    ['a Supervisor adds a vehicle', () => sam, 'car-new', () => vehicle('car-new'), 'permission-denied'],
    ['a Technician adds a vehicle', () => tia, 'car-new', () => vehicle('car-new'), 'permission-denied'],
    ['an Owner of another company adds one to the company', () => bob, 'car-new', () => vehicle('car-new'), 'permission-denied'],
    ['the Fleet Manager adds one to another company', () => fay, 'car-new', () => vehicle('car-new', { companyId: B }), 'permission-denied'],
    ['the Fleet Manager adds one under a key that is not its id', () => fay, 'car-new', () => vehicle('car-other'), 'permission-denied'],
    ['the Fleet Manager replaces a vehicle', () => fay, CAR, () => vehicle(CAR, { color: 'Red' }), 'ok'],
    ['a Supervisor replaces a vehicle', () => sam, CAR, () => vehicle(CAR, { color: 'Red' }), 'permission-denied'],
    ['an Owner of another company replaces it', () => bob, CAR, () => vehicle(CAR, { color: 'Red' }), 'permission-denied'],
    ['the Fleet Manager moves it to another company', () => fay, CAR, () => vehicle(CAR, { companyId: B }), 'permission-denied'],
  ]))('%s', async (_t, who, id, data, expected) => {
    expect(await outcome(who().db.set(`fleet/${id}`, data()))).toBe(expected);
  });

  /** The delete as the fleet pages send it: the vehicle, its filed copies, their register entries, its inspection report. */
  const removal = (): WriteOp[] => [
    { type: 'delete', path: `fleet/${CAR}/documents/1111111111` },
    { type: 'delete', path: `scanDocs/${A}/documents/1111111111` },
    { type: 'delete', path: `vehicles/${CAR}` },
    { type: 'delete', path: `fleet/${CAR}` },
  ];

  it.each(titled<[string, () => Person, string]>([
    ['the Fleet Manager', () => fay, 'ok'],
    ['a Supervisor of the company', () => sam, 'permission-denied'],
    ['an Owner of another company', () => bob, 'permission-denied'],
  ]))('deleting a vehicle with its documents: %s', async (_t, who, expected) => {
    // No fixture creates vehicles/car-1, so the accepted run also shows that deleting a missing
    // document does not fail the batch.
    expect(await outcome(who().db.batch(removal()))).toBe(expected);
    const s = server.app.store;
    // Keeps the paths that still exist: none after ok, all three after a refusal, since a batch
    // must not be applied in part.
    const left = [`fleet/${CAR}`, `fleet/${CAR}/documents/1111111111`, `scanDocs/${A}/documents/1111111111`].filter((p) => s.get(p));
    expect(left).toEqual(expected === 'ok' ? [] : [`fleet/${CAR}`, `fleet/${CAR}/documents/1111111111`, `scanDocs/${A}/documents/1111111111`]);
  });

  it('a Supervisor cannot delete the vehicle alone either', async () => {
    // The batch could be refused because of any of its paths; this ties the refusal to the vehicle
    // itself.
    expect(await outcome(sam.db.delete(`fleet/${CAR}`))).toBe('permission-denied');
    expect(server.app.store.get(`fleet/${CAR}`)).not.toBeNull();
  });
});

describe('work orders', () => {
  // The company filter decides here, not the limit: limit 30 without it is refused even to an
  // Owner.
  it.each(titled<[string, () => Person, () => QuerySpec, string]>([
    ['a Technician lists own orders of the company', () => tia, () => ({ collection: 'work-orders', where: [eq('assignedKey', tia.uid), eq('companyId', A)], orderBy: [{ field: 'date', direction: 'desc' }, { field: 'time', direction: 'desc' }], limit: 30 }), 'ok'],
    ['a Supervisor lists the company\'s orders', () => sam, () => ({ collection: 'work-orders', where: [eq('companyId', A)], limit: 30 }), 'ok'],
    ['an Owner of another company lists them', () => bob, () => ({ collection: 'work-orders', where: [eq('companyId', A)] }), 'permission-denied'],
    ['a list of every company\'s orders', () => ola, () => ({ collection: 'work-orders', limit: 30 }), 'permission-denied'],
  ]))('%s', async (_t, who, spec, expected) => {
    expect(await outcome(who().db.query(spec()))).toBe(expected);
  });

  it('an Owner of another company cannot read an order', async () => {
    expect(await outcome(bob.db.get(`work-orders/${ORDER}`))).toBe('permission-denied');
  });

  // Each refused row differs from the accepted one in a single point: the status, the assignee or
  // the caller. Bob's uid fails as assignee because he belongs to company B.
  it.each(titled<[string, () => Person, () => DocumentData, string]>([
    ['a Technician raises an order for herself', () => tia, () => order('o-new'), 'ok'],
    ['raised already in progress', () => tia, () => order('o-new', { status: 'In Progress' }), 'permission-denied'],
    ['assigned to a person of another company', () => tia, () => order('o-new', { assignedKey: bob.uid }), 'permission-denied'],
    ['assigned to nobody', () => tia, () => order('o-new', { assignedKey: '' }), 'permission-denied'],
    ['by an Owner of another company into the company', () => bob, () => order('o-new'), 'permission-denied'],
  ]))('%s', async (_t, who, data, expected) => {
    expect(await outcome(who().db.set('work-orders/o-new', data()))).toBe(expected);
    // Removes what an accepted row leaves, so that the next row creates an order instead of
    // writing over one. It goes through the store because clients are refused the delete.
    server.app.store.delete('work-orders/o-new');
  });

  // Rights differ by field. The Supervisor may set finalStatus but not close the order; the
  // assigned Technician may set status and the job card fields, but not the assignee or the
  // customer. An allowed field does not carry a forbidden one along: status 'Closed' together with
  // a new customer is refused. Each row starts from the Pending order, whatever the row before it
  // did.
  it.each(titled<[string, () => Person, () => DocumentData, string]>([
    ['a Supervisor types the final status', () => sam, () => ({ finalStatus: 'Waiting for parts' }), 'ok'],
    ['a Supervisor clears it', () => sam, () => ({ finalStatus: '' }), 'ok'],
    ['an Owner of another company types it', () => bob, () => ({ finalStatus: 'x' }), 'permission-denied'],
    ['a Supervisor closes the order', () => sam, () => ({ status: 'Closed' }), 'permission-denied'],
    ['its Technician starts the job card', () => tia, () => ({ status: 'In Progress' }), 'ok'],
    ['its Technician saves the job card', () => tia, () => ({ status: 'Closed', cardNo: 'JC-7', actions: 'Fitted', material: 'Motor', techSig: 'data:image/png;base64,AA', custSig: '', actionDate: '2026/03/02', actionTime: '09:00' }), 'ok'],
    ['another Technician of the company saves it', () => ted, () => ({ status: 'Closed', cardNo: 'JC-7' }), 'permission-denied'],
    ['its Technician hands it to another', () => tia, () => ({ assignedKey: ted.uid }), 'permission-denied'],
    ['its Technician changes the customer', () => tia, () => ({ status: 'Closed', customer: 'Someone else' }), 'permission-denied'],
    ['its Technician sets a status no job card sets', () => tia, () => ({ status: 'Received' }), 'permission-denied'],
  ]))('%s', async (_t, who, change, expected) => {
    expect(await outcome(who().db.update(`work-orders/${ORDER}`, change()))).toBe(expected);
  });

  it('nobody deletes a work order', async () => {
    // Tries the order's own Technician, an Owner of its company and an Owner of another, so
    // neither assignment nor rank opens the delete.
    for (const p of [tia, ola, bob]) expect(await outcome(p.db.delete(`work-orders/${ORDER}`))).toBe('permission-denied');
  });
});
