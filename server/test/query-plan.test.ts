/*
 * Holds the document store's SQL path to three promises: it gives the same answers as the store's
 * own JS ordering, it reads pages from the intended indexes, and it rebuilds older index layouts
 * when a database is opened. Answers are compared by running one compiled query both ways; index
 * use is read from the text of SQLite's query plans, where 'runs in JS' marks the fallback. One
 * server with repeatable pseudo-random data serves the tests that only read. Tests that write or
 * count index entries use a server or in-memory database of their own.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPOSITE_QUERIES } from '../src/documents/composite-indexes.js';
import { compileQuery } from '../src/documents/query.js';
import { SqliteDocStore } from '../src/documents/store.js';
import type { QuerySpec } from '../src/types.js';
import { startServer, type TestServer } from './helper.js';

let server: TestServer;
let store: SqliteDocStore;

// Values of every kind the store orders: SQL must give the same answer as the store's own ordering.
const KINDS = [null, true, false, 0, 1, 2.5, -3, 'a', 'B', 'b', 'é', '𝄞', '', [1], { x: 1 }];

/**
 * A linear congruential generator: the same seed gives the same documents on each run, so a
 * failure can be repeated. Results lie from 0 up to but not including 1. Seed 7 first yields
 * 1282168116 / 2^31, about 0.597, so the first pick from A, B and C is index 1, and things/d000
 * belongs to company B.
 */
function rand(seed: number) {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

beforeAll(async () => {
  server = await startServer();
  store = server.app.store as SqliteDocStore;
  const next = rand(7);
  // The index stays below the length because next() does not reach 1; an empty list would give
  // undefined.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
  // The order of the next() calls decides the data. A pick added or moved here changes the
  // documents generated after it, and so which cases the queries below meet.
  const writes = Array.from({ length: 400 }, (_, i) => {
    const data: Record<string, unknown> = { companyId: pick(['A', 'B', 'C']), n: pick([1, 2, 3]) };
    // some documents have plain values only, some the odd kinds, some lack the field
    if (next() < 0.9) data['date'] = pick(['2024/01/01', '2024/01/02', '2024/02/01', '2023/12/31']);
    if (next() < 0.8) data['mixed'] = pick(KINDS);
    if (next() < 0.9) data['name'] = pick(['ann', 'Ann', 'bob', 'Zed', '']);
    return { type: 'set' as const, path: `things/d${String(i).padStart(3, '0')}`, data };
  });
  store.batch(writes);
  // dates of text or null only: SQL answers these itself, cursors included
  store.batch(Array.from({ length: 30 }, (_, i) => ({ type: 'set' as const, path: `nullish/n${String(i).padStart(2, '0')}`, data: { companyId: 'A', date: i % 4 === 0 ? null : `2024/01/${String((i % 9) + 1).padStart(2, '0')}` } })));
  // Text dates throughout, in one company, so nothing here calls for the fallback. Dates repeat
  // after 28 documents (p0 and p28 both have 2024/01/01), and 50 documents are well over the page
  // of 15 asked for below.
  store.batch(Array.from({ length: 50 }, (_, i) => ({ type: 'set' as const, path: `plain/p${i}`, data: { companyId: 'A', date: `2024/01/${String((i % 28) + 1).padStart(2, '0')}`, name: `n${i}` } })));
});
afterAll(async () => {
  await server.close();
  // The directory goes only after the server has closed the database inside it.
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

/** The field indexes holding at least one entry, each with how many. */
function filledIndexes(db: Database.Database): Record<string, number> {
  // dbstat has a row per page, and ncell is the number of entries on it. Larger index trees also
  // keep entries on inner pages, which the leaf filter leaves out, so the counts are exact only
  // while an index fits on one page, as with the few documents here. The backslash makes the
  // underscore literal in LIKE, and the sqlite_master check keeps out tables such as
  // documents_layout.
  const rows = db
    .prepare("SELECT name, SUM(ncell) AS n FROM dbstat WHERE name LIKE 'documents\\_%' ESCAPE '\\' AND name <> 'documents_by_collection' AND name IN (SELECT name FROM sqlite_master WHERE type = 'index') AND pagetype = 'leaf' GROUP BY name HAVING n > 0")
    .all() as { name: string; n: number }[];
  return Object.fromEntries(rows.map((r) => [r.name, r.n]));
}

describe('queries in SQL', () => {
  const cases: [string, QuerySpec][] = [
    ['equality and date order', { collection: 'things', where: [{ field: 'companyId', op: '==', value: 'A' }], orderBy: [{ field: 'date', direction: 'desc' }], limit: 15 }],
    ['"in" and two orderings', { collection: 'things', where: [{ field: 'companyId', op: 'in', value: ['A', 'C'] }], orderBy: [{ field: 'date', direction: 'asc' }, { field: 'name', direction: 'desc' }] }],
    ['a number filter', { collection: 'things', where: [{ field: 'n', op: '==', value: 1 }], orderBy: [{ field: 'name', direction: 'asc' }] }],
    ['a field of every kind', { collection: 'things', orderBy: [{ field: 'mixed', direction: 'asc' }] }],
    ['a field of every kind, descending', { collection: 'things', orderBy: [{ field: 'mixed', direction: 'desc' }], limit: 30 }],
    ['a prefix search', { collection: 'things', orderBy: [{ field: 'name', direction: 'asc' }], cursors: [{ kind: 'startAt', values: ['A'] }, { kind: 'endAt', values: ['A\uf8ff'] }] }],
    ['a page after a document', { collection: 'things', where: [{ field: 'companyId', op: '==', value: 'B' }], orderBy: [{ field: 'date', direction: 'desc' }], limit: 10, cursors: [{ kind: 'startAfter', docPath: 'things/d010' }] }],
    ['a page after a document, two orderings', { collection: 'things', orderBy: [{ field: 'date', direction: 'desc' }, { field: 'name', direction: 'asc' }], cursors: [{ kind: 'startAfter', docPath: 'things/d033' }], limit: 20 }],
    ['an end before values', { collection: 'things', orderBy: [{ field: 'date', direction: 'asc' }], cursors: [{ kind: 'endBefore', values: ['2024/01/02'] }] }],
    ['a boolean filter', { collection: 'things', where: [{ field: 'mixed', op: '==', value: true }] }],
    ['no filter or order', { collection: 'things', limit: 7 }],
    ['nulls after a cursor, descending', { collection: 'nullish', where: [{ field: 'companyId', op: '==', value: 'A' }], orderBy: [{ field: 'date', direction: 'desc' }], cursors: [{ kind: 'startAfter', values: ['2024/01/05'] }] }],
    ['nulls after a document, descending', { collection: 'nullish', orderBy: [{ field: 'date', direction: 'desc' }], cursors: [{ kind: 'startAfter', docPath: 'nullish/n05' }], limit: 20 }],
    ['nulls before an end, ascending', { collection: 'nullish', orderBy: [{ field: 'date', direction: 'asc' }], cursors: [{ kind: 'endBefore', values: ['2024/01/03'] }] }],
    ['nulls after a cursor, ascending', { collection: 'nullish', orderBy: [{ field: 'date', direction: 'asc' }], cursors: [{ kind: 'startAt', values: ['2024/01/03'] }] }],
  ];

  it.each(cases)('%s gives the same documents, in the same order, as the store’s own way', (_case, spec) => {
    // Compiled once, so both ways start from the same query and a difference can only come from
    // how it is run.
    const q = compileQuery(spec);
    const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
    expect(ids(store.run(q))).toEqual(ids(store.runInJs(q)));
    // If these queries fell back, the check above would compare the JS way with itself and prove
    // nothing about nulls in SQL.
    if (spec.collection === 'nullish') expect(store.queryPlan(spec).page).not.toEqual(['runs in JS']);
  });

  it('reads a records page from an index, in its order, and checks the kinds of its dates on an index', () => {
    const spec: QuerySpec = { collection: 'plain', where: [{ field: 'companyId', op: '==', value: 'A' }], orderBy: [{ field: 'date', direction: 'desc' }], limit: 15 };
    // The page plan covers fetching the documents; the probe plan covers the look for values whose
    // kind SQL would not order as the store does.
    const { page, probe } = store.queryPlan(spec);
    expect(page.join(' | ')).toMatch(/USING INDEX documents_by_companyId_date/);
    // TEMP B-TREE in a plan means a separate sort, and SCAN a walk over a whole table or index.
    // Either would make the cost of a page grow with the collection rather than with the limit.
    expect(page.join(' | ')).not.toMatch(/TEMP B-TREE|SCAN/);
    expect(probe.join(' | ')).toMatch(/USING (COVERING )?INDEX documents_by_companyId_date \(collection=\? AND <expr>=\? AND <expr>=\?\)/);
  });
});

describe('the field indexes', () => {
  const values: Record<string, string> = { companyId: 'A', siteId: 's1', siteKey: 's1', userKey: 'u1', userId: 'u1', assignedKey: 'u1', site: 'SITE ONE', type: 'Technician' };
  // Fields without a sample value get 'x'. Only plans are read from these filters, so no stored
  // document has to match them.
  const equal = (fields: readonly string[]) => fields.map((field) => ({ field, op: '==' as const, value: values[field] ?? 'x' }));

  // each shape once: the collection's name doesn't change a plan
  const shapes = new Map(COMPOSITE_QUERIES.map((c) => [[...c.equal, ...c.order.map(([f, d]) => `${f} ${d}`)].join(', '), c]));
  // The key joins the equality fields with the orderings: companyId equal and date descending
  // gives "companyId, date desc". Collections sharing that key collapse into one entry, the last
  // one winning, and the key doubles as the test's name.
  it.each([...shapes])(
    'read a page of %s from its own index, in order, and check its kinds in an index',
    (_name, c) => {
      const spec: QuerySpec = { collection: c.collectionGroup, where: equal(c.equal), orderBy: c.order.map(([field, direction]) => ({ field, direction })), limit: 15 };
      const { page, probe } = store.queryPlan(spec);
      // Directions are not part of an index's name. The space closing the pattern matters: without
      // it, documents_by_companyId_date would also accept a longer name that merely starts the
      // same way.
      expect(page.join(' | ')).toMatch(new RegExp(`USING INDEX documents_by_${[...c.equal, ...c.order.map(([f]) => f)].join('_')} `));
      expect(page.join(' | ')).not.toMatch(/TEMP B-TREE|SCAN/);
      // One probe for each ordered field, since any of them could hold a value of an odd kind.
      expect(probe).toHaveLength(c.order.length);
      // straight to the odd part of an index, within the company
      for (const line of probe) expect(line).toMatch(/^SEARCH documents USING (COVERING )?INDEX documents_by_\w+ \(collection=\? AND <expr>=\? AND <expr>=\?/);
    },
  );

  it.each<[string, string[]]>([
    ['users', ['key']],
    ['companies', ['key']],
    ['users', ['email']],
    ['sites', ['companyId']],
    ['sites', ['key', 'companyId']],
    ['guards', ['siteId', 'companyId']],
  ])('serve lookups by equality alone: %s by %s', (collection, fields) => {
    // The second bound is what counts: documents_by_collection would fit the name pattern, but it
    // narrows by collection alone and has no expression to match.
    expect(store.queryPlan({ collection, where: equal(fields) }).page.join(' | ')).toMatch(/^SEARCH documents USING INDEX documents_by_\w+ \(collection=\? AND <expr>=\?/);
  });

  it('hold a document only where it has every field of theirs, and its collection is queried that way', async () => {
    // A server of its own, because the counts below are exact and would be upset by the shared
    // documents.
    const fresh = await startServer();
    try {
      const db = fresh.app.sqlite as Database.Database;
      const freshStore = fresh.app.store as SqliteDocStore;
      // a site has a name, an e-mail address and a key, but sites are never listed by any of them alone
      fresh.app.store.set('sites/s1', { key: 's1', companyId: 'A', name: 'SITE ONE', email: 'site@example.com', client: 'Client Ltd', lat: -26.2, lng: 28.4 });
      // toEqual makes the list complete: an entry in documents_by_name or another single-field
      // index would fail here, although the site has those fields.
      expect(filledIndexes(db)).toEqual({ documents_by_companyId: 1, documents_by_companyId_name: 1, documents_by_companyId_key: 1 });
      // The same id under a user is a separate document in the collection users/u1/sites. It has
      // no companyId, so the company counts stay at 1, and only the index by name gains an entry.
      fresh.app.store.set('users/u1/sites/s1', { key: 's1', name: 'SITE ONE' });
      expect(filledIndexes(db)).toEqual({ documents_by_companyId: 1, documents_by_companyId_name: 1, documents_by_companyId_key: 1, documents_by_name: 1 });
      const mine: QuerySpec = { collection: 'users/u1/sites', orderBy: [{ field: 'name', direction: 'asc' }] };
      expect(freshStore.queryPlan(mine).page.join(' | ')).toMatch(/USING INDEX documents_by_name /);
      expect(fresh.app.store.query(mine).map((d) => d.path)).toEqual(['users/u1/sites/s1']);
      // where no index is kept, the same query still answers
      expect(fresh.app.store.query({ collection: 'sites', orderBy: [{ field: 'name', direction: 'asc' }] }).map((d) => d.path)).toEqual(['sites/s1']);
      // a record of an odd kind of date is listed too, and the query that meets it runs the JS way
      fresh.app.store.set('visits/v1', { companyId: 'A', date: true });
      fresh.app.store.set('visits/v2', { companyId: 'A', date: '2024/01/01' });
      // The three under companyId are the site and both visits; the two under date are the visits,
      // so the boolean date is indexed along with the text one.
      expect(filledIndexes(db)).toMatchObject({ documents_by_companyId: 3, documents_by_companyId_date: 2, documents_by_date: 2 });
      const spec: QuerySpec = { collection: 'visits', where: [{ field: 'companyId', op: '==', value: 'A' }], orderBy: [{ field: 'date', direction: 'desc' }] };
      expect(freshStore.queryPlan(spec).page).toEqual(['runs in JS']);
      // Descending order puts text before booleans, so v2 comes first even though v1 cannot be
      // ordered in SQL.
      expect(fresh.app.store.query(spec).map((d) => d.id)).toEqual(['v2', 'v1']);
      // Removing the one odd value is enough to bring the query back to SQL, since the odd kind is
      // looked up in the index and its entry leaves with the document.
      fresh.app.store.delete('visits/v1');
      expect(freshStore.queryPlan(spec).page).not.toEqual(['runs in JS']);
      expect(filledIndexes(db)['documents_by_date']).toBe(1);
    } finally {
      await fresh.close();
      fs.rmSync(fresh.dataDir, { recursive: true, force: true });
    }
  });

  it('of an older database, kept over every document, are made anew on opening and answer as before', () => {
    const db = new Database(':memory:');
    // The older layout: neither index has a WHERE clause, so a document without a date is listed
    // as well, with null in its place.
    db.exec(`
      CREATE TABLE documents (path TEXT NOT NULL PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL);
      CREATE INDEX "documents_by_companyId_date" ON documents (collection, json_extract(data, '$."companyId"'), json_extract(data, '$."date"'), id);
      CREATE INDEX "documents_kinds_companyId_date" ON documents (collection, json_extract(data, '$."companyId"'), json_type(data, '$."date"'));
    `);
    const insert = db.prepare('INSERT INTO documents VALUES (?, ?, ?, ?)');
    insert.run('visits/a', 'visits', 'a', JSON.stringify({ companyId: 'A', date: '2024/01/02' }));
    insert.run('visits/b', 'visits', 'b', JSON.stringify({ companyId: 'A', date: '2024/01/03' }));
    insert.run('visits/c', 'visits', 'c', JSON.stringify({ companyId: 'A' }));
    // The constructor does the conversion, so the indexes can be inspected straight after it.
    const reopened = new SqliteDocStore(db);
    const names = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name LIKE 'documents_%'").all() as { name: string; sql: string }[];
    expect(names.find((n) => n.name === 'documents_kinds_companyId_date')).toBeUndefined();
    expect(names.find((n) => n.name === 'documents_by_companyId_date')?.sql).toMatch(/ WHERE /);
    // Two of the three documents: c has no date and is left out of the partial index.
    expect(filledIndexes(db)['documents_by_companyId_date']).toBe(2);
    const spec: QuerySpec = { collection: 'visits', where: [{ field: 'companyId', op: '==', value: 'A' }], orderBy: [{ field: 'date', direction: 'desc' }] };
    // Leaving c out of the index loses nothing, because ordering by a field already excludes
    // documents that lack it.
    expect(reopened.query(spec).map((d) => d.id)).toEqual(['b', 'a']);
    // opening again changes nothing
    const before = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all();
    new SqliteDocStore(db);
    expect(db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all()).toEqual(before);
    // marks made under another list (here: none kept) are made anew, or its queries would miss documents
    db.exec("UPDATE documents SET holds = 0; UPDATE documents_layout SET layout = 'an earlier list'");
    expect(new SqliteDocStore(db).query(spec).map((d) => d.id)).toEqual(['b', 'a']);
    db.close();
  });

  it('of a database that kept its marks as text are made anew on opening, with the documents as they were', () => {
    const db = new Database(':memory:');
    // as the version before kept them: one character per combination, here only the first one's
    db.exec(`
      CREATE TABLE documents (path TEXT NOT NULL PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, held TEXT NOT NULL DEFAULT '');
      CREATE INDEX documents_by_collection ON documents (collection, id);
      CREATE INDEX "documents_by_companyId_date" ON documents (collection, (substr(held, 1, 1) = '2'), json_extract(data, '$."companyId"'), json_extract(data, '$."date"'), id) WHERE substr(held, 1, 1) > '0';
      CREATE TABLE documents_layout (id INTEGER PRIMARY KEY CHECK (id = 1), layout TEXT NOT NULL);
      INSERT INTO documents_layout VALUES (1, '{"marks":{"missing":"0","plain":"1","odd":"2"}}');
    `);
    const insert = db.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?)');
    // The third value is the old mark for companyId with date, as the layout row names them: 1 for
    // plain, 0 for missing, 2 for odd. Only d is odd, its date being a boolean.
    const docs: [string, object, string][] = [
      ['visits/a', { companyId: 'A', date: '2024/01/02' }, '1'],
      ['visits/b', { companyId: 'A', date: '2024/01/03', note: 'é 𝄞' }, '1'],
      ['visits/c', { companyId: 'A' }, '0'],
      ['visits/d', { companyId: 'B', date: true }, '2'],
    ];
    // slice(7) cuts off 'visits/' and leaves the id. The mark is padded to 29 characters with 0,
    // so every other combination is recorded as missing, whatever the document holds.
    for (const [path, data, mark] of docs) insert.run(path, 'visits', path.slice(7), JSON.stringify(data), mark.padEnd(29, '0'));
    const store = new SqliteDocStore(db);
    const columns = db.prepare('PRAGMA table_info(documents)').all() as { name: string; type: string }[];
    // the text marks are gone; the masks take their place
    expect(columns.filter((c) => ['held', 'holds', 'odd'].includes(c.name)).map((c) => [c.name, c.type])).toEqual([['holds', 'INTEGER'], ['odd', 'INTEGER']]);
    // The change of layout must leave the data itself alone, including the characters outside
    // ASCII in b.
    for (const [path, data] of docs) expect(store.get(path)?.data).toEqual(data);
    // The three with a date are a, b and the odd d. All four are listed by companyId although
    // their old marks said missing there, so the new masks have to come from the documents and not
    // from the old text.
    expect(filledIndexes(db)).toMatchObject({ documents_by_companyId_date: 3, documents_by_companyId: 4 });
    // The company is a parameter because the fallback is decided within it: the odd date in B must
    // not push queries for A out of SQL.
    const spec = (companyId: string): QuerySpec => ({ collection: 'visits', where: [{ field: 'companyId', op: '==', value: companyId }], orderBy: [{ field: 'date', direction: 'desc' }] });
    expect(store.queryPlan(spec('A')).page.join(' | ')).toMatch(/USING INDEX documents_by_companyId_date /);
    expect(store.query(spec('A')).map((d) => d.id)).toEqual(['b', 'a']);
    // the odd kind of date is still known as one
    expect(store.queryPlan(spec('B')).page).toEqual(['runs in JS']);
    expect(store.query(spec('B')).map((d) => d.id)).toEqual(['d']);
    // the version before, started again on it, adds its text marks beside the masks and writes as it did
    db.exec(`ALTER TABLE documents ADD COLUMN held TEXT NOT NULL DEFAULT ''; UPDATE documents_layout SET layout = 'the version before'`);
    // The columns are named because the table now has the masks too. This insert leaves them to
    // their defaults, so e's masks don't describe its data until the database is opened again.
    db.prepare('INSERT INTO documents (path, collection, id, data, held) VALUES (?, ?, ?, ?, ?)').run('visits/e', 'visits', 'e', JSON.stringify({ companyId: 'A', date: '2024/01/04' }), '1'.padEnd(29, '0'));
    const again = new SqliteDocStore(db);
    expect((db.prepare('PRAGMA table_info(documents)').all() as { name: string }[]).map((c) => c.name)).not.toContain('held');
    // e has the latest date, so it leads. Its presence shows that reopening worked its masks out
    // afresh; with stale ones the partial index would pass over it.
    expect(again.query(spec('A')).map((d) => d.id)).toEqual(['e', 'b', 'a']);
    db.close();
  });
});
