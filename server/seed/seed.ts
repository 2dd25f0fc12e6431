import fs from 'node:fs';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { DocStore, DocumentData, WriteOp } from '../src/types.js';

const SEED_MARK = 'seeded-at';

/** Documents from JSON: an object keyed by id, or a list whose entries carry `key` or `id`. */
export function documentsOf(json: unknown): { id: string; data: DocumentData }[] {
  const isRecord = (v: unknown): v is DocumentData => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (Array.isArray(json)) {
    return json.map((entry, index) => {
      if (!isRecord(entry)) throw new Error(`entry ${index} is not an object`);
      const id = entry['key'] ?? entry['id'];
      if (typeof id !== 'string' || id === '') throw new Error(`entry ${index} has no "key" or "id"`);
      return { id, data: entry };
    });
  }
  if (isRecord(json)) {
    return Object.entries(json).map(([id, data]) => {
      if (!isRecord(data)) throw new Error(`document ${id} is not an object`);
      return { id, data };
    });
  }
  throw new Error('expected an object keyed by id or a list of documents');
}

/** A template's document id: "-" and its name in small letters, each blank a "-". */
export function templateId(name: string): string {
  return `-${name.toLowerCase().replace(/ /g, '-')}`;
}

function readSeed(file: string): unknown {
  return JSON.parse(fs.readFileSync(new URL(file, import.meta.url), 'utf8'));
}

/**
 * Gives a new install its standard templates and grades, once. The mark keeps an operator's
 * later deletions from coming back at the next start.
 */
export function seedIfEmpty(store: DocStore, db: Database.Database): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS install_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
  if (db.prepare('SELECT 1 FROM install_settings WHERE name = ?').get(SEED_MARK)) return false;
  const isEmpty = store.query({ collection: 'default-forms', limit: 1 }).length === 0 && store.query({ collection: 'grades', limit: 1 }).length === 0;
  if (isEmpty) {
    const templates = readSeed('./default-forms.json') as { name: string }[];
    const writes: WriteOp[] = [
      ...templates.map((t): WriteOp => ({ type: 'set', path: `default-forms/${templateId(t.name)}`, data: t })),
      ...documentsOf(readSeed('./grades.json')).map(({ id, data }): WriteOp => ({ type: 'set', path: `grades/${id}`, data })),
    ];
    store.batch(writes);
  }
  db.prepare('INSERT INTO install_settings (name, value) VALUES (?, ?)').run(SEED_MARK, new Date().toISOString());
  return isEmpty;
}

export async function registerSeed(app: FastifyInstance): Promise<void> {
  if (app.config.seed) seedIfEmpty(app.store, app.sqlite);
}
