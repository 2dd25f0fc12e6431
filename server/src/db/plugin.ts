import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { SqliteDocStore } from '../documents/store.js';

/** Opens the one database file of the install and the document store on it. */
export async function registerDatabase(app: FastifyInstance): Promise<void> {
  fs.mkdirSync(app.config.dataDir, { recursive: true });
  const db = new Database(path.join(app.config.dataDir, 'quarden.db'));
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a killed process and a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  app.decorate('sqlite', db);
  app.addHook('onClose', async () => db.close());
  app.decorate('store', new SqliteDocStore(db));
}
