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
  // a person's own record and company are found by key alone; anything else the app finds by
  // key within a company, by company and key
  key: ['users', 'companies'],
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
 * Each document's row keeps two masks with one bit per listed combination, in list order: `holds`,
 * whether the document holds every field of it (and its collection is queried by it), and `odd`,
 * whether its last field is of a kind SQL orders apart from the store (true, false, a list or a
 * map). Partial indexes test a bit of `holds`: every write runs every index's test, and a bit test
 * costs it far less than reading its JSON or a piece of text once per index would.
 */
const MASKS = { holds: 'fields all present', odd: 'last field of an odd kind' } as const;

const combinations = INDEXES.map((fields) => {
  const scope = INDEX_SCOPES[fields.join('_')]?.map((c) => c.split('/'));
  return { fields, parts: fields.map((f) => f.split('.')), name: fields.join('_'), scope };
});
// a mask is a number in JS and an integer in SQL: exact up to 2^53
if (combinations.length > 52) throw new Error('More field combinations than a mask holds');
const BITS = combinations.map((_, i) => 2 ** i);

/** Whether documents of `collection` (a path) are indexed by the combination. */
function inScope(scope: readonly string[][] | undefined, collection: string): boolean {
  if (!scope) return true;
  const segments = collection.split('/');
  return scope.some((s) => s.length === segments.length && s.every((part, i) => part === '*' || part === segments[i]));
}

/** Every field the combinations name, each once; a combination's fields as places in this list. */
const fieldList = [...new Set(combinations.flatMap((c) => c.fields))];
const fieldParts = fieldList.map((f) => f.split('.'));
const fieldPlaces = combinations.map((c) => c.fields.map((f) => fieldList.indexOf(f)));

function fieldOf(data: unknown, parts: readonly string[]): unknown {
  let cur = data;
  for (const p of parts) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || !Object.prototype.hasOwnProperty.call(cur, p)) return undefined;
    cur = (cur as Record<string, unknown>)[p];
  }
  return cur;
}

/** Per collection path, the combinations its documents are indexed by (a bounded memo). */
const scopes = new Map<string, number[]>();
function scopeOf(collection: string): number[] {
  let applies = scopes.get(collection);
  if (!applies) {
    applies = combinations.flatMap((c, i) => (inScope(c.scope, collection) ? [i] : []));
    if (scopes.size >= 1000) scopes.clear();
    scopes.set(collection, applies);
  }
  return applies;
}

// what the current call has read of each field: a call reads each one once, however many combinations name it
const readIn = new Array<number>(fieldList.length).fill(0);
const readValue = new Array<unknown>(fieldList.length);
let call = 0;

function valueAt(data: unknown, k: number): unknown {
  if (readIn[k] !== call) {
    readIn[k] = call;
    readValue[k] = fieldOf(data, fieldParts[k]);
  }
  return readValue[k];
}

/** The masks of a document of `collection` (stored beside it as `holds` and `odd`). */
export function heldMarks(collection: string, data: unknown): { holds: number; odd: number } {
  call++;
  let holds = 0;
  let odd = 0;
  for (const i of scopeOf(collection)) {
    const places = fieldPlaces[i];
    let all = true;
    for (let k = 0; all && k < places.length; k++) all = valueAt(data, places[k]) !== undefined;
    if (!all) continue;
    holds += BITS[i];
    const last = readValue[places[places.length - 1]];
    if (last !== null && typeof last !== 'string' && typeof last !== 'number') odd += BITS[i];
  }
  readValue.fill(undefined);
  return { holds, odd };
}

/** True of every document holding combination `i`'s fields: the test its index is made with. */
export const heldSql = (i: number) => `(holds & ${BITS[i]})`;
/** 1 where the last field of combination `i` holds a kind SQL orders apart from the store, else 0. */
export const oddSql = (i: number) => `((odd >> ${i}) & 1)`;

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
 * The mask columns, as a new table declares them: names an older version never used, so one
 * started again on the database ignores them and makes its own marks again.
 */
export const MASK_COLUMNS_SQL = 'holds INTEGER NOT NULL DEFAULT 0, odd INTEGER NOT NULL DEFAULT 0';

/**
 * Brings a database to the list: gives an older table the mask columns in place of the text marks
 * an older version kept in `held`; when the list, its scopes or any field index is not what the
 * database was made with, marks every document anew and makes the indexes again, all in one
 * transaction, dropping those no longer listed.
 */
export function syncIndexes(db: Database.Database): void {
  // what the masks of a stored row mean: a change to the list or its scopes marks every row anew
  db.exec('CREATE TABLE IF NOT EXISTS documents_layout (id INTEGER PRIMARY KEY CHECK (id = 1), layout TEXT NOT NULL)');
  const layout = JSON.stringify({ masks: MASKS, combinations: combinations.map(({ fields }) => [fields, INDEX_SCOPES[fields.join('_')] ?? null]) });
  const stored = (db.prepare('SELECT layout FROM documents_layout WHERE id = 1').get() as { layout: string } | undefined)?.layout;
  const columns = new Map((db.prepare('PRAGMA table_info(documents)').all() as { name: string; type: string }[]).map((c) => [c.name, c.type]));
  const masked = columns.get('holds') === 'INTEGER' && columns.get('odd') === 'INTEGER';
  const wanted = new Map(indexDefinitions().map((d) => [d.name, d.sql]));
  const existing = new Map(
    (db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'").all() as { name: string; sql: string | null }[])
      .filter(({ name }) => !KEPT.has(name) && MANAGED.test(name))
      .map(({ name, sql }) => [name, sql]),
  );
  const current = stored === layout && masked && existing.size === wanted.size && [...wanted].every(([name, sql]) => existing.get(name) === sql);
  if (current) return;
  db.transaction(() => {
    for (const name of existing.keys()) db.exec(`DROP INDEX "${name}"`);
    if (columns.has('held')) db.exec('ALTER TABLE documents DROP COLUMN held');
    if (!masked) {
      for (const name of ['holds', 'odd']) if (columns.has(name)) db.exec(`ALTER TABLE documents DROP COLUMN ${name}`);
      for (const column of MASK_COLUMNS_SQL.split(', ')) db.exec(`ALTER TABLE documents ADD COLUMN ${column}`);
    }
    const mark = db.prepare('UPDATE documents SET holds = ?, odd = ? WHERE path = ?');
    const next = db.prepare('SELECT path, collection, data FROM documents WHERE path > ? ORDER BY path LIMIT 1000');
    for (let after = '', rows; (rows = next.all(after) as { path: string; collection: string; data: string }[]).length; after = rows[rows.length - 1].path) {
      for (const row of rows) {
        const { holds, odd } = heldMarks(row.collection, JSON.parse(row.data));
        mark.run(holds, odd, row.path);
      }
    }
    for (const sql of wanted.values()) db.exec(sql);
    db.prepare('INSERT INTO documents_layout (id, layout) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET layout = excluded.layout').run(layout);
  })();
}
