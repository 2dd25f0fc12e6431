// Maintenance on an install's data folder (DATA_DIR), with or without the server running:
//   npm run admin -- import <collection> <file.json>
//   npm run admin -- operator <email|uid>
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { documentsOf } from '../seed/seed.js';
import { AccountStore, followUserDocument } from './auth/accounts.js';
import { configFromEnv } from './config.js';
import { MAX_BATCH, SqliteDocStore } from './documents/store.js';
import type { WriteOp } from './types.js';

const USAGE = 'usage: npm run admin -- import <collection> <file.json>\n       npm run admin -- operator <email|uid>';

function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'quarden.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Imports every document of a JSON file into a collection, all or none. */
export function importDocuments(db: Database.Database, collection: string, file: string): number {
  const docs = documentsOf(JSON.parse(fs.readFileSync(file, 'utf8')));
  const store = new SqliteDocStore(db);
  const accounts = new AccountStore(db);
  // Imported people get their sign-in accounts as they would through the server.
  store.onChange((changes) => {
    for (const change of changes) followUserDocument(accounts, change, (err, p) => console.error(`${p}: ${String(err)}`));
  });
  const writes: WriteOp[] = docs.map(({ id, data }) => ({ type: 'set', path: `${collection}/${id}`, data }));
  db.transaction(() => {
    for (let i = 0; i < writes.length; i += MAX_BATCH) store.batch(writes.slice(i, i + MAX_BATCH));
  })();
  return writes.length;
}

/** Makes an existing account an operator; answers its uid. */
export function addOperator(db: Database.Database, who: string): string {
  const accounts = new AccountStore(db);
  const account = who.includes('@') ? accounts.byEmail(who) : accounts.byId(who);
  if (!account) throw new Error(`no account ${who}`);
  accounts.addOperator(account.uid);
  return account.uid;
}

export function runAdmin(args: string[], dataDir: string): number {
  const [command, ...rest] = args;
  const db = openDatabase(dataDir);
  try {
    if (command === 'import' && rest.length === 2) {
      const count = importDocuments(db, rest[0], rest[1]);
      console.log(`imported ${count} documents into ${rest[0]}`);
      return 0;
    }
    if (command === 'operator' && rest.length === 1) {
      const uid = addOperator(db, rest[0]);
      console.log(`${uid} is an operator (a running server picks this up with its next request)`);
      return 0;
    }
    console.error(USAGE);
    return 2;
  } catch (err) {
    console.error(`admin: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  process.exitCode = runAdmin(process.argv.slice(2), configFromEnv().dataDir);
}
