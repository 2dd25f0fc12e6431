// Writes firestore.indexes.json from the list of composite queries, or (with --check FILE) checks
// the query shapes a test run recorded, and those the app's query builders can make, against it and
// lists every one without an index.
//   npx tsx scripts/firestore-indexes.ts
//   npx tsx scripts/firestore-indexes.ts --check test-results/query-shapes.jsonl
import fs from 'node:fs';
import path from 'node:path';
import {
  describeShape,
  firestoreIndexes,
  missingIndexes,
  type FirestoreIndexFile,
  type QueryShape,
} from '../server/src/documents/composite-indexes.js';
import { appQueryShapes } from './app-query-shapes.js';

const ROOT = path.resolve(new URL('..', import.meta.url).pathname);
export const INDEX_FILE = path.join(ROOT, 'firestore.indexes.json');

export function indexFileText(): string {
  return `${JSON.stringify(firestoreIndexes(), null, 2)}\n`;
}

function readShapes(file: string): QueryShape[] {
  const seen = new Set<string>();
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) if (line.trim()) seen.add(line.trim());
  return [...seen].map((line) => JSON.parse(line) as QueryShape);
}

function check(file: string): number {
  if (!fs.existsSync(file)) {
    console.log(`indexes: no query shapes were recorded (${file} is missing); run the app or e2e tests first`);
    console.log('indexes: 0 passed, 1 failed');
    return 1;
  }
  // the shapes the runs made, and every shape the app's query builders can make
  const app = appQueryShapes();
  const shapes = [...readShapes(file), ...app.shapes];
  const deployed = JSON.parse(fs.readFileSync(INDEX_FILE, 'utf8')) as FirestoreIndexFile;
  const missing = missingIndexes(shapes, deployed);
  const stale = fs.readFileSync(INDEX_FILE, 'utf8') !== indexFileText();
  console.log(`indexes: ${shapes.length} query shapes recorded, ${deployed.indexes.length} composite indexes in firestore.indexes.json`);
  if (stale) console.log('indexes: firestore.indexes.json is not what the list makes; run npx tsx scripts/firestore-indexes.ts');
  for (const shape of missing) console.log(`  no composite index for ${describeShape(shape)}`);
  for (const b of app.open) console.log(`  a query builder leaves its ${b.open.join(', ')} open and is not declared: ${b.where}`);
  const ok = missing.length === 0 && app.open.length === 0 && !stale;
  console.log(`indexes: ${ok ? '1 passed, 0 failed' : '0 passed, 1 failed'}`);
  return ok ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const at = process.argv.indexOf('--check');
  if (at !== -1) {
    process.exit(check(process.argv[at + 1] ?? ''));
  } else {
    fs.writeFileSync(INDEX_FILE, indexFileText());
    console.log(`wrote ${path.relative(ROOT, INDEX_FILE)} (${firestoreIndexes().indexes.length} composite indexes)`);
  }
}
