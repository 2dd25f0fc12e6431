/*
 * Checks that the hosted database has a composite index for the queries the app can make. The
 * first suites test the matching rules on hand-made shapes and compare the index file with its
 * generator. The next takes the shapes read from the app's query builders and looks them up in the
 * committed file. The last runs a script in child processes to see which shapes compileQuery
 * records.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  COMPOSITE_QUERIES,
  firestoreIndexes,
  missingIndexes,
  needsComposite,
  withoutEmbeddedIndex,
  type QueryShape,
} from '../src/documents/composite-indexes.js';
import { INDEX_FILE, indexFileText } from '../../scripts/firestore-indexes.js';
import { appQueryShapes } from '../../scripts/app-query-shapes.js';

/**
 * Short form for a query shape: each ordering is written "field direction", so "date desc" becomes
 * { field: 'date', direction: 'desc' }.
 */
const shape = (collectionGroup: string, filters: string[], ...orders: string[]): QueryShape => ({
  collectionGroup,
  filters,
  orders: orders.map((o) => {
    const [field, direction] = o.split(' ');
    return { field, direction: direction as 'asc' | 'desc' };
  }),
});

describe('which queries the hosted database needs a composite index for', () => {
  it.each<[string, QueryShape, boolean]>([
    ['no clauses', shape('sites', []), false],
    ['equality on one field', shape('sites', ['companyId']), false],
    ['equality on several fields, no order (merged single-field indexes)', shape('users', ['companyId', 'type']), false],
    ['one ordering alone, either way', shape('documents', [], 'date desc'), false],
    ['equality and an ordering on the same field', shape('sites', ['name'], 'name asc'), false],
    ['equality plus an ordering on another field', shape('sites', ['companyId'], 'name asc'), true],
    ['two orderings', shape('things', [], 'date desc', 'name asc'), true],
  ])('%s → %s', (_name, s, expected) => {
    expect(needsComposite(s)).toBe(expected);
  });

  it('an index serves a query only with its equality fields first (any order) and exactly its orderings', () => {
    const file = firestoreIndexes([{ collectionGroup: 'uniforms', equal: ['companyId', 'userKey'], order: [['date', 'desc'], ['time', 'desc']] }]);
    // The equality fields are swapped against the index above on purpose, while the orderings keep
    // their sequence.
    const served = shape('uniforms', ['userKey', 'companyId'], 'date desc', 'time desc');
    expect(missingIndexes([served], file)).toEqual([]);
    // Each of these departs from the index in one respect: a direction, a missing equality field,
    // a missing ordering, another collection, a different equality field.
    const unserved = [
      shape('uniforms', ['companyId', 'userKey'], 'date asc', 'time desc'),
      shape('uniforms', ['companyId'], 'date desc', 'time desc'),
      shape('uniforms', ['companyId', 'userKey'], 'date desc'),
      shape('incidents', ['companyId', 'userKey'], 'date desc', 'time desc'),
      shape('uniforms', ['companyId', 'siteKey'], 'date desc', 'time desc'),
    ];
    expect(missingIndexes(unserved, file)).toEqual(unserved);
    // shapes that need none are never reported
    expect(missingIndexes([shape('uniforms', ['companyId', 'userKey'])], file)).toEqual([]);
  });
});

describe('the composite-index file', () => {
  it('is what the script writes from the list', () => {
    expect(fs.readFileSync(INDEX_FILE, 'utf8')).toBe(indexFileText());
    // One index for each listed query, so an entry that produced none, or merged with another,
    // would show here.
    expect(firestoreIndexes().indexes).toHaveLength(COMPOSITE_QUERIES.length);
  });

  it('names only field combinations the embedded back end indexes too', () => {
    expect(withoutEmbeddedIndex()).toEqual([]);
  });
});

describe('the shapes the app\'s query builders can make', () => {
  // Read once while the suite is being set up and shared by both tests, which must not change it.
  // The indexes come from the committed file rather than from the list in code.
  const app = appQueryShapes();
  const deployed = JSON.parse(fs.readFileSync(INDEX_FILE, 'utf8')) as ReturnType<typeof firestoreIndexes>;

  it('are read from every builder, each with an index', () => {
    expect(app.open).toEqual([]);
    expect(missingIndexes(app.shapes, deployed)).toEqual([]);
    // a filter field typed as a choice of names is each of them: the register's pages by kind and owner
    for (const field of ['type', 'siteId', 'guardId', 'vehicleId']) {
      expect(app.shapes).toContainEqual(shape('documents', ['companyId', field], 'date desc'));
    }
    // a clause added in place is taken both ways: a technician's own work orders and the company's
    expect(app.shapes).toContainEqual(shape('work-orders', ['assignedKey', 'companyId'], 'date desc', 'time desc'));
    // Together with the line above, this covers both outcomes of an optional clause: with
    // assignedKey and without it.
    expect(app.shapes).toContainEqual(shape('work-orders', ['companyId'], 'date desc', 'time desc'));
  }, 60_000);

  it('fail the check when one has no index', () => {
    // Picks out the documents indexes that contain vehicleId. With those removed, exactly one of
    // the app's shapes must be reported, which shows that the empty result in the test before
    // means something.
    const served = (i: (typeof deployed.indexes)[number]) => i.collectionGroup === 'documents' && i.fields.some((f) => f.fieldPath === 'vehicleId');
    const without = { ...deployed, indexes: deployed.indexes.filter((i) => !served(i)) };
    expect(missingIndexes(app.shapes, without)).toEqual([shape('documents', ['companyId', 'vehicleId'], 'date desc')]);
  });
});

describe('recording the shapes of the queries a run makes', () => {
  it('appends each distinct shape once, and nothing without the setting', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarden-shapes-'));
    const file = path.join(dir, 'shapes.jsonl');
    // The three looped queries differ only in the value compared, so they share one shape and
    // leave one line. The second query names siteId before companyId and uses "in", yet is
    // expected with its filter fields in alphabetical order and no operator.
    const script = `
      import { compileQuery } from './server/src/documents/query.ts';
      for (let i = 0; i < 3; i++) compileQuery({ collection: 'companies/c1/sites', where: [{ field: 'companyId', op: '==', value: 'c' + i }], orderBy: [{ field: 'name', direction: 'asc' }] });
      compileQuery({ collection: 'guards', where: [{ field: 'siteId', op: 'in', value: ['a'] }, { field: 'companyId', op: '==', value: 'c' }] });
    `;
    // A fresh process for each run, so no record of shapes already seen carries over. The given
    // settings are spread last and override inherited ones. The script's import is relative to the
    // working directory, so the tests have to be started from the repository root.
    const run = (env: Record<string, string>) =>
      execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: path.resolve('.'), env: { ...process.env, ...env } });
    run({ QUARDEN_QUERY_SHAPES: file });
    // The file holds one JSON object per line, in the order the shapes first occurred.
    expect(fs.readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l))).toEqual([
      { collectionGroup: 'sites', filters: ['companyId'], orders: [{ field: 'name', direction: 'asc' }] },
      { collectionGroup: 'guards', filters: ['companyId', 'siteId'], orders: [] },
    ]);
    // Removed first, so that a file found after the second run could only have been written by
    // that run.
    fs.rmSync(file);
    run({ QUARDEN_QUERY_SHAPES: '' });
    expect(fs.existsSync(file)).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
