import type { QuerySpec } from '../types.js';
import { queryProblem } from '../../../src/app/backend/query-check.js';
import { collectionPath, docPath, fieldPath, invalid } from './paths.js';
import { recordShape } from './shapes.js';
import { compareText, compareValues, valuesEqual, type Json } from './values.js';

export { MAX_FILTERS, MAX_ORDERS } from '../../../src/app/backend/query-check.js';

export interface CompiledFilter {
  field: string;
  parts: string[];
  values: Json[]; // one value for '==', the choices for 'in'
}

export interface CompiledOrder {
  field: string;
  parts: string[];
  dir: 1 | -1;
}

export interface CompiledBound {
  inclusive: boolean;
  values?: Json[];
  docPath?: string;
}

export interface CompiledQuery {
  collection: string;
  filters: CompiledFilter[];
  orders: CompiledOrder[];
  limit?: number;
  start?: CompiledBound;
  end?: CompiledBound;
  /** Every field the query reads, each once. */
  fields: { field: string; parts: string[] }[];
}

/** A key row: a document's id with the query's fields read out (undefined = missing). */
export interface KeyRow {
  path: string;
  id: string;
  values: Map<string, Json | undefined>;
}

/** Checks a query as it came over the wire and brings it into a form that is cheap to run. */
export function compileQuery(spec: QuerySpec): CompiledQuery {
  const problem = queryProblem(spec);
  if (problem) throw invalid(problem);
  const collection = collectionPath(spec.collection);
  const fields = new Map<string, string[]>();
  const use = (field: string) => {
    const parts = fieldPath(field);
    fields.set(field, parts);
    return parts;
  };

  const filters = (spec.where ?? []).map(
    (w): CompiledFilter => ({ field: w.field, parts: use(w.field), values: w.op === 'in' ? (w.value as Json[]) : [w.value as Json] }),
  );
  const orders = (spec.orderBy ?? []).map(
    (o): CompiledOrder => ({ field: o.field, parts: use(o.field), dir: o.direction === 'asc' ? 1 : -1 }),
  );
  const limit = spec.limit ?? undefined;

  let start: CompiledBound | undefined;
  let end: CompiledBound | undefined;
  for (const c of spec.cursors ?? []) {
    const bound: CompiledBound = { inclusive: c.kind === 'startAt' || c.kind === 'endAt' };
    if (c.docPath !== undefined) bound.docPath = docPath(c.docPath).path;
    else bound.values = c.values as Json[];
    if (c.kind === 'startAt' || c.kind === 'startAfter') start = bound;
    else end = bound;
  }

  const compiled: CompiledQuery = {
    collection,
    filters,
    orders,
    limit,
    start,
    end,
    fields: [...fields].map(([field, parts]) => ({ field, parts })),
  };
  recordShape(compiled);
  return compiled;
}

export function matchesFilters(q: CompiledQuery, value: (field: string) => Json | undefined): boolean {
  return q.filters.every((f) => {
    const v = value(f.field);
    return v !== undefined && f.values.some((x) => valuesEqual(v, x));
  });
}

/** A resolved cursor position: the ordered values, and the document id when the cursor is a document. */
export interface Position {
  values: Json[];
  id?: string;
}

function compareToPosition(q: CompiledQuery, row: KeyRow, pos: Position): number {
  for (let i = 0; i < pos.values.length; i++) {
    const o = q.orders[i];
    const c = compareValues(row.values.get(o.field) as Json, pos.values[i]) * o.dir;
    if (c !== 0) return c;
  }
  if (pos.id === undefined) return 0;
  const lastDir = q.orders.length ? q.orders[q.orders.length - 1].dir : 1;
  return compareText(row.id, pos.id) * lastDir;
}

/**
 * Runs filters, orderings, cursors and limit over key rows. Rows lacking an ordered field are
 * left out; ties (and unordered results) go by document id.
 */
export function runOnRows(
  q: CompiledQuery,
  rows: KeyRow[],
  start?: Position,
  end?: Position,
): KeyRow[] {
  let out = rows.filter(
    (r) => matchesFilters(q, (f) => r.values.get(f)) && q.orders.every((o) => r.values.get(o.field) !== undefined),
  );
  const lastDir = q.orders.length ? q.orders[q.orders.length - 1].dir : 1;
  out.sort((a, b) => {
    for (const o of q.orders) {
      const c = compareValues(a.values.get(o.field) as Json, b.values.get(o.field) as Json) * o.dir;
      if (c !== 0) return c;
    }
    return compareText(a.id, b.id) * lastDir;
  });
  if (start) {
    const inclusive = q.start!.inclusive;
    out = out.filter((r) => {
      const c = compareToPosition(q, r, start);
      return inclusive ? c >= 0 : c > 0;
    });
  }
  if (end) {
    const inclusive = q.end!.inclusive;
    out = out.filter((r) => {
      const c = compareToPosition(q, r, end);
      return inclusive ? c <= 0 : c < 0;
    });
  }
  return q.limit !== undefined ? out.slice(0, q.limit) : out;
}
