/*
 * Runs the admin command line against throwaway data folders and checks its exit status, 0 for
 * done and 1 for refused, along with what ends up stored. Two cases start a server on the same
 * folder first, so they also show that a running install picks up what the command wrote. The last
 * case goes through npm as a child process, while the others call `runAdmin` directly.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { EmbeddedAccount } from '../../src/app/backend/embedded/account';
import { runAdmin } from '../src/admin';
import { startServer } from './helper';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quarden-admin-'));
}

function writeJson(dir: string, name: string, value: unknown): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, JSON.stringify(value));
  return file;
}

describe('admin command line', () => {
  it('imports documents keyed by id or listed with key/id, into a running install', async () => {
    const dataDir = tempDir();
    const server = await startServer({ dataDir });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // In this shape the property name is the document's id; the record's own `Key` is plain data
    // and has to come back unchanged.
    const byId = writeJson(dataDir, 'guards.json', { g1: { Key: 'g1', name: 'Alice' }, g2: { Key: 'g2', name: 'Bob' } });
    // A list has no property names, so each record names itself, one by `key` and the other by
    // `id`; both forms are mixed in one file on purpose.
    const listed = writeJson(dataDir, 'sites.json', [{ key: 's1', name: 'NORTH' }, { id: 's2', name: 'SOUTH' }]);
    expect(runAdmin(['import', 'guards', byId], dataDir)).toBe(0);
    expect(runAdmin(['import', 'companies/c1/forms', listed], dataDir)).toBe(0);
    expect(server.app.store.get('guards/g2')?.data).toEqual({ Key: 'g2', name: 'Bob' });
    expect(server.app.store.query({ collection: 'companies/c1/forms' }).map((d) => d.id)).toEqual(['s1', 's2']);
    await server.close();
  });

  it('refuses a bad file whole', () => {
    const dataDir = tempDir();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The second record has neither `key` nor `id`, and the good first one must not get in without
    // it.
    const file = writeJson(dataDir, 'bad.json', [{ key: 'ok', name: 'A' }, { name: 'no key' }]);
    expect(runAdmin(['import', 'grades', file], dataDir)).toBe(1);
    // `grades/x` has two segments, so it is the path of a document and not of a collection.
    expect(runAdmin(['import', 'grades/x', writeJson(dataDir, 'one.json', { a: {} })], dataDir)).toBe(1);
    // A fault in a later batch takes back the earlier ones too.
    const many = Object.fromEntries(Array.from({ length: 600 }, (_, i) => [i === 550 ? '..' : `g${i}`, { name: `G${i}` }]));
    // String keys keep their insertion order, so 550 good records (`g0` to `g549`) come before the
    // bad id `..`.
    expect(runAdmin(['import', 'grades', writeJson(dataDir, 'many.json', many)], dataDir)).toBe(1);
    const db = new Database(path.join(dataDir, 'quarden.db'), { readonly: true });
    // Zero rows covers all three refused imports at once, including the valid `ok` record of the
    // first file.
    expect(db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual({ n: 0 });
    db.close();
  });

  it('makes an account an operator by address or id, on top of the configured ones', async () => {
    const dataDir = tempDir();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const server = await startServer({ dataDir, operatorAccountIds: ['from-settings'] });
    const account = new EmbeddedAccount(server.url);
    const { user } = await account.signUp('vendor@example.com', 'secret-1');
    // Imported people get password-less accounts just as through the server.
    const people = writeJson(dataDir, 'users.json', { u1: { key: 'u1', email: 'imported@example.com', companyId: 'c1' } });
    expect(runAdmin(['import', 'users', people], dataDir)).toBe(0);
    expect(runAdmin(['operator', 'imported@example.com'], dataDir)).toBe(0);
    expect(runAdmin(['operator', 'nobody@example.com'], dataDir)).toBe(1);

    // `callerOf` gets a bare object holding just the authorization header, hence the cast.
    const callerOf = async (token: string | null) =>
      server.app.callerOf({ headers: { authorization: `Bearer ${token}` } } as Parameters<typeof server.app.callerOf>[0]);
    expect((await callerOf(await account.getIdToken()))?.isOperator).toBe(false);
    // The address was signed up in lower case, so this also shows that letter case doesn't matter.
    expect(runAdmin(['operator', 'VENDOR@example.com'], dataDir)).toBe(0);
    expect((await callerOf(await account.getIdToken()))?.isOperator).toBe(true);
    expect(server.app.config.operatorAccountIds).toEqual(expect.arrayContaining(['from-settings', user.uid, 'u1']));
    await server.close();
  });

  it('runs as `npm run admin`', () => {
    const dataDir = tempDir();
    const file = writeJson(dataDir, 'grades.json', [{ key: 'grade-a', name: 'Grade A' }]);
    // `--silent` keeps npm's own lines out of the output, and a non-zero exit makes `execFileSync`
    // throw, so a failed import fails the case.
    const out = execFileSync('npm', ['run', '--silent', 'admin', '--', 'import', 'grades', file], {
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    expect(out).toContain('imported 1 documents into grades');
  });
});
