/*
 * Keeps uploaded files as bytes on disk with a describing row in the `files` table, and serves or
 * deletes them by id. An upload passes the checks on caller, folder, type and bytes before an id
 * and a random token are made, and its reply carries an address built from both. Download and
 * delete share one look-up, which compares the token's hash with the stored one; delete also needs
 * a signed-in caller who may write to the folder. The raw body parser sits in a scope of its own,
 * so the app's other routes keep theirs.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, type Caller } from '../types.js';
import { bytesAreOfType, canonicalFolder, mayWrite, servedAsDownload, takesType } from './folders.js';
import { DiskStorage } from './storage.js';
import { preparedOnce } from '../db/statements.js';

/**
 * 20,971,520 bytes. It is the parser's body limit, so Fastify turns a larger body away before the
 * upload handler runs.
 */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;

/**
 * Entries must be lower case and without parameters, because the upload handler brings the header
 * to that form before looking here.
 */
export const ALLOWED_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'text/csv',
]);
// The pictures and PDFs the app shows; everything else is offered as a download.
const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'application/pdf']);

interface FileRow {
  id: string;
  token_hash: string;
  folder: string;
  name: string;
  content_type: string;
  size: number;
  owner_uid: string;
}

/**
 * Gives the raw 32-byte digest, not hex: it is stored as a BLOB and compared byte for byte in
 * `resolve`.
 */
const hash = (token: string) => crypto.createHash('sha256').update(token).digest();

/**
 * The file store: POST /files?folder=&name= with the raw bytes, GET /files/:id?token=
 * (the address is the capability), DELETE /files/:id?token= with a bearer token.
 */
export async function registerFiles(app: FastifyInstance): Promise<void> {
  const db = app.sqlite;
  // Runs at every start and leaves an existing table as it is.
  db.exec(`
    CREATE TABLE IF NOT EXISTS files (
      id TEXT PRIMARY KEY,
      token_hash BLOB NOT NULL,
      folder TEXT NOT NULL,
      name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      owner_uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
  const storage = new DiskStorage(path.join(app.config.dataDir, 'files'));
  const sql = preparedOnce(db);

  const requireCaller = (request: FastifyRequest): Caller => {
    const caller = app.callerOf(request);
    if (!caller) throw new HttpError(401, 'storage/unauthenticated', 'Sign in to store or delete files.');
    return caller;
  };
  /** The stored object a download address names; a wrong token looks like no object. */
  const resolve = (request: FastifyRequest): FileRow => {
    const { id } = request.params as { id: string };
    const token = (request.query as Record<string, unknown>)['token'];
    const row = sql('SELECT * FROM files WHERE id = ?').get(id) as (Omit<FileRow, 'token_hash'> & { token_hash: Buffer }) | undefined;
    // The `typeof` test must come before hashing: a `token` given twice in the query arrives as an
    // array. `timingSafeEqual` throws on unequal lengths, but both sides are SHA-256 digests, so a
    // token of another length simply fails to match.
    if (!row || typeof token !== 'string' || !crypto.timingSafeEqual(row.token_hash, hash(token))) {
      throw new HttpError(404, 'storage/object-not-found', 'No file at this address.');
    }
    return row as unknown as FileRow;
  };

  await app.register(async (scope) => {
    // The "*" parser serves just the types without a parser of their own, so with the defaults
    // left in, a JSON body would reach the handler parsed instead of as a Buffer.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_req, body, done) => done(null, body));

    scope.post('/files', async (request) => {
      const caller = requireCaller(request);
      const query = request.query as Record<string, unknown>;
      const folder = canonicalFolder(typeof query['folder'] === 'string' ? query['folder'] : '');
      if (!folder) throw new HttpError(400, 'storage/invalid-argument', 'The folder is not a valid path.');
      if (!mayWrite(caller, folder, { store: app.store })) throw new HttpError(403, 'storage/unauthorized', 'You may not store files in this folder.');
      // "Image/PNG; charset=binary" becomes "image/png"; a missing header becomes "" and is
      // refused with 415.
      const contentType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (!ALLOWED_TYPES.has(contentType) || !takesType(folder, contentType)) throw new HttpError(415, 'storage/unsupported-type', 'This kind of file cannot be stored.');
      const data = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      if (data.length === 0) throw new HttpError(400, 'storage/invalid-argument', 'The file is empty.');
      // a folder that takes only some kinds checks them by the bytes, not by the label
      if (!bytesAreOfType(folder, contentType, data)) {
        throw new HttpError(415, 'storage/unsupported-type', 'The file is not of the kind it is labelled.');
      }
      const name = displayName(typeof query['name'] === 'string' ? query['name'] : '');

      const id = crypto.randomUUID();
      // 24 random bytes make 32 base64url characters. The row gets just the hash, so the address
      // can't be rebuilt from the table later.
      const token = crypto.randomBytes(24).toString('base64url');
      // Bytes first, row second: if the disk write fails, no row is left naming a file that isn't
      // there.
      await storage.put(id, data);
      sql(
        'INSERT INTO files (id, token_hash, folder, name, content_type, size, owner_uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(id, hash(token), folder, name, contentType, data.length, caller.uid, Date.now());
      return { url: storage.url(id, token), name, folder, contentType, size: data.length };
    });

    scope.get('/files/:id', async (request, reply: FastifyReply) => {
      const row = resolve(request);
      const stream = storage.get(row.id);
      if (!stream) throw new HttpError(404, 'storage/object-not-found', 'No file at this address.');
      // Both conditions must hold for showing in place: a HEIC picture is a download in every
      // folder, and a PDF is one where its folder demands it.
      const disposition = INLINE_TYPES.has(row.content_type) && !servedAsDownload(row.folder) ? 'inline' : 'attachment';
      return reply
        .headers({
          'content-type': row.content_type,
          'content-length': String(row.size),
          'content-disposition': `${disposition}; filename="${asciiName(row.name)}"; filename*=UTF-8''${encodeURIComponent(row.name)}`,
          'x-content-type-options': 'nosniff',
          // a stored file opened on the app's own origin runs nothing there
          'content-security-policy': 'sandbox',
          'cache-control': 'private, max-age=3600',
        })
        .send(stream);
    });

    scope.delete('/files/:id', async (request) => {
      const caller = requireCaller(request);
      const row = resolve(request);
      if (!mayWrite(caller, row.folder, { store: app.store, uploader: row.owner_uid })) {
        throw new HttpError(403, 'storage/unauthorized', 'You may not delete this file.');
      }
      // With the row gone first, the address answers 404 even while the bytes are still being
      // removed.
      sql('DELETE FROM files WHERE id = ?').run(row.id);
      await storage.delete(row.id);
      return { ok: true };
    });
  });
}

/** The client's name kept for show and for the download: one line, no path, bounded. */
function displayName(name: string): string {
  // Control characters go before the trim and the cut to 255, so "a\r\nb.pdf" becomes "ab.pdf"; a
  // name with nothing left becomes "file".
  const cleaned = name.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 255);
  return cleaned || 'file';
}

/**
 * Fills the plain `filename="..."` part of the header, where a quote or backslash would break the
 * quoting: `Ünit "A".pdf` becomes `_nit _A_.pdf`. The full name travels beside it in `filename*`.
 */
function asciiName(name: string): string {
  return name.replace(/[^\x20-\x7e]|["\\/]/g, '_');
}
