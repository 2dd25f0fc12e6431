import type { QuerySpec } from '../types.js';
import { collectionPath, docPath, fieldPath, invalid } from './paths.js';
import { compareText, compareValues, isPlainObject, valuesEqual, type Json } from './values.js';

const MAX_IN = 30;
export const MAX_FILTERS = 30;
export const MAX_ORDERS = 16;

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
  if (!isPlainObject(spec)) throw invalid('A query is required');
  const collection = collectionPath(spec.collection);
  const fields = new Map<string, string[]>();
  const use = (field: unknown) => {
    const parts = fieldPath(field);
    fields.set(field as string, parts);
    return parts;
  };

  const where = spec.where ?? [];
  if (!Array.isArray(where)) throw invalid('where must be a list');
  if (where.length > MAX_FILTERS) throw invalid(`A query takes at most ${MAX_FILTERS} filters`);
  const filters = where.map((w): CompiledFilter => {
    if (!isPlainObject(w)) throw invalid('Bad filter');
    const parts = use(w.field);
    if (w.op === '==') {
      if (w.value === undefined) throw invalid(`Filter on "${w.field}" has no value`);
      return { field: w.field, parts, values: [w.value as Json] };
    }
    if (w.op === 'in') {
      if (!Array.isArray(w.value) || w.value.length === 0) {
        throw invalid(`"in" on "${w.field}" needs a non-empty list`);
      }
      if (w.value.length > MAX_IN) throw invalid(`"in" takes at most ${MAX_IN} values`);
      return { field: w.field, parts, values: w.value as Json[] };
    }
    throw invalid(`Unknown filter operator "${String(w.op)}"`);
  });

  const orderBy = spec.orderBy ?? [];
  if (!Array.isArray(orderBy)) throw invalid('orderBy must be a list');
  if (orderBy.length > MAX_ORDERS) throw invalid(`A query takes at most ${MAX_ORDERS} orderings`);
  const orders = orderBy.map((o): CompiledOrder => {
    if (!isPlainObject(o)) throw invalid('Bad ordering');
    const parts = use(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc') throw invalid('direction must be "asc" or "desc"');
    return { field: o.field, parts, dir: o.direction === 'asc' ? 1 : -1 };
  });

  let limit: number | undefined;
  if (spec.limit !== undefined && spec.limit !== null) {
    if (!Number.isInteger(spec.limit) || spec.limit < 1) throw invalid('limit must be a whole number above 0');
    limit = spec.limit;
  }

  let start: CompiledBound | undefined;
  let end: CompiledBound | undefined;
  const cursors = spec.cursors ?? [];
  if (!Array.isArray(cursors) || cursors.length > 2) throw invalid('cursors must be a list of at most two');
  for (const c of cursors) {
    if (!isPlainObject(c)) throw invalid('Bad cursor');
    const bound: CompiledBound = { inclusive: c.kind === 'startAt' || c.kind === 'endAt' };
    if (c.docPath !== undefined) {
      const d = docPath(c.docPath);
      if (d.collection !== collection) throw invalid('A cursor document must be in the queried collection');
      bound.docPath = d.path;
    } else if (Array.isArray(c.values) && c.values.length > 0) {
      if (c.values.length > orders.length) throw invalid('A cursor has more values than the query has orderings');
      bound.values = c.values as Json[];
    } else {
      throw invalid('A cursor needs a document or values');
    }
    if (c.kind === 'startAt' || c.kind === 'startAfter') {
      if (start) throw invalid('Only one start cursor is allowed');
      start = bound;
    } else if (c.kind === 'endAt' || c.kind === 'endBefore') {
      if (end) throw invalid('Only one end cursor is allowed');
      end = bound;
    } else {
      throw invalid(`Unknown cursor "${String(c.kind)}"`);
    }
  }

  return {
    collection,
    filters,
    orders,
    limit,
    start,
    end,
    fields: [...fields].map(([field, parts]) => ({ field, parts })),
  };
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
