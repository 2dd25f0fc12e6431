import fs from 'node:fs';
import type { CompiledQuery } from './query.js';

/**
 * When QUARDEN_QUERY_SHAPES names a file, each distinct query shape this process runs (collection,
 * filtered fields, orderings) is appended to it as one JSON line, so a test run can tell which
 * queries a hosted database must hold indexes for.
 */
const file = process.env['QUARDEN_QUERY_SHAPES'];
const seen = new Set<string>();

export function recordShape(q: CompiledQuery): void {
  if (!file) return;
  const line = JSON.stringify({
    collectionGroup: q.collection.split('/').at(-1),
    filters: [...new Set(q.filters.map((f) => f.field))].sort(),
    orders: q.orders.map((o) => ({ field: o.field, direction: o.dir === 1 ? 'asc' : 'desc' })),
  });
  if (seen.has(line)) return;
  seen.add(line);
  fs.appendFileSync(file, `${line}\n`);
}
