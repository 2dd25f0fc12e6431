import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { SqliteDocStore } from '../documents/store.js';

/** Everything in the data folder is the server's alone: accounts, tokens, mails and files. */
function ownerOnly(dataDir: string, file: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  // SQLite gives its -wal and -shm files the database file's mode, so that one is made first
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
}

/** Opens the one database file of the install and the document store on it. */
export async function registerDatabase(app: FastifyInstance): Promise<void> {
  const file = path.join(app.config.dataDir, 'quarden.db');
  ownerOnly(app.config.dataDir, file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a killed process and a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  app.decorate('sqlite', db);
  app.addHook('onClose', async () => db.close());
  app.decorate('store', new SqliteDocStore(db));
}
