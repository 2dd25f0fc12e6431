/*
 * Runs batches against the real SQLite store of a started server and compares the document, an
 * indexed-style query and the change listener's report. One server serves all tests, so each case
 * works on its own path. The cases cover repeated writes to one document, and the last test covers
 * a batch that fails halfway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteDocStore } from '../src/documents/store.js';
import type { DocChange, DocumentData, WriteOp } from '../src/types.js';
import { startServer, type TestServer } from './helper.js';

let server: TestServer;
let store: SqliteDocStore;

beforeAll(async () => {
  server = await startServer();
  store = server.app.store as SqliteDocStore;
});
afterAll(async () => {
  await server.close();
});

/**
 * `more` is spread last, so it can add fields or override the two defaults.
 */
const site = (name: string, more: DocumentData = {}) => ({ companyId: 'A', name, ...more });
const byName = { collection: 'sites', where: [{ field: 'companyId', op: '==' as const, value: 'A' }], orderBy: [{ field: 'name', direction: 'asc' as const }] };

describe('a batch that writes one document more than once', () => {
  // Each row holds the title, the document before the batch (null for none), the writes for a
  // given path, and the document expected afterwards. In the third row, 'c' replaces 'b' whole,
  // then the merge adds n, leaving companyId 'A', name 'c' and n 2.
  it.each<[string, DocumentData | null, (p: string) => WriteOp[], DocumentData | null]>([
    ['made, changed and deleted', null, (p) => [{ type: 'set', path: p, data: site('a') }, { type: 'update', path: p, data: { n: 1 } }, { type: 'delete', path: p }], null],
    ['deleted and made again', site('old'), (p) => [{ type: 'delete', path: p }, { type: 'set', path: p, data: site('new') }], site('new')],
    ['set twice, then merged', site('old'), (p) => [{ type: 'set', path: p, data: site('b') }, { type: 'set', path: p, data: site('c') }, { type: 'set', path: p, data: { n: 2 }, merge: true }], site('c', { n: 2 })],
    ['made, then updated', null, (p) => [{ type: 'set', path: p, data: site('d', { n: 1 }) }, { type: 'update', path: p, data: { name: 'e', n: 3 } }], site('e', { n: 3 })],
  ])('%s: stores what the last write left, found by its index, and reports one change from the first state to the last', (what, first, writes, last) => {
    // Turns the title into a document id, so 'set twice, then merged' becomes
    // `sites/set-twice-then-merged`.
    const path = `sites/${what.replace(/\W+/g, '-')}`;
    // Written before the listener is attached, so this write is not among the recorded changes.
    if (first) store.set(path, first);
    const seen: DocChange[][] = [];
    const stop = store.onChange((changes) => seen.push(changes));
    store.batch(writes(path));
    stop();
    expect(store.get(path)?.data ?? null).toEqual(last);
    // Documents from earlier rows also match this query, so only the presence of this path is
    // checked.
    expect(store.query(byName).some((d) => d.path === path)).toBe(last !== null);
    // One listener call holding one change. For the first row both `before` and `after` are null,
    // and the change is still reported.
    expect(seen).toEqual([[{ path, before: first, after: last }]]);
  });

  it('an update after a delete in the same batch finds no document, and the batch leaves nothing changed', () => {
    store.set('sites/kept', site('kept'));
    // The update sees the delete made just before it, although the document existed when the batch
    // began.
    expect(() => store.batch([{ type: 'delete', path: 'sites/kept' }, { type: 'update', path: 'sites/kept', data: { n: 1 } }])).toThrow(/No document to update/);
    // The delete had already been applied within the batch, so finding the document intact shows
    // it was rolled back.
    expect(store.get('sites/kept')?.data).toEqual(site('kept'));
  });
});
