import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileQuery } from '../src/documents/query.js';
import type { SqliteDocStore } from '../src/documents/store.js';
import type { QuerySpec } from '../src/types.js';
import { startServer, type TestServer } from './helper.js';

let server: TestServer;
let store: SqliteDocStore;

// Values of every kind the store orders: SQL must give the same answer as the store's own ordering.
const KINDS = [null, true, false, 0, 1, 2.5, -3, 'a', 'B', 'b', 'é', '𝄞', '', [1], { x: 1 }];

function rand(seed: number) {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

beforeAll(async () => {
  server = await startServer();
  store = server.app.store as SqliteDocStore;
  const next = rand(7);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
  const writes = Array.from({ length: 400 }, (_, i) => {
    const data: Record<string, unknown> = { companyId: pick(['A', 'B', 'C']), n: pick([1, 2, 3]) };
    // some documents have plain values only, some the odd kinds, some lack the field
    if (next() < 0.9) data['date'] = pick(['2024/01/01', '2024/01/02', '2024/02/01', '2023/12/31']);
    if (next() < 0.8) data['mixed'] = pick(KINDS);
    if (next() < 0.9) data['name'] = pick(['ann', 'Ann', 'bob', 'Zed', '']);
    return { type: 'set' as const, path: `things/d${String(i).padStart(3, '0')}`, data };
  });
  store.batch(writes);
  store.batch(Array.from({ length: 50 }, (_, i) => ({ type: 'set' as const, path: `plain/p${i}`, data: { companyId: 'A', date: `2024/01/${String((i % 28) + 1).padStart(2, '0')}`, name: `n${i}` } })));
});
afterAll(() => server.close());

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
  ];

  it.each(cases)('%s gives the same documents, in the same order, as the store’s own way', (_case, spec) => {
    const q = compileQuery(spec);
    const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
    expect(ids(store.run(q))).toEqual(ids(store.runInJs(q)));
  });

  it('reads a records page from an index, in its order, and checks the kinds of its dates on an index', () => {
    const spec: QuerySpec = { collection: 'plain', where: [{ field: 'companyId', op: '==', value: 'A' }], orderBy: [{ field: 'date', direction: 'desc' }], limit: 15 };
    const { page, probe } = store.queryPlan(spec);
    expect(page.join(' | ')).toMatch(/USING INDEX documents_by_companyId_date/);
    expect(page.join(' | ')).not.toMatch(/TEMP B-TREE|SCAN/);
    expect(probe.join(' | ')).toMatch(/USING (COVERING )?INDEX documents_kinds_companyId_date/);
  });
});
