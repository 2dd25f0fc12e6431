import type Database from 'better-sqlite3';

/**
 * The field combinations the app filters and orders by, each an index on (collection, fields…).
 * One list for both back ends: the embedded one creates these as SQLite expression indexes, and
 * the hosted one's composite-index file is written from the same combinations.
 */
export const INDEXES: readonly (readonly string[])[] = [
  ['companyId', 'date'],
  ['companyId', 'name'],
  ['companyId', 'nextService'],
  ['companyId', 'registration'],
  ['companyId', 'siteId'],
  ['companyId', 'type', 'date'],
  ['companyId', 'siteId', 'date'],
  ['companyId', 'guardId', 'date'],
  ['companyId', 'vehicleId', 'date'],
  ['companyId', 'userKey', 'date'],
  ['companyId', 'userId', 'date'],
  // newest first to the minute: the report lists, the map and the work orders
  ['companyId', 'date', 'time'],
  ['companyId', 'siteKey', 'date', 'time'],
  ['companyId', 'userKey', 'date', 'time'],
  ['companyId', 'assignedKey', 'date', 'time'],
  ['companyId', 'site', 'date', 'time'],
  ['companyId', 'type', 'name'],
  ['companyId', 'siteId', 'name'],
  ['companyId', 'assignedKey'],
  ['companyId', 'key'],
  ['companyId'],
  ['siteId', 'companyId'],
  ['key'],
  ['email'],
  ['adminId', 'isCompleted'],
  ['userKey'],
  ['date'],
  ['name'],
  ['dateStamp'],
];

/**
 * Combinations only some collections are queried by, with those collections (a `*` stands for any
 * one segment). A document elsewhere stays out of their index even when it holds their fields:
 * every site has a name, but only a person's own list of sites is ordered by name alone.
 */
export const INDEX_SCOPES: Readonly<Record<string, readonly string[]>> = {
  name: ['grades', 'users/*/sites'],
  email: ['users'],
  dateStamp: ['Bugs'],
};

/** A JSON path as SQL text; field names pass a strict pattern without quotes, so quoting them is safe. */
export function jsonPathSql(parts: readonly string[]): string {
  return `'$${parts.map((p) => `."${p}"`).join('')}'`;
}

export const extractSql = (parts: readonly string[]) => `json_extract(data, ${jsonPathSql(parts)})`;
export const typeSql = (parts: readonly string[]) => `json_type(data, ${jsonPathSql(parts)})`;

/** Kinds SQL orders apart from the store (nulls it orders first, as the store does). */
export const ODD_KINDS = "('true', 'false', 'array', 'object')";

/**
 * Each document's row keeps one mark per listed combination, in list order: whether the document
 * holds every field of it, and whether its last one is of a kind SQL orders apart from the store
 * (true, false, a list or a map). Partial indexes test these marks, which costs a write far less
 * than reading its JSON once per index would.
 */
export const MARK = { missing: '0', plain: '1', odd: '2' } as const;

const combinations = INDEXES.map((fields) => {
  const scope = INDEX_SCOPES[fields.join('_')]?.map((c) => c.split('/'));
  return { fields, parts: fields.map((f) => f.split('.')), name: fields.join('_'), scope };
});

/** Whether documents of `collection` (a path) are indexed by the combination. */
function inScope(scope: readonly string[][] | undefined, collection: string): boolean {
  if (!scope) return true;
  const segments = collection.split('/');
  return scope.some((s) => s.length === segments.length && s.every((part, i) => part === '*' || part === segments[i]));
}

function fieldOf(data: unknown, parts: readonly string[]): unknown {
  let cur = data;
  for (const p of parts) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || !Object.prototype.hasOwnProperty.call(cur, p)) return undefined;
    cur = (cur as Record<string, unknown>)[p];
  }
  return cur;
}

/** Per collection path, which combinations its documents are indexed by (a bounded memo). */
const scopes = new Map<string, boolean[]>();
function scopeOf(collection: string): boolean[] {
  let applies = scopes.get(collection);
  if (!applies) {
    applies = combinations.map((c) => inScope(c.scope, collection));
    if (scopes.size >= 1000) scopes.clear();
    scopes.set(collection, applies);
  }
  return applies;
}

/** The marks of a document of `collection` (stored beside it as `held`). */
export function heldMarks(collection: string, data: unknown): string {
  const applies = scopeOf(collection);
  let marks = '';
  for (let i = 0; i < combinations.length; i++) {
    const { parts } = combinations[i];
    let mark: string = MARK.missing;
    let held = applies[i];
    for (let k = 0; held && k < parts.length - 1; k++) held = fieldOf(data, parts[k]) !== undefined;
    if (held) {
      const last = fieldOf(data, parts[parts.length - 1]);
      if (last === null || typeof last === 'string' || typeof last === 'number') mark = MARK.plain;
      else if (last !== undefined) mark = MARK.odd;
    }
    marks += mark;
  }
  return marks;
}

const markSql = (i: number) => `substr(held, ${i + 1}, 1)`;
/** True of every document holding combination `i`'s fields: the test its index is made with. */
export const heldSql = (i: number) => `${markSql(i)} > '${MARK.missing}'`;
/** 1 where the last field of combination `i` holds a kind SQL orders apart from the store, else 0. */
export const oddSql = (i: number) => `(${markSql(i)} = '${MARK.odd}')`;

export interface IndexDefinition {
  name: string;
  sql: string;
}

const indexName = (i: number) => `documents_by_${combinations[i].name}`;

/**
 * Every listed index, each partial: a document is in a combination's index only when it holds
 * all of its fields, so a write keeps up only the indexes its document can be found by. Each
 * index leads with whether the last field is of an odd kind (so the store finds at once whether
 * SQL's order is its own, and reads the others in order), then the values, with the document id
 * last (so a page is read in order, ties included).
 */
export function indexDefinitions(): IndexDefinition[] {
  return combinations.map(({ parts }, i) => ({
    name: indexName(i),
    sql: `CREATE INDEX "${indexName(i)}" ON documents (collection, ${oddSql(i)}, ${parts.map(extractSql).join(', ')}, id) WHERE ${heldSql(i)}`,
  }));
}

/** The combinations a query of `collection` on these fields can be read by: those made only of them, kept for it. */
export function combinationsOf(collection: string, used: ReadonlySet<string>): number[] {
  return combinations.flatMap(({ fields, scope }, i) => (inScope(scope, collection) && fields.every((f) => used.has(f)) ? [i] : []));
}

/**
 * The index to look for odd kinds of the ordered `field` in, for a query of `collection` that
 * filters on `filtered` and reads `used` (filtered and ordered fields): of the combinations ending in it
 * that the query reads, the one whose leading fields the filters fix furthest. SQLite can't tell
 * the nearly empty odd part of an index from the rest without statistics, so the store names it.
 * Null when none fits.
 */
export function oddIndexFor(collection: string, field: string, filtered: ReadonlySet<string>, used: ReadonlySet<string>): { name: string; i: number } | null {
  let best: { i: number; fixed: number; length: number } | null = null;
  for (const i of combinationsOf(collection, used)) {
    const { fields } = combinations[i];
    if (fields[fields.length - 1] !== field) continue;
    let fixed = 0;
    while (fixed < fields.length - 1 && filtered.has(fields[fixed])) fixed++;
    if (!best || fixed > best.fixed || (fixed === best.fixed && fields.length < best.length)) best = { i, fixed, length: fields.length };
  }
  return best && { name: indexName(best.i), i: best.i };
}

/** Names of the field indexes this module makes, past and present; the table's own index is not one. */
const MANAGED = /^documents_(by|kinds|odd)_/;
const KEPT = new Set(['documents_by_collection']);

/**
 * Brings a database to the list: adds the marks column to an older table; when the list, its
 * scopes or any field index is not what the database was made with (an older version's), marks
 * every document anew and makes the indexes again, all in one transaction, dropping those no
 * longer listed.
 */
export function syncIndexes(db: Database.Database): void {
  // what the marks of a stored row mean: a change to the list or its scopes marks every row anew
  db.exec('CREATE TABLE IF NOT EXISTS documents_layout (id INTEGER PRIMARY KEY CHECK (id = 1), layout TEXT NOT NULL)');
  const layout = JSON.stringify({ marks: MARK, combinations: combinations.map(({ fields }) => [fields, INDEX_SCOPES[fields.join('_')] ?? null]) });
  const stored = (db.prepare('SELECT layout FROM documents_layout WHERE id = 1').get() as { layout: string } | undefined)?.layout;
  const columns = (db.prepare('PRAGMA table_info(documents)').all() as { name: string }[]).map((c) => c.name);
  const wanted = new Map(indexDefinitions().map((d) => [d.name, d.sql]));
  const existing = new Map(
    (db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'").all() as { name: string; sql: string | null }[])
      .filter(({ name }) => !KEPT.has(name) && MANAGED.test(name))
      .map(({ name, sql }) => [name, sql]),
  );
  const current = stored === layout && columns.includes('held') && existing.size === wanted.size && [...wanted].every(([name, sql]) => existing.get(name) === sql);
  if (current) return;
  db.transaction(() => {
    for (const name of existing.keys()) db.exec(`DROP INDEX "${name}"`);
    if (!columns.includes('held')) db.exec("ALTER TABLE documents ADD COLUMN held TEXT NOT NULL DEFAULT ''");
    const mark = db.prepare('UPDATE documents SET held = ? WHERE path = ?');
    const next = db.prepare('SELECT path, collection, data FROM documents WHERE path > ? ORDER BY path LIMIT 1000');
    for (let after = '', rows; (rows = next.all(after) as { path: string; collection: string; data: string }[]).length; after = rows[rows.length - 1].path) {
      for (const row of rows) mark.run(heldMarks(row.collection, JSON.parse(row.data)), row.path);
    }
    for (const sql of wanted.values()) db.exec(sql);
    db.prepare('INSERT INTO documents_layout (id, layout) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET layout = excluded.layout').run(layout);
  })();
}
