import type Database from 'better-sqlite3';
import { HttpError, type DocChange, type DocStore, type DocumentData, type QuerySpec, type StoredDoc, type WriteOp } from '../types.js';
import { docPath, invalid } from './paths.js';
import { combinationsOf, extractSql, heldMarks, heldSql, MASK_COLUMNS_SQL, ODD_KINDS, oddIndexFor, oddSql, syncIndexes, typeSql } from './indexes.js';
import { compileQuery, runOnRows, type CompiledQuery, type KeyRow, type Position } from './query.js';
import { applySet, applyUpdate, checkData, checkSize, getField, MISSING, updatePaths, type Json } from './values.js';

export const MAX_BATCH = 500;
/** Prepared query shapes kept; the least recently used goes first. */
const MAX_STATEMENTS = 200;

/** Looks at the changes of a write inside its transaction (after every op ran); throws to refuse it all. */
export type WriteCheck = (changes: DocChange[]) => void;

interface Row {
  path: string;
  id: string;
  data: string;
}

function jsonPath(parts: string[]): string {
  // Field names are checked against a strict pattern without quotes, so quoting each one is safe.
  return '$' + parts.map((p) => `."${p}"`).join('');
}

function decode(type: string | null, value: unknown): Json | undefined {
  switch (type) {
    case null:
      return undefined;
    case 'null':
      return null;
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
    case 'object':
      return JSON.parse(value as string) as Json;
    default:
      return value as Json;
  }
}

/** Terms true of every document holding a query's fields, which let SQL read it by the field indexes. */
function heldTerms(q: CompiledQuery): string[] {
  return combinationsOf(q.collection, new Set(q.fields.map((f) => f.field))).map(heldSql);
}

/** Terms true of every match once no match holds an odd kind: they let SQL read the plain part of an index in order. */
function plainTerms(q: CompiledQuery): string[] {
  return combinationsOf(q.collection, new Set(q.fields.map((f) => f.field))).map((i) => `${oddSql(i)} = 0`);
}

/** Documents in one SQLite table keyed by full path; every write runs in a transaction. */
export class SqliteDocStore implements DocStore {
  private listeners = new Set<(changes: DocChange[]) => void>();
  private statements = new Map<string, Database.Statement>();
  private getStmt: Database.Statement<[string], Row>;
  private getManyStmt: Database.Statement<[string], Row>;
  private insertStmt: Database.Statement;
  private updateStmt: Database.Statement;
  private delStmt: Database.Statement;

  constructor(private db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT NOT NULL PRIMARY KEY,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        ${MASK_COLUMNS_SQL}
      );
      CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, id);
    `);
    syncIndexes(db);
    this.getStmt = db.prepare('SELECT path, id, data FROM documents WHERE path = ?');
    this.getManyStmt = db.prepare('SELECT path, id, data FROM documents WHERE path IN (SELECT value FROM json_each(?))');
    // a write reads the document first, so it knows which of these it needs (an upsert costs more)
    this.insertStmt = db.prepare('INSERT INTO documents (path, collection, id, data, holds, odd) VALUES (?, ?, ?, ?, ?, ?)');
    this.updateStmt = db.prepare('UPDATE documents SET data = ?, holds = ?, odd = ? WHERE path = ?');
    this.delStmt = db.prepare('DELETE FROM documents WHERE path = ?');
  }

  get(path: string): StoredDoc | null {
    const p = docPath(path);
    const row = this.getStmt.get(p.path);
    return row ? { path: row.path, id: row.id, data: JSON.parse(row.data) as DocumentData } : null;
  }

  /** The stored text of each of these documents that exists, by path. */
  private stored(paths: string[]): Map<string, string> {
    const rows = paths.length === 1 ? [this.getStmt.get(paths[0])].filter((r) => r !== undefined) : this.getManyStmt.all(JSON.stringify(paths));
    return new Map(rows.map((r) => [r.path, r.data]));
  }

  set(path: string, data: DocumentData, merge = false): void {
    this.batch([{ type: 'set', path, data, merge }]);
  }

  update(path: string, data: DocumentData): void {
    this.batch([{ type: 'update', path, data }]);
  }

  delete(path: string): void {
    this.batch([{ type: 'delete', path }]);
  }

  /** All writes or none; `check` sees the result inside the transaction and may refuse it. */
  batch(ops: WriteOp[], check?: WriteCheck): void {
    if (!Array.isArray(ops)) throw invalid('writes must be a list');
    if (ops.length > MAX_BATCH) throw invalid(`A batch holds at most ${MAX_BATCH} writes`);
    const prepared = ops.map((op) => {
      if (!op || typeof op !== 'object') throw invalid('Bad write');
      const p = docPath(op.path);
      if (op.type === 'delete') return { op, p };
      if (op.type !== 'set' && op.type !== 'update') throw invalid(`Unknown write "${String((op as WriteOp).type)}"`);
      checkData(op.data);
      if (op.type === 'update') updatePaths(op.data);
      return { op, p };
    });
    if (prepared.length === 0) return;

    const run = this.db.transaction(() => {
      // every document the batch names, read at once; later ops see what earlier ones left
      const current = this.stored(prepared.map(({ p }) => p.path));
      const touched = new Map<string, DocChange>();
      for (const { op, p } of prepared) {
        const seen = touched.get(p.path);
        const before = seen ? seen.after : current.has(p.path) ? (JSON.parse(current.get(p.path)!) as DocumentData) : null;
        let after: DocumentData | null;
        if (op.type === 'delete') {
          after = null;
          if (before) this.delStmt.run(p.path);
        } else {
          if (op.type === 'update') {
            if (!before) throw new HttpError(404, 'not-found', `No document to update: ${p.path}`);
            after = applyUpdate(before, op.data);
          } else {
            after = applySet(before, op.data, op.merge === true);
          }
          const { holds, odd } = heldMarks(p.collection, after);
          const text = checkSize(after, p.path);
          if (before) this.updateStmt.run(text, holds, odd, p.path);
          else this.insertStmt.run(p.path, p.collection, p.id, text, holds, odd);
        }
        touched.set(p.path, { path: p.path, before: seen ? seen.before : before, after });
      }
      const changes = [...touched.values()];
      check?.(changes);
      return changes;
    });
    const changes = run.immediate();
    for (const listener of this.listeners) {
      try {
        listener(changes);
      } catch {
        // a listener's fault must not turn a committed write into a failure
      }
    }
  }

  query(spec: QuerySpec): StoredDoc[] {
    return this.run(compileQuery(spec));
  }

  /** The cursor positions of a compiled query; a cursor document must exist and hold every ordered field. */
  positions(q: CompiledQuery): { start?: Position; end?: Position } {
    const resolve = (b: CompiledQuery['start']): Position | undefined => {
      if (!b) return undefined;
      if (b.values) return { values: b.values };
      const doc = this.get(b.docPath!);
      if (!doc) throw invalid('The cursor document does not exist');
      const values = q.orders.map((o) => {
        const v = getField(doc.data, o.parts);
        if (v === MISSING) throw invalid(`The cursor document has no "${o.field}"`);
        return v;
      });
      return { values, id: doc.id };
    };
    return { start: resolve(q.start), end: resolve(q.end) };
  }

  /** Runs a compiled query: in SQL on its indexes where that gives the exact answer, else narrowed in SQL and decided in JS. */
  run(q: CompiledQuery): StoredDoc[] {
    const { start, end } = this.positions(q);
    const plan = this.sqlPlan(q, start, end);
    if (plan) {
      const rows = this.statement(plan.sql).all(...plan.params) as Row[];
      return rows.map((row) => ({ path: row.path, id: row.id, data: JSON.parse(row.data) as DocumentData }));
    }
    return this.runInJs(q, start, end);
  }

  /** Force the JS way, to compare both (tests). */
  runInJs(q: CompiledQuery, start = this.positions(q).start, end = this.positions(q).end): StoredDoc[] {
    const cols: string[] = [];
    const params: unknown[] = [];
    for (const f of q.fields) {
      cols.push('json_type(data, ?)', 'json_extract(data, ?)');
      params.push(jsonPath(f.parts), jsonPath(f.parts));
    }
    const where: string[] = ['collection = ?'];
    const whereParams: unknown[] = [q.collection];
    // a document lacking a filtered or ordered field is never in the answer; saying so lets SQL use the field indexes
    where.push(...heldTerms(q));
    for (const f of q.filters) {
      // Only text and numbers narrow in SQL; the exact, type-strict test runs in JS below.
      const scalars = f.values.filter((v) => typeof v === 'string' || typeof v === 'number');
      if (scalars.length !== f.values.length) continue;
      where.push(`${extractSql(f.parts)} IN (${scalars.map(() => '?').join(', ')})`);
      whereParams.push(...scalars);
    }
    const sql =
      `SELECT path, id${cols.length ? ', ' + cols.join(', ') : ''} FROM documents ` +
      `WHERE ${where.join(' AND ')}`;
    const stmt = this.statement(sql);
    const raw = stmt.raw(true).all(...params, ...whereParams) as unknown[][];
    const rows: KeyRow[] = raw.map((r) => {
      const values = new Map<string, Json | undefined>();
      q.fields.forEach((f, i) => values.set(f.field, decode(r[2 + i * 2] as string | null, r[3 + i * 2])));
      return { path: r[0] as string, id: r[1] as string, values };
    });
    const picked = runOnRows(q, rows, start, end);
    const out: StoredDoc[] = [];
    for (const r of picked) {
      const row = this.getStmt.get(r.path);
      if (row) out.push({ path: row.path, id: row.id, data: JSON.parse(row.data) as DocumentData });
    }
    return out;
  }

  /**
   * The whole query as one SQL statement, when SQL's answer is exactly the store's: filters on text
   * or numbers, cursors of text or numbers, and ordered fields that hold only numbers, text or null
   * in the matching documents (SQL orders those as the store does; true, false, lists and maps it
   * would not). Null when the query needs the JS way.
   */
  private sqlPlan(q: CompiledQuery, start?: Position, end?: Position): { sql: string; params: unknown[]; probes: { sql: string; params: unknown[] }[] } | null {
    const where: string[] = ['collection = ?'];
    const params: unknown[] = [q.collection];
    for (const f of q.filters) {
      const strings = f.values.every((v) => typeof v === 'string');
      const numbers = f.values.every((v) => typeof v === 'number');
      if (!strings && !numbers) return null;
      where.push(`${extractSql(f.parts)} IN (${f.values.map(() => '?').join(', ')})`, `${typeSql(f.parts)} ${strings ? "= 'text'" : "IN ('integer', 'real')"}`);
      params.push(...f.values);
    }
    for (const o of q.orders) where.push(`${typeSql(o.parts)} IS NOT NULL`);
    where.push(...heldTerms(q));
    const positions = [start, end].filter((p): p is Position => !!p);
    if (positions.some((p) => p.values.some((v) => typeof v !== 'string' && typeof v !== 'number'))) return null;
    // Any match whose ordered value SQL would place apart from the store sends the query the JS way:
    // one look per ordered field, each at the odd part of an index ending in it.
    const filtered = new Set(q.filters.map((f) => f.field));
    const used = new Set(q.fields.map((f) => f.field));
    const probes = q.orders.map((o) => {
      const index = oddIndexFor(q.collection, o.field, filtered, used);
      const sql = index
        ? `SELECT 1 FROM documents INDEXED BY "${index.name}" WHERE ${[...where, `${oddSql(index.i)} = 1`].join(' AND ')} LIMIT 1`
        : `SELECT 1 FROM documents WHERE ${[...where, `${typeSql(o.parts)} IN ${ODD_KINDS}`].join(' AND ')} LIMIT 1`;
      return { sql, params: [...params] };
    });
    for (const probe of probes) if (this.statement(probe.sql).get(...probe.params) !== undefined) return null;
    where.push(...plainTerms(q));
    const lastDir = q.orders.length ? q.orders[q.orders.length - 1].dir : 1;
    const bound = (pos: Position, after: boolean, inclusive: boolean) => {
      const keys = q.orders.slice(0, pos.values.length).map((o, i) => ({ expr: extractSql(o.parts), dir: o.dir, value: pos.values[i] as unknown }));
      if (pos.id !== undefined) keys.push({ expr: 'id', dir: lastDir, value: pos.id });
      const terms: string[] = [];
      const termParams: unknown[] = [];
      keys.forEach((k, j) => {
        const parts = keys.slice(0, j).map((e) => `${e.expr} = ?`);
        const forward = (k.dir === 1) === after;
        // null goes before every value, as in the store; SQL's "<" alone would leave it out
        parts.push(forward ? `${k.expr} > ?` : k.expr === 'id' ? 'id < ?' : `(${k.expr} < ? OR ${k.expr} IS NULL)`);
        terms.push(`(${parts.join(' AND ')})`);
        termParams.push(...keys.slice(0, j).map((e) => e.value), k.value);
      });
      if (inclusive) {
        terms.push(`(${keys.map((e) => `${e.expr} = ?`).join(' AND ')})`);
        termParams.push(...keys.map((e) => e.value));
      }
      where.push(`(${terms.join(' OR ')})`);
      params.push(...termParams);
    };
    if (start) bound(start, true, q.start!.inclusive);
    if (end) bound(end, false, q.end!.inclusive);
    const order = [...q.orders.map((o) => `${extractSql(o.parts)} ${o.dir === 1 ? 'ASC' : 'DESC'}`), `id ${lastDir === 1 ? 'ASC' : 'DESC'}`];
    let sql = `SELECT path, id, data FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')}`;
    if (q.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(q.limit);
    }
    return { sql, params, probes };
  }

  /** How SQLite runs a query and its check of kinds (tests read it to see the indexes at work). */
  queryPlan(spec: QuerySpec): { page: string[]; probe: string[] } {
    const q = compileQuery(spec);
    const { start, end } = this.positions(q);
    const plan = this.sqlPlan(q, start, end);
    if (!plan) return { page: ['runs in JS'], probe: [] };
    const explain = (s: { sql: string; params: unknown[] }) =>
      (this.db.prepare(`EXPLAIN QUERY PLAN ${s.sql}`).all(...s.params) as { detail: string }[]).map((r) => r.detail);
    return { page: explain(plan), probe: plan.probes.flatMap(explain) };
  }

  onChange(listener: (changes: DocChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (s) {
      // a Map keeps insertion order: re-inserting marks it as the newest
      this.statements.delete(sql);
    } else {
      s = this.db.prepare(sql);
      if (this.statements.size >= MAX_STATEMENTS) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, s);
    return s;
  }

  get preparedStatements(): number {
    return this.statements.size;
  }
}
