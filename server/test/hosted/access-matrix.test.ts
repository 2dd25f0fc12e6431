// Every collection × read, list, live query, create, update and delete, for each kind of person,
// asked of the embedded back end and of the Firestore emulator under the generated rules: both must
// give the table's answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData, WhereClause, WriteOp } from '../../../src/app/backend/wire.js';
import { answerOf, embeddedBackend, hostedBackend, type Answer, type Backend, type Person } from './access-backends.js';
import { SERVER_ONLY_COLLECTIONS } from '../../src/rules/core.js';
import { USER_REPORT_COLLECTIONS } from '../../src/rules/report-documents.js';
import { OWN_REPORT_COLLECTIONS, PRIVATE_REPORT_COLLECTIONS } from '../../src/rules/report-forms.js';
import { emulatorsMissing } from './emulators.js';

/**
 * Most seeded records belong to company A, and the admin, member and lower persons work there.
 * Company B exists so that the "other" person can be a full administrator and still be refused on
 * A's records.
 */
const A = 'company-a';
const B = 'company-b';

/**
 * These names end up in the seeded documents' ids and in the failure messages. "nobody" is the
 * signed-out caller: it has no entry in PEOPLE or people, so code that indexes those maps has to
 * rule it out first.
 */
const WHO = ['admin', 'member', 'lower', 'other', 'operator', 'nobody'] as const;
type Who = (typeof WHO)[number];
/**
 * The matrix runs the operations in this order, one after the other. Create comes before update,
 * so a row whose create lands on its fixed seeded document has written it again by the time the
 * update runs, and delete comes last.
 */
const OPS = ['read', 'list', 'live', 'create', 'update', 'delete'] as const;
type Op = (typeof OPS)[number];

/**
 * The key order matters: the emails are sent to the embedded back end in this order and the
 * accounts are matched back to names by position. The operator's record has an administrator's
 * type but an empty companyId; what sets that person apart in the tests is the second argument of
 * `as`, which is true for nobody else.
 */
const PEOPLE: Record<Exclude<Who, 'nobody'>, { email: string; user: DocumentData }> = {
  admin: { email: 'admin@alpha.example', user: { companyId: A, type: 'Account Admin', permission: 'Admin', name: 'Ann' } },
  // not an administrator, but the keeper of the company's vehicles
  member: { email: 'fleet@alpha.example', user: { companyId: A, type: 'Fleet Manager', permission: '', name: 'Sam' } },
  lower: { email: 'tech@alpha.example', user: { companyId: A, type: 'Technician', permission: '', name: 'Tim' } },
  other: { email: 'admin@bravo.example', user: { companyId: B, type: 'Account Admin', permission: 'Admin', name: 'Bea' } },
  operator: { email: 'desk@vendor.example', user: { companyId: '', type: 'Account Admin', permission: 'Admin', name: 'Desk' } },
};

/** People who have no company yet, one per set-up case. */
const FRESH = [
  'new1@start.example', 'new2@start.example', 'new3@start.example', 'new4@start.example', 'new7@start.example', 'new5@start.example', 'new6@start.example',
  'new8@start.example',
];
/** Of those, the ones that have no user record at all. */
const UNREGISTERED = 3;
/**
 * Filled in beforeAll in FRESH order, so a numeric `who` in a batch case is an index into FRESH,
 * not the number in the address: index 4 is new7 and index 5 is new5. With UNREGISTERED at 3,
 * indexes 0 to 4 get a user record and 5 to 7 have none.
 */
let fresh: Person[] = [];

/**
 * The operator is left out because that record has no company, so a row that wants the operator as
 * well has to name it.
 */
const ALL_A: Who[] = ['admin', 'member', 'lower'];
const SIGNED_IN: Who[] = ['admin', 'member', 'lower', 'other', 'operator'];

/**
 * One collection's cases. Texts "$admin", "$lower" … stand for those people's uids, "$me" for the
 * caller's, "$id" for the document's id and "$me.<field>" for a field of the caller's own record.
 */
interface Row {
  /**
   * Serves as the test's title and as the key by which ALIKE finds a row to copy, so renaming a
   * row here means renaming it there too.
   */
  name: string;
  /**
   * Filled without a caller, so a path such as "users/$lower/sites" points at the same person's
   * records whoever is asking. "$me" has no use here: it would turn into the text "nobody".
   */
  collection: string;
  /** The seeded document read, updated and deleted (one per case). */
  doc: DocumentData;
  /** A fixed id for the seeded document instead of one per case. */
  id?: string;
  /** What a create writes (default: the seeded document); at `createId` when given. */
  create?: DocumentData;
  /**
   * Filled for the caller, unlike `id`: "$me" gives each person a document under their own uid,
   * while a plain text such as "company-new" is one document that all of them aim at.
   */
  createId?: string;
  /** The fields an update changes. */
  update?: DocumentData;
  /** The list's and live query's filters (default: the company's own records). */
  where?: WhereClause[];
  /**
   * An operation left out means that all six callers must be refused, so an empty object closes
   * the collection completely. A person not listed for an operation is expected to get "deny", not
   * merely left unchecked.
   */
  allow: Partial<Record<Op, Who[]>>;
}

/**
 * These two stand for pictures that the rules should accept. The cases that expect a refusal use a
 * text/html or SVG data URL, or an image type followed by characters that aren't base64.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * The company is fixed and not the caller's own, so under this filter the "other" person asks for
 * A's records and must be refused. A row that wants each caller to ask for their own company uses
 * "$me.companyId" instead.
 */
const inA: WhereClause[] = [{ field: 'companyId', op: '==', value: A }];
/**
 * A live query must be open to exactly the people who may list, so rows spread this and can't give
 * the two different answers by accident.
 */
const sameAsList = (who: Who[]) => ({ list: who, live: who });

/**
 * A row holds one update and one create, so a collection whose answer depends on the fields
 * written has several rows: a lower type may stamp a visit on a site but not rename it. Their
 * documents don't collide, because a row's position goes into its document ids: the first row's
 * are "r0-…", the second's "r1-…". The people's uids aren't known when this table is built, which
 * is why it holds "$" texts.
 */
const ROWS: Row[] = [
  {
    name: 'sites', collection: 'sites', doc: { companyId: A, name: 'NORTH' }, update: { name: 'SOUTH' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ['admin'], update: ['admin'], delete: ['admin'] },
  },
  {
    name: 'sites (a visit stamp)', collection: 'sites', doc: { companyId: A, name: 'NORTH' }, update: { lastVisit: '2026-01-02', visitBy: 'Tim' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ['admin'], update: ALL_A, delete: ['admin'] },
  },
  {
    name: "a person's site links", collection: 'users/$lower/sites', doc: { name: 'NORTH' }, where: [],
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ['admin', 'lower'], update: ['admin', 'lower'], delete: ['admin', 'lower'] },
  },
  {
    name: "a site's documents", collection: 'sites/site-a/documents', doc: { companyId: A, name: 'plan.pdf' }, update: { name: 'plan-2.pdf' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ALL_A, delete: ['admin'] },
  },
  {
    // a site's id taken again by another company after the site was deleted
    name: 'documents left under a site id another company took', collection: 'sites/site-taken/documents', doc: { companyId: B, name: 'plan.pdf' },
    where: [], update: { name: 'plan-2.pdf' },
    allow: { read: ['other'], delete: ['other'] },
  },
  {
    name: 'documents left under a site id another company took (listed by company)', collection: 'sites/site-taken/documents', doc: { companyId: B, name: 'plan.pdf' },
    where: [{ field: 'companyId', op: '==', value: '$me.companyId' }], update: { name: 'plan-2.pdf' },
    allow: { read: ['other'], ...sameAsList([...ALL_A, 'other']), delete: ['other'] },
  },
  {
    name: 'documents left under a deleted staff member', collection: 'guards/guard-gone/documents', doc: { companyId: A, name: 'id.pdf' }, update: { name: 'id-2.pdf' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), delete: ALL_A },
  },
  {
    name: 'scanned documents filed to a site', collection: `scanDocs/${A}/documents`, doc: { type: 'sites', name: 'scan' }, where: [], update: { name: 'scan 2' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ALL_A, delete: ['admin'] },
  },
  {
    name: 'filed site visits', collection: 'visits', doc: { companyId: A, userKey: '$lower', notes: 'all quiet' }, create: { companyId: A, userKey: '$me' }, update: { notes: 'gate open' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ['lower'], delete: ['admin', 'lower'] },
  },
  {
    name: "filed site visits (the pictures' fix mark)", collection: 'visits', doc: { companyId: A, userKey: '$lower' }, create: { companyId: A, userKey: '$me' }, update: { fix: true },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ALL_A, delete: ['admin', 'lower'] },
  },
  {
    name: "the client firm's estate reports", collection: 'brindles', doc: { companyId: A, userKey: '$lower' }, create: { companyId: A, userKey: '$me' }, update: { notes: 'x' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ['lower'], delete: ['admin', 'lower'] },
  },
  {
    name: 'non-conformance reports', collection: 'ncrs', doc: { companyId: A, userKey: '$lower' }, create: { companyId: A, userKey: '$me' }, update: { notes: 'x' },
    allow: { read: ['admin', 'lower'], ...sameAsList(['admin']), create: ALL_A, update: ['lower'], delete: ['admin', 'lower'] },
  },
  {
    name: "non-conformance reports (one's own)", collection: 'ncrs', doc: { companyId: A, userKey: '$lower' }, create: { companyId: A, userKey: '$me' },
    where: [...inA, { field: 'userKey', op: '==', value: '$me' }], update: { notes: 'x' },
    allow: { read: ['admin', 'lower'], ...sameAsList(ALL_A), create: ALL_A, update: ['lower'], delete: ['admin', 'lower'] },
  },
  {
    name: 'staff', collection: 'guards', doc: { companyId: A, name: 'Gus' }, update: { name: 'Gustav' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ['admin'], update: ['admin'], delete: ['admin'] },
  },
  {
    name: 'staff (with a photo)', collection: 'guards', doc: { companyId: A, name: 'Gus' }, create: { companyId: A, name: 'Gus', photo: PNG }, update: { photo: JPEG },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ['admin'], update: ['admin'], delete: ['admin'] },
  },
  {
    name: 'staff (a photo that is no picture)', collection: 'guards', doc: { companyId: A, name: 'Gus' }, create: { companyId: A, photo: 'data:text/html;base64,PHA+' },
    update: { photo: 'data:image/png;base64,<b>' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), delete: ['admin'] },
  },
  {
    name: 'vehicles of the fleet', collection: 'fleet', doc: { companyId: A, key: '$id', reg: 'CA 1' }, update: { reg: 'CA 2' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ['admin', 'member'], update: ['admin', 'member'], delete: ['admin', 'member'] },
  },
  {
    name: "a vehicle's documents", collection: 'fleet/fleet-a/documents', doc: { companyId: A, name: 'licence' }, update: { name: 'licence 2' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ALL_A, delete: ALL_A },
  },
  {
    name: 'work orders (the final status)', collection: 'work-orders', doc: { companyId: A, key: '$id', status: 'Pending', assignedKey: '$lower' }, update: { finalStatus: 'Done' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ALL_A },
  },
  {
    name: 'work orders (the job card)', collection: 'work-orders', doc: { companyId: A, key: '$id', status: 'Pending', assignedKey: '$lower' }, update: { actions: 'fixed', status: 'Closed' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ['lower'] },
  },
  {
    name: 'vehicle inspections', collection: 'vehicles', doc: { companyId: A, reg: 'CA 1' }, update: { reg: 'CA 2' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ALL_A, delete: ALL_A },
  },
  {
    name: 'uploaded forms', collection: 'newForms', doc: { companyId: A, name: 'leave' }, update: { name: 'leave 2' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ALL_A, delete: ALL_A },
  },
  {
    name: 'incident reports from outside the app', collection: 'incidents', doc: { companyId: A, notes: 'x' }, update: { notes: 'y' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, delete: ['admin'] },
  },
  {
    name: 'incident reports from outside the app (the fix mark)', collection: 'incidents', doc: { companyId: A, notes: 'x' }, update: { fix: true },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ALL_A, delete: ['admin'] },
  },
  {
    name: 'evaluations that only take the fix mark', collection: 'Employee Performance Evaluation Form', doc: { companyId: A }, update: { fix: true },
    allow: { update: ALL_A },
  },
  {
    name: "a staff member's documents", collection: 'guards/guard-a/documents', doc: { companyId: A, name: 'id.pdf' }, update: { name: 'id-2.pdf' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ALL_A, delete: ALL_A },
  },
  {
    name: "a company's data further down", collection: `companies/${A}/settings/s1/items`, doc: { colour: 'red' }, where: [], update: { colour: 'blue' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ALL_A, delete: ALL_A },
  },
  {
    name: "a company's templates", collection: `companies/${A}/forms`, doc: { name: 'Patrol' }, where: [], update: { name: 'Patrol 2' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ['admin'], update: ['admin'], delete: ['admin'] },
  },
  {
    name: "a company's other data", collection: `companies/${A}/settings`, doc: { colour: 'red' }, where: [], update: { colour: 'blue' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ALL_A, delete: ALL_A },
  },
  {
    name: 'standard templates', collection: 'default-forms', doc: { name: 'Patrol' }, where: [], update: { name: 'x' },
    allow: { read: SIGNED_IN, ...sameAsList(SIGNED_IN) },
  },
  {
    name: 'tasks', collection: 'tasks', doc: { adminId: '$admin', userKey: '$lower', isCompleted: false }, create: { adminId: '$admin', userKey: '$me', isCompleted: false },
    where: [{ field: 'adminId', op: '==', value: '$admin' }], update: { isCompleted: true, dateCompleted: '2026-01-02' },
    allow: { read: ['admin', 'lower'], ...sameAsList(['admin']), create: ALL_A, update: ['admin'] },
  },
  {
    name: "tasks (one's own)", collection: 'tasks', doc: { adminId: '$admin', userKey: '$lower', isCompleted: false }, create: { adminId: '$other', userKey: '$me', isCompleted: false },
    where: [{ field: 'userKey', op: '==', value: '$me' }], update: { isCompleted: false },
    allow: { read: ['admin', 'lower'], ...sameAsList(SIGNED_IN), create: ['other'] },
  },
  {
    name: 'chat threads', collection: 'chats', id: '$lower', doc: { name: 'Tim' }, createId: '$me', create: { name: '$me.name' }, where: [], update: { name: 'Timothy' },
    allow: { read: ['lower', 'operator'], ...sameAsList(['operator']), create: SIGNED_IN, update: ['lower'] },
  },
  {
    name: "a person's messages to the desk", collection: 'chats/$lower/messages', doc: { fromUser: true, userId: '$lower', text: 'hi' }, create: { fromUser: true, userId: '$me', text: 'hello' },
    where: [], update: { text: 'hi there' },
    allow: { read: ['lower', 'operator'], ...sameAsList(['lower', 'operator']), create: ['lower'], update: ['lower'] },
  },
  {
    name: "a person's messages with a picture", collection: 'chats/$lower/messages', doc: { fromUser: true, userId: '$lower', text: 'hi' },
    create: { fromUser: true, userId: '$me', attachment: JPEG }, where: [], update: { attachment: 'data:image/svg+xml;base64,PHN2Zz4=' },
    allow: { read: ['lower', 'operator'], ...sameAsList(['lower', 'operator']), create: ['lower'] },
  },
  {
    name: "the desk's answers", collection: 'chats/$lower/sales-messages', doc: { fromUser: false, text: 'how can we help?' }, create: { fromUser: false, text: 'welcome' },
    where: [], update: { read: true },
    allow: { read: ['lower', 'operator'], ...sameAsList(['lower', 'operator']), create: ['operator'], update: ['lower', 'operator'] },
  },
  {
    name: 'news', collection: 'news', doc: { timeStamp: '1', date: '2026-01-02', details: 'hello' }, where: [], update: { details: 'x' },
    allow: { read: SIGNED_IN, ...sameAsList(SIGNED_IN) },
  },
  {
    name: 'bug reports', collection: 'Bugs',
    doc: { key: '$id', dateStamp: '1', details: 'broken', image: '', user: 'Tim', email: 'tech@alpha.example', contact: '', company: '', type: 'Technician', uid: '$lower' },
    create: { key: '$id', dateStamp: '1', details: 'broken', image: '', user: '$me.name', email: '$me.email', contact: '', company: '', type: '$me.type', uid: '$me' },
    where: [], update: { details: 'still broken' },
    allow: { read: ['operator'], ...sameAsList(['operator']), create: SIGNED_IN, update: ['lower', 'operator'], delete: ['operator'] },
  },
  {
    name: 'app reviews', collection: 'reviews', id: '$lower', doc: { stars: 5 }, createId: '$me', create: { stars: 4 }, where: [], update: { stars: 3 },
    allow: { read: ['lower'], create: SIGNED_IN, update: ['lower'] },
  },
  {
    name: 'analytics events', collection: 'analytics', doc: { name: 'open' }, where: [], update: { name: 'x' },
    allow: {},
  },
  // a client that could write the mail collection could send any mail through the extension
  ...SERVER_ONLY_COLLECTIONS.map((collection): Row => ({
    name: `the functions' own ${collection}`, collection, doc: { companyId: A, to: 'x@alpha.example' }, update: { to: 'y@bravo.example' },
    allow: {},
  })),
  {
    name: "a template's records", collection: 'IncidentReport', doc: { companyId: A, notes: 'x' }, update: { notes: 'y' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ALL_A, update: ALL_A, delete: ['admin'] },
  },
  {
    name: 'records of no template', collection: 'NoSuchTemplate', doc: { companyId: A, notes: 'x' }, update: { notes: 'y' },
    allow: { read: ALL_A, update: ALL_A, delete: ['admin'] },
  },
  {
    name: "records in a collection whose lookup names another template", collection: 'Bogus', doc: { companyId: A, notes: 'x' }, update: { notes: 'y' },
    allow: { read: ALL_A, update: ALL_A, delete: ['admin'] },
  },
  {
    name: 'records in a collection whose lookup names a missing template', collection: 'NightWatch', doc: { companyId: A, notes: 'x' }, update: { notes: 'y' },
    allow: { read: ALL_A, update: ALL_A, delete: ['admin'] },
  },
  {
    // an entry counts only where its template's name gives its id, which the record rules check
    name: "a company's template collections", collection: `companies/${A}/formCollections`,
    doc: { form: '-incident-report' }, where: [], update: { form: '-patrol-log' },
    allow: { read: ALL_A, ...sameAsList(ALL_A), create: ['admin'], update: ['admin'], delete: ['admin'] },
  },
  {
    name: 'users', collection: 'users', doc: { companyId: A, type: 'Technician', permission: '', name: 'Tess', key: '$id' },
    create: { companyId: A, type: 'Technician', permission: '', name: 'Tess' }, where: inA, update: { name: 'Tessa' },
    // a person's first record is their own registration's, or written by "addUser"
    allow: { read: ['admin', 'member', 'lower', 'operator'], ...sameAsList(['admin', 'member', 'lower', 'operator']), update: ['admin'] },
  },
  {
    name: "users (a record's key moved off its id)", collection: 'users', doc: { companyId: A, type: 'Technician', permission: '', name: 'Tess', key: '$id' },
    create: { companyId: A, type: 'Technician', permission: '', key: '$other' }, where: inA, update: { key: '$other' },
    allow: { read: ['admin', 'member', 'lower', 'operator'], ...sameAsList(['admin', 'member', 'lower', 'operator']) },
  },
  {
    name: 'users (moved to a type the administrator hands out)', collection: 'users', doc: { companyId: A, type: 'Technician', permission: '', key: '$id' },
    create: { companyId: A, type: 'Supervisor', permission: '', token: 'push-token' }, where: inA, update: { type: 'Supervisor' },
    allow: { read: ['admin', 'member', 'lower', 'operator'], ...sameAsList(['admin', 'member', 'lower', 'operator']), update: ['admin'] },
  },
  {
    name: 'users (raised above the caller)', collection: 'users', doc: { companyId: A, type: 'Technician', permission: '', name: 'Tess', key: '$id' },
    create: { companyId: A, type: 'Owner', permission: '' }, where: [{ field: 'key', op: '==', value: '$me' }], update: { type: 'Owner' },
    allow: { read: ['admin', 'member', 'lower', 'operator'], ...sameAsList(SIGNED_IN) },
  },
  {
    name: 'companies', collection: 'companies', id: A, doc: { key: A, name: 'Alpha', email: 'office@alpha.example' },
    createId: 'company-new', create: { key: 'company-new', email: '$me.email' }, where: [{ field: 'key', op: '==', value: A }], update: { name: 'Alpha Ltd' },
    allow: { read: ['admin', 'member', 'lower', 'operator'], ...sameAsList(['admin', 'member', 'lower', 'operator']), create: ['operator'], update: ['admin'] },
  },
];

/** Collections that share a row's rules: the same cases, so a name left off the hosted rules shows. */
const ALIKE: [string, string[]][] = [
  ['filed site visits', OWN_REPORT_COLLECTIONS],
  ["filed site visits (the pictures' fix mark)", OWN_REPORT_COLLECTIONS],
  ['non-conformance reports', PRIVATE_REPORT_COLLECTIONS],
  ['incident reports from outside the app', USER_REPORT_COLLECTIONS.filter((c) => c !== 'vehicles')],
  ['incident reports from outside the app (the fix mark)', USER_REPORT_COLLECTIONS.filter((c) => c !== 'vehicles')],
  ['standard templates', ['default-forms', 'grades', 'videos']],
];
// Runs while the module loads, before the tests are registered from ROWS, so the copies become
// tests of their own. For "standard templates" it adds "standard templates: grades" and "standard
// templates: videos" and skips default-forms, which the row already covers.
for (const [name, collections] of ALIKE) {
  // The name has to match exactly: with no such row the next line throws on `row.collection` and
  // the whole module fails to load, so a renamed row can't drop its copies unnoticed. Copies carry
  // a suffix, so they don't get in the way of later look-ups.
  const row = ROWS.find((r) => r.name === name)!;
  for (const collection of collections) if (collection !== row.collection) ROWS.push({ ...row, name: `${row.name}: ${collection}`, collection });
}

/**
 * Asked at load time because the test titles and the skipped group below depend on it. An empty
 * answer means that the hosted back end takes part; otherwise the text says why it doesn't.
 */
const reason = emulatorsMissing();

/**
 * Empty until beforeAll has run; then the embedded back end, followed by the hosted one when the
 * emulators are there. The tests loop over whatever is in it, so without the emulators they still
 * check the embedded answers.
 */
let backends: Backend[] = [];
/**
 * An empty object until beforeAll, whatever its type says. Anything that reads a uid from it must
 * do so inside a test, which is why rows use "$" texts and batch cases build their writes in a
 * function.
 */
let people = {} as Record<Exclude<Who, 'nobody'>, Person>;

/**
 * Returns a copy of a value with its "$" texts replaced, going down through arrays and objects.
 * `me` is the caller, or null for a signed-out caller or for data that must not depend on who
 * asks; `id` is the id of the document being written. It reads `people`, so it works only after
 * beforeAll.
 */
function fill(v: unknown, me: Person | null, id: string): unknown {
  if (typeof v === 'string') {
    // The whole text must be "$me"; inside a longer text it is left alone. A signed-out caller
    // gets the plain text "nobody", so the document keeps its shape and the refusal isn't caused
    // by an absent field.
    if (v === '$me') return me?.uid ?? 'nobody';
    if (v === '$id') return id;
    if (v.startsWith('$me.')) {
      // Finds the caller's name in the table from the uid, because a Person doesn't carry the
      // record's fields. "nobody" is tested first since it has no entry in `people` and reading
      // its uid would throw. A signed-out caller matches no one and leaves `who` undefined.
      const who = WHO.find((w) => w !== 'nobody' && people[w].uid === me?.uid) as Exclude<Who, 'nobody'> | undefined;
      const field = v.slice(4);
      // The email comes from the account, as the `user` part of PEOPLE has none; other fields come
      // from the record. "$me.companyId" gives "company-b" for the other person and an empty text
      // for the operator and for a signed-out caller.
      return field === 'email' ? (me?.email ?? '') : String(who ? (PEOPLE[who].user[field] ?? '') : '');
    }
    // People's names are replaced anywhere in a text, so "chats/$lower/messages" becomes a path
    // with that person's uid in the middle. The word boundary ends the name at the slash.
    // "$member" gets this far because the checks above want exactly "$me" or a dot after it.
    return v.replace(/\$(admin|member|lower|other|operator)\b/g, (_, w: Exclude<Who, 'nobody'>) => people[w].uid);
  }
  // Filter lists come through here, so a clause's value may be "$me" just like a document's field.
  if (Array.isArray(v)) return v.map((x) => fill(x, me, id));
  // Replaces values and leaves the keys as written. The check on `v` itself keeps null out, since
  // its typeof is "object" too and Object.entries would throw on it.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x, me, id)]));
  return v;
}

const fillData = (d: DocumentData, me: Person | null, id: string) => fill(d, me, id) as DocumentData;

/** What one person gets doing one operation on one back end. */
async function run(backend: Backend, row: Row, index: number, op: Op, who: Who): Promise<Answer> {
  // A signed-out caller is passed on as null, both to the back end and to `fill`.
  const me = who === 'nobody' ? null : people[who];
  const acting = backend.as(me, who === 'operator');
  const collection = fill(row.collection, null, '') as string;
  // Must be spelled the same way as the ids in rowDocs. If the two drift apart, read, update and
  // delete would ask for documents that were not seeded, and the answers would no longer be about
  // the row's document.
  const caseId = `r${index}-${op}-${who}`;
  // A fixed id is filled without the caller, so in the chat threads row everyone goes for the
  // lower person's thread and that person alone is its owner.
  const docId = row.id ? (fill(row.id, null, '') as string) : caseId;
  switch (op) {
    case 'read':
      return answerOf(acting.get(`${collection}/${docId}`));
    case 'list':
    case 'live': {
      // The filters are filled for the caller, so "userKey == $me" makes each person ask for their
      // own records. An empty list counts as given and asks for the whole collection; the company
      // filter steps in only when the row has no `where`.
      const where = (fill(row.where ?? inA, me, '') as WhereClause[]);
      return answerOf(op === 'list' ? acting.list(collection, where) : acting.live(collection, where));
    }
    case 'create': {
      // The "new-" prefix keeps created documents apart from seeded ones, for example
      // "new-r0-create-admin" beside "r0-create-admin".
      const id = row.createId ? (fill(row.createId, me, '') as string) : `new-${caseId}`;
      // Called on the back end and not as the person, to clear the place so that the write is
      // judged as a create and not as a change to an existing document. It matters for fixed ids:
      // in the chat threads row the lower person's own id is also that of the seeded thread.
      await backend.remove([`${collection}/${id}`]);
      // "$id" means the new document's id here, not the seeded one's, so a vehicle's `key` agrees
      // with the document it is written to.
      return answerOf(acting.create(`${collection}/${id}`, fillData(row.create ?? row.doc, me, id)));
    }
    case 'update':
      // A row without `update` sends an empty change, and the answer still counts: for a person's
      // site links the administrator and the lower person are expected to be allowed, the others
      // refused.
      return answerOf(acting.update(`${collection}/${docId}`, fillData(row.update ?? {}, me, docId)));
    case 'delete':
      // The document belongs to this one case, so an allowed delete takes nothing away from
      // another person's. Rows with a fixed id share one document, and none of them lets anyone
      // delete it.
      return answerOf(acting.delete(`${collection}/${docId}`));
  }
}

/** The seeded documents of a row: one per case, or the one fixed document. */
function rowDocs(row: Row, index: number): [string, DocumentData][] {
  // Filled as in `run`, without a caller, so both arrive at the same path.
  const collection = fill(row.collection, null, '') as string;
  // One document serves all cases of such a row, so an allowed update by one person is seen by
  // those who come after.
  if (row.id) {
    const id = fill(row.id, null, '') as string;
    return [[`${collection}/${id}`, fillData(row.doc, null, id)]];
  }
  // Six operations times six people give 36 documents per row. Those named after list, live and
  // create are not asked for by id, but they are part of what a list finds. The data is filled
  // with no caller, so seeded documents name their owner as "$lower" or "$admin", not "$me".
  return OPS.flatMap((op) => WHO.map((who) => `r${index}-${op}-${who}`)).map((id) => [`${collection}/${id}`, fillData(row.doc, null, id)]);
}

// The order counts: the embedded back end comes first because its accounts supply the uids, then
// the names are tied to them, and only then can the base documents be built, since user records
// are stored under those uids.
beforeAll(async () => {
  // Both back ends are given the same options; with different ones they could disagree for a
  // reason that has nothing to do with the rules.
  const opts = { varnholtCompanyId: A };
  const emails = Object.values(PEOPLE).map((p) => p.email);
  // The table's people go in front and FRESH behind them. The two steps below depend on it: the
  // first five accounts are matched to names by position, and the rest become `fresh`.
  const embedded = await embeddedBackend([...emails, ...FRESH], opts);
  const names = Object.keys(PEOPLE) as Exclude<Who, 'nobody'>[];
  people = Object.fromEntries(names.map((w, i) => [w, embedded.people[i]])) as typeof people;
  fresh = embedded.people.slice(names.length);
  backends = [embedded.backend];
  // Only the back end is taken from the result. The hosted side acts with the same Person objects
  // as the embedded one, so one set of uids fits the seeds and expectations of both.
  if (!reason) backends.push((await hostedBackend(opts)).backend);
  // What the rows and batches lean on besides their own seeds. Some gaps are on purpose: there is
  // no "-night-watch" template behind the NightWatch lookup and no "guards/guard-gone" above that
  // row's documents. "sites/site-taken" belongs to A while the documents seeded under it carry B.
  // Of the eight fresh people the first 8 - 3 = 5 get a record with an empty companyId.
  const base: [string, DocumentData][] = [
    [`companies/${A}`, { key: A, name: 'Alpha', email: 'office@alpha.example' }],
    [`companies/${B}`, { key: B, name: 'Bravo', email: 'office@bravo.example' }],
    [`companies/${A}/forms/-incident-report`, { name: 'Incident Report' }],
    [`companies/${A}/forms/-patrol-log`, { name: 'Patrol Log@night' }],
    // the lookups the app's set-up writes beside the templates, and one that names the wrong template
    [`companies/${A}/formCollections/IncidentReport`, { form: '-incident-report' }],
    [`companies/${A}/formCollections/Bogus`, { form: '-incident-report' }],
    [`companies/${A}/formCollections/NightWatch`, { form: '-night-watch' }],
    [`companies/${B}/forms/-incident-report`, { name: 'Incident Report' }],
    [`companies/${B}/formCollections/IncidentReport`, { form: '-incident-report' }],
    ['sites/site-a', { key: 'site-a', companyId: A, name: 'NORTH' }],
    ['fleet/fleet-a', { key: 'fleet-a', companyId: A, reg: 'CA 1' }],
    ['guards/guard-a', { companyId: A, name: 'Gus' }],
    ['sites/site-taken', { key: 'site-taken', companyId: A, name: 'TAKEN' }],
    ...names.map((w): [string, DocumentData] => [`users/${people[w].uid}`, { key: people[w].uid, email: PEOPLE[w].email, ...PEOPLE[w].user }]),
    ...fresh.slice(0, FRESH.length - UNREGISTERED).map((p): [string, DocumentData] => [`users/${p.uid}`, { key: p.uid, email: p.email, companyId: '', type: 'Account Admin', permission: 'Admin' }]),
  ];
  // Seeded once for the whole run. Nothing puts these documents back between tests, so an allowed
  // write to one of them is still there for the tests that follow.
  for (const b of backends) await b.seed(base);
}, 120_000);

afterAll(async () => {
  // Closes what was actually opened: if the hosted back end fails to start, the embedded one is
  // already in the list and still gets closed.
  for (const b of backends) await b.close();
});

// Leaves a skipped entry with the reason in the test output, so a run without the emulators can't
// be taken for one that compared both sides. The test body is empty because it doesn't run.
if (reason) {
  describe.skip(`hosted: access matrix on the Firestore emulator (skipped: ${reason})`, () => {
    it('runs every case on the hosted back end too', () => {});
  });
}

describe(`access matrix, embedded${reason ? '' : ' and hosted'}`, () => {
  // The position handed over here is the one used in the document ids, so it has to come from the
  // same array after the copies were added. The first element of each triple fills the "%s" of the
  // title.
  it.each(ROWS.map((row, i) => [row.name, row, i] as const))('%s', async (_name, row, index) => {
    // The row's documents are seeded on each back end before any operation, under the ids that
    // `run` will work out for itself.
    for (const b of backends) await b.seed(rowDocs(row, index));
    // Mismatches are gathered and checked once at the end, so a single run shows all the wrong
    // answers of a row instead of stopping at the first.
    const wrong: string[] = [];
    // Operations take turns while the people within one go together. Awaiting each round keeps a
    // delete from overtaking a read or update of the same fixed document.
    for (const op of OPS) {
      // each person works on documents of their own, so they may go at once
      const answers = await Promise.all(
        WHO.map(async (who) => {
          const got: Record<string, Answer> = {};
          // One person's back ends are asked one after the other, and the answers are stored under
          // the back end's own name. The comparison below relies on those names being "embedded"
          // and "hosted".
          for (const b of backends) got[b.name] = await run(b, row, index, op, who);
          return [who, got] as const;
        }),
      );
      for (const [who, got] of answers) {
        // An operation absent from `allow` gives undefined and so "deny". An answer that is an
        // error, such as "error: not-found", equals neither word and is reported, so a case can't
        // pass as refused when its document simply wasn't there.
        const expected: Answer = row.allow[op]?.includes(who) ? 'allow' : 'deny';
        // Each side is held to the table and not to the other, so both giving the same wrong
        // answer still fails. The hosted answer is undefined when that back end didn't run, and is
        // then left out.
        const off = got['embedded'] !== expected || (got['hosted'] !== undefined && got['hosted'] !== expected);
        if (off) {
          wrong.push(`${row.collection} ${op} as ${who}: expected ${expected}, embedded ${got['embedded']}, hosted ${got['hosted'] ?? 'not run'}`);
        }
      }
    }
    // The list is also passed as the message, so the failure prints one readable line per wrong
    // answer.
    expect(wrong, wrong.join('\n')).toEqual([]);
  }, 120_000);
});

/** Writes that only make sense together, the company set-up link among them. */
interface BatchCase {
  name: string;
  /** A person of the table, or the n-th person without a company. */
  who: Who | number;
  /**
   * Written before the batch on each back end. "$fresh" and a digit is replaced in the paths only;
   * the data is stored as it stands.
   */
  seed?: [string, DocumentData][];
  /**
   * A function because uids exist only once beforeAll has run; `me` is the acting person, and
   * `people` and `fresh` may be read inside it too.
   */
  writes: (me: Person) => WriteOp[];
  /**
   * One answer for the whole batch, since its writes are accepted or refused together.
   */
  expected: Answer;
  /** Where the hosted rules knowingly answer otherwise, and why. */
  hosted?: { answer: Answer; why: string };
}

/**
 * The cases run in order on the same data and some build on earlier ones. A refused batch changes
 * nothing, so its person can be used again: index 1 tries three times to join a company and still
 * has none each time. Index 0 is linked after the first case and isn't used again.
 */
const BATCHES: BatchCase[] = [
  {
    name: 'a new company, its templates and the link to it, in one write', who: 0, expected: 'allow',
    // 26 writes in one batch: the company, 12 templates, 12 lookups and the link. The address is
    // in capitals on purpose, so the comparison with the account's email must ignore case. The
    // link is allowed although the company doesn't exist until this very batch.
    writes: (me) => [
      { type: 'set', path: 'companies/c-new1', data: { key: 'c-new1', email: me.email.toUpperCase(), record: true } },
      // as many standard templates as a new install starts with, and then some
      ...Array.from({ length: 12 }, (_, i): WriteOp => ({ type: 'set', path: `companies/c-new1/forms/-form-${i}`, data: { name: `Form ${i}` } })),
      ...Array.from({ length: 12 }, (_, i): WriteOp => ({ type: 'set', path: `companies/c-new1/formCollections/Form${i}`, data: { form: `-form-${i}` } })),
      { type: 'update', path: `users/${me.uid}`, data: { companyId: 'c-new1' } },
    ],
  },
  {
    name: 'a link to another company', who: 1, expected: 'deny',
    // Company B was seeded beforehand and isn't made in this batch, so the link alone must fail.
    writes: (me) => [{ type: 'update', path: `users/${me.uid}`, data: { companyId: B } }],
  },
  {
    name: "a new company under someone else's address, and the link to it", who: 1, expected: 'deny',
    // Built like the allowed case above except for the address, which isn't the caller's, so that
    // is what the refusal hangs on.
    writes: (me) => [
      { type: 'set', path: 'companies/c-new2', data: { key: 'c-new2', email: 'someone@else.example' } },
      { type: 'update', path: `users/${me.uid}`, data: { companyId: 'c-new2' } },
    ],
  },
  {
    // a link only in the write that makes the company: an older one may already have members
    name: 'a link to an empty company made earlier under one\'s own address', who: 2, expected: 'deny',
    seed: [['companies/c-old3', { key: 'c-old3', email: FRESH[2] }]],
    // The seeded company carries this person's own address, so the address can't be the ground for
    // refusal; what differs from the allowed case is that the company isn't written in the same
    // batch.
    writes: (me) => [{ type: 'update', path: `users/${me.uid}`, data: { companyId: 'c-old3' } }],
  },
  {
    // only server code leaves a person linked to a company that isn't there; a company made in
    // the linking write is taken as having nobody else
    name: 'a new company under a key someone else is already linked to', who: 4, expected: 'allow',
    seed: [['users/left-behind', { key: 'left-behind', companyId: 'c-gone', type: 'Technician' }]],
    writes: (me) => [
      { type: 'set', path: 'companies/c-gone', data: { key: 'c-gone', email: me.email } },
      { type: 'update', path: `users/${me.uid}`, data: { companyId: 'c-gone' } },
    ],
  },
  {
    name: 'a second company for a person who has one', who: 'admin', expected: 'deny',
    // Key and address are in order here. The difference from a first set-up is that the
    // administrator's record already names company A.
    writes: (me) => [
      { type: 'set', path: 'companies/c-new4', data: { key: 'c-new4', email: me.email } },
      { type: 'update', path: `users/${me.uid}`, data: { companyId: 'c-new4' } },
    ],
  },
  {
    name: 'a template, the lookup of its collection and its first record, in one write', who: 'admin', expected: 'allow',
    // The record depends on the lookup and the lookup on the template, and none of them is there
    // beforehand, so the rules have to look at the state the whole batch leaves behind. "Gate
    // Check@v2" gives the collection "GateCheck": the blanks go, and so does everything from the
    // "@" on.
    writes: () => [
      { type: 'set', path: `companies/${A}/forms/-gate-check`, data: { name: 'Gate Check@v2' } },
      { type: 'set', path: `companies/${A}/formCollections/GateCheck`, data: { form: '-gate-check' } },
      { type: 'set', path: 'GateCheck/g1', data: { companyId: A, notes: 'shut' } },
    ],
  },
  {
    name: 'the lookup of a template whose name has "@" and blanks', who: 'admin', expected: 'allow',
    // The base data names this template "Patrol Log@night", which gives "PatrolLog" by the same
    // reckoning, so the lookup's id fits.
    writes: () => [{ type: 'set', path: `companies/${A}/formCollections/PatrolLog`, data: { form: '-patrol-log' } }],
  },
  {
    name: 'a lookup by a type below the administrators', who: 'member', expected: 'deny',
    // The same write as the one just allowed, so the refusal comes from the caller's type alone.
    writes: () => [{ type: 'set', path: `companies/${A}/formCollections/PatrolLog`, data: { form: '-patrol-log' } }],
  },
  {
    name: "a lookup in another company's collections", who: 'other', expected: 'deny',
    writes: () => [{ type: 'set', path: `companies/${A}/formCollections/PatrolLog`, data: { form: '-patrol-log' } }],
  },
  {
    name: "a lookup whose template id is a path to another company's template", who: 'other', expected: 'deny',
    // The lookup lies in the caller's own company. Read as a path from companies/company-b/forms,
    // the two steps up lead to "companies" and from there down to A's template, whose name would
    // fit "PatrolLog". The id must be taken as a plain id and not followed.
    writes: () => [{ type: 'set', path: `companies/${B}/formCollections/PatrolLog`, data: { form: '../../company-a/forms/-patrol-log' } }],
  },
  {
    name: 'a record in the write that removes its template', who: 'admin', expected: 'deny',
    seed: [[`companies/${A}/forms/-tour`, { name: 'Tour' }], [`companies/${A}/formCollections/Tour`, { form: '-tour' }]],
    // Template and lookup both exist before the batch, so the record would pass if it were judged
    // by the old state. It must be judged by what is left afterwards, where the lookup points at a
    // template that is gone.
    writes: () => [
      { type: 'delete', path: `companies/${A}/forms/-tour` },
      { type: 'set', path: 'Tour/t1', data: { companyId: A, notes: 'x' } },
    ],
  },
  {
    name: 'news from a person whose record grants it', who: 3, expected: 'allow',
    seed: [['users/$fresh3', { companyId: '', type: 'Account Admin', permission: true }]],
    // The seed replaces this person's record with one whose `permission` is the boolean true. That
    // value is what grants news; the text "Admin" doesn't, as the administrator's case further
    // down shows.
    writes: () => [{ type: 'set', path: 'news/n1', data: { timeStamp: '1', date: '2026-01-02', details: 'Quarden 2 is out' } }],
  },
  {
    name: 'news with more than the three fields', who: 3, expected: 'deny',
    // Relies on the case before it, whose seed left this person with the grant, so the extra
    // `link` field is what gets the write refused.
    writes: () => [{ type: 'set', path: 'news/n2', data: { timeStamp: '1', date: '2026-01-02', details: 'x', link: 'https://x.example' } }],
  },
  {
    name: 'news from an administrator whose record does not grant it', who: 'admin', expected: 'deny',
    writes: () => [{ type: 'set', path: 'news/n3', data: { timeStamp: '1', date: '2026-01-02', details: 'x' } }],
  },
  {
    name: 'the record a new account starts with', who: 5, expected: 'allow',
    // Index 5 is the first of those without a user record, so this set creates one. The two cases
    // after it change one value each, the type or the company, and must be refused.
    writes: (me) => [{ type: 'set', path: `users/${me.uid}`, data: { key: me.uid, email: me.email, type: 'Account Admin', permission: 'Admin', companyId: '' } }],
  },
  {
    name: 'a new account that makes itself an owner', who: 6, expected: 'deny',
    writes: (me) => [{ type: 'set', path: `users/${me.uid}`, data: { key: me.uid, email: me.email, type: 'Owner', permission: 'Admin', companyId: '' } }],
  },
  {
    name: 'a new account that puts itself in a company', who: 6, expected: 'deny',
    // Uses the same person as the case before; that one was refused, so there is still no record
    // and this is a first record again.
    writes: (me) => [{ type: 'set', path: `users/${me.uid}`, data: { key: me.uid, email: me.email, type: 'Account Admin', permission: 'Admin', companyId: A } }],
  },
  {
    name: 'an administrator writing the first record of an account that has none', who: 'admin', expected: 'deny',
    // Read from `fresh` when the test runs. The account must still be without a record afterwards,
    // because the next case registers it.
    writes: () => [{ type: 'set', path: `users/${fresh[7].uid}`, data: { key: fresh[7].uid, email: fresh[7].email, companyId: A, type: 'Technician', permission: '' } }],
  },
  {
    name: "that account's own registration afterwards", who: 7, expected: 'allow',
    writes: (me) => [{ type: 'set', path: `users/${me.uid}`, data: { key: me.uid, email: me.email, type: 'Account Admin', permission: 'Admin', companyId: '' } }],
  },
  {
    // the record would reach the other person's own lists by `key`
    name: "an administrator's record planted under another person's key", who: 'admin', expected: 'deny',
    // The id "planted" and the `key` name different people. The other values are ones an
    // administrator could give to a member of company A.
    writes: () => [{ type: 'set', path: 'users/planted', data: { key: people.other.uid, companyId: A, type: 'Technician', permission: '' } }],
  },
  {
    name: 'a report filed in the name of someone whose details one copied onto one\'s own record', who: 'member', expected: 'deny',
    // The report's name and address match the caller's record as the first write would leave it,
    // and the type is the caller's own, so comparing those details isn't enough. The addresses
    // belong to the lower person's account, and the report has no `uid`.
    writes: (me) => [
      { type: 'update', path: `users/${me.uid}`, data: { name: 'Tim', email: PEOPLE.lower.email } },
      { type: 'set', path: 'Bugs/b-as-tim', data: { key: 'b-as-tim', dateStamp: '1', details: 'x', image: '', user: 'Tim', email: PEOPLE.lower.email, contact: '', company: '', type: 'Fleet Manager' } },
    ],
  },
  {
    name: "someone else's report rewritten after copying their details", who: 'member', expected: 'deny',
    seed: [['Bugs/b-tim', { key: 'b-tim', dateStamp: '1', details: 'x', image: '', user: 'Tim', email: 'tech@alpha.example', contact: '', company: '', type: 'Fleet Manager' }]],
    // The seeded report has no `uid`, and its type is the caller's. After the first write the
    // name, address and type would all agree with the caller's record, and the change must be
    // refused all the same.
    writes: (me) => [
      { type: 'update', path: `users/${me.uid}`, data: { name: 'Tim', email: PEOPLE.lower.email } },
      { type: 'update', path: 'Bugs/b-tim', data: { details: 'nothing is broken' } },
    ],
  },
  {
    name: 'a report naming another account', who: 'member', expected: 'deny',
    // Name, address and type are the caller's own here; the `uid` of the lower person is the one
    // thing that doesn't fit.
    writes: (me) => [{ type: 'set', path: 'Bugs/b-other', data: { key: 'b-other', dateStamp: '1', details: 'x', image: '', user: 'Sam', email: me.email, contact: '', company: '', type: 'Fleet Manager', uid: people.lower.uid } }],
  },
  {
    // the id reads as a path to a record the sender made to look like an administrator's
    name: 'a task to an id holding "/"', who: 'lower', expected: 'deny',
    // Joined to "users/", this adminId would lead to the record written one step earlier, with the
    // type "Admin" in it. The table lets a person write their own site links, so the refusal has
    // to come from the slash in the id.
    writes: (me) => [
      { type: 'set', path: `users/${me.uid}/sites/fake`, data: { companyId: A, type: 'Admin' } },
      { type: 'set', path: 'tasks/t-slash', data: { adminId: `${me.uid}/sites/fake`, userKey: me.uid, isCompleted: false } },
    ],
  },
  {
    name: 'a work order for an id holding "/"', who: 'lower', expected: 'deny',
    // The same detour through `assignedKey`: the planted record carries company A, so a check that
    // merely looked up the company at that path would be satisfied.
    writes: (me) => [
      { type: 'set', path: `users/${me.uid}/sites/fake-w`, data: { companyId: A } },
      { type: 'set', path: 'work-orders/wo-slash', data: { companyId: A, key: 'wo-slash', status: 'Pending', assignedKey: `${me.uid}/sites/fake-w` } },
    ],
  },
  {
    name: 'a count of added people that is no number', who: 'admin', expected: 'deny',
    writes: () => [{ type: 'update', path: `companies/${A}`, data: { userCount: 'a@b.c' } }],
  },
  {
    name: 'a count of added people set by hand', who: 'admin', expected: 'deny',
    // A proper number is refused as well, so the value's form isn't the whole rule: an
    // administrator can't set this count directly.
    writes: () => [{ type: 'update', path: `companies/${A}`, data: { userCount: 1000 } }],
  },
  {
    name: 'a company logo that is a page', who: 'admin', expected: 'deny',
    writes: () => [{ type: 'update', path: `companies/${A}`, data: { logo: 'data:text/html;base64,PHNjcmlwdD4=', base64: 'data:text/html;base64,PHNjcmlwdD4=' } }],
  },
  {
    name: 'a company logo that is a picture', who: 'admin', expected: 'allow',
    // The counterpart of the case above, with the same two fields, so that one's refusal is about
    // the content and not about the fields.
    writes: () => [{ type: 'update', path: `companies/${A}`, data: { logo: PNG, base64: PNG } }],
  },
  {
    name: 'a new company with a count of added people that is no number', who: 1, expected: 'deny',
    // Apart from `userCount` this has the shape of an allowed set-up, and the person still has no
    // company because the earlier attempts were refused.
    writes: (me) => [
      { type: 'set', path: 'companies/c-count', data: { key: 'c-count', email: me.email, userCount: 'many' } },
      { type: 'update', path: `users/${me.uid}`, data: { companyId: 'c-count' } },
    ],
  },
  ...['users', 'mail', 'functionAccounts', 'scanDocs'].map((name): BatchCase => ({
    name: `a template collection's lookup named "${name}"`, who: 'admin', expected: 'deny',
    // The template's name, its id and the lookup agree with one another, so what must stop this is
    // the collection's name. A lookup opens the collection of that name to template records, and
    // the table gives "users" and "scanDocs" rules of their own.
    writes: () => [
      { type: 'set', path: `companies/${A}/forms/-${name}`, data: { name } },
      { type: 'set', path: `companies/${A}/formCollections/${name}`, data: { form: `-${name}` } },
    ],
  })),
  {
    name: "another company's scanned-document register, through a template of that name", who: 'other', expected: 'deny',
    // The first two writes stay inside the caller's own company; the third goes for the register
    // stored under A's id while claiming company B in its data.
    writes: () => [
      { type: 'set', path: `companies/${B}/forms/-scan-docs`, data: { name: 'scanDocs' } },
      { type: 'set', path: `companies/${B}/formCollections/scanDocs`, data: { form: '-scan-docs' } },
      { type: 'set', path: `scanDocs/${A}`, data: { companyId: B } },
    ],
  },
  {
    name: 'a site and its first document', who: 'admin', expected: 'allow',
    // The document's parent isn't there before the batch, so the site's company has to be taken
    // from the first write.
    writes: () => [
      { type: 'set', path: 'sites/s-new', data: { companyId: A, name: 'EAST' } },
      { type: 'set', path: 'sites/s-new/documents/d1', data: { companyId: A, name: 'plan.pdf' } },
    ],
  },
  {
    name: 'a site removed with its documents', who: 'admin', expected: 'allow',
    seed: [['sites/s-gone', { key: 's-gone', companyId: A }], ['sites/s-gone/documents/d', { companyId: A, name: 'plan.pdf' }]],
    // The site goes first, so its document must still be deletable when the parent is removed in
    // the same batch. The vehicle case further down asks the same of the fleet.
    writes: () => [{ type: 'delete', path: 'sites/s-gone' }, { type: 'delete', path: 'sites/s-gone/documents/d' }],
  },
  {
    name: "a site of one's own company under another company's site", who: 'other', expected: 'deny',
    // The data names the caller's own company, but "site-a" belongs to A. The parent's company
    // decides, not what the new document says about itself.
    writes: () => [{ type: 'set', path: 'sites/site-a/documents/d2', data: { name: 'plan.pdf', companyId: B } }],
  },
  {
    name: 'a vehicle removed with its documents', who: 'admin', expected: 'allow',
    seed: [['fleet/f-gone', { key: 'f-gone', companyId: A }], ['fleet/f-gone/documents/d', { companyId: A, name: 'licence' }]],
    writes: () => [{ type: 'delete', path: 'fleet/f-gone' }, { type: 'delete', path: 'fleet/f-gone/documents/d' }],
  },
  {
    name: 'deleting documents that are not there, in collections the rules open', who: 'other', expected: 'allow',
    // With nothing stored there is no company to compare, and the delete has no effect. In the
    // table the same person is refused on analytics documents that do exist.
    writes: () => [{ type: 'delete', path: 'sites/nothing-here' }, { type: 'delete', path: 'users/nobody-here' }, { type: 'delete', path: 'analytics/none' }],
  },
  {
    name: 'deleting a document that is not there, in a collection the rules keep closed', who: 'admin', expected: 'deny',
    // Shows the limit of the case before: an absent document can be deleted only where the rules
    // open the collection at all, even for an administrator of the site's company.
    writes: () => [{ type: 'delete', path: 'sites/site-a/unknown/x' }],
  },
  {
    name: "updating a site that is not there, as its company's administrator", who: 'admin', expected: 'error: not-found',
    // This person may create sites in A, so the rules let the update through and it fails on the
    // absent document instead. That is an answer of its own, neither "allow" nor "deny".
    writes: () => [{ type: 'update', path: 'sites/s-missing', data: { companyId: A, name: 'WEST' } }],
  },
  {
    name: "updating a site that is not there into one's own company, by a lower type", who: 'lower', expected: 'error: not-found',
    hosted: { answer: 'deny', why: 'the hosted rules run before the look-up: they hold such an update to what creating the site takes' },
    // The table refuses this person the creation of a site, so the hosted side stops at the rules
    // while the embedded one gets as far as the look-up.
    writes: () => [{ type: 'update', path: 'sites/s-missing', data: { companyId: A, name: 'WEST' } }],
  },
  {
    name: "updating a site that is not there into another company", who: 'other', expected: 'error: not-found',
    hosted: { answer: 'deny', why: 'the hosted rules run before the look-up: they hold such an update to what creating the site takes' },
    writes: () => [{ type: 'update', path: 'sites/s-missing', data: { companyId: A, name: 'WEST' } }],
  },
  {
    name: 'one allowed write and one refused: neither lands', who: 'admin', expected: 'deny',
    // The first write would be allowed by itself, so one refused write is enough to turn the
    // answer for the batch into "deny".
    writes: () => [
      { type: 'set', path: 'sites/s-half', data: { companyId: A, name: 'WEST' } },
      { type: 'set', path: 'sites/s-other', data: { companyId: B, name: 'WEST' } },
    ],
  },
];

describe(`writes made together, embedded${reason ? '' : ' and hosted'}`, () => {
  it.each(BATCHES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // A number picks from `fresh`, a name from `people`. No case uses "nobody"; one that did would
    // hand null to `writes`, so its function would have to do without the caller.
    const me = typeof c.who === 'number' ? fresh[c.who] : c.who === 'nobody' ? null : people[c.who];
    const got: Record<string, Answer> = {};
    for (const b of backends) {
      // "users/$fresh3" becomes the path of the fourth fresh person's record. The pattern takes a
      // single digit, which is enough for indexes 0 to 7.
      if (c.seed) await b.seed(c.seed.map(([p, d]) => [p.replace(/\$fresh(\d)/, (_, i: string) => fresh[Number(i)].uid), d]));
      got[b.name] = await answerOf(b.as(me, c.who === 'operator').batch(c.writes(me!)));
    }
    // The hosted key is added only when that back end ran, because the comparison is with the
    // whole object. A case's own hosted answer goes before the shared one, so a known difference
    // is checked as well and not just tolerated.
    const expected = { embedded: c.expected, ...(backends.length > 1 ? { hosted: c.hosted?.answer ?? c.expected } : {}) };
    expect(got, `${c.name}: embedded ${got['embedded']}, hosted ${got['hosted'] ?? 'not run'}`).toEqual(expected);
  });
});
