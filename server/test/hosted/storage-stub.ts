// A loopback stand-in for the Storage service, speaking the REST protocol the Firebase SDK uses
// with connectStorageEmulator: multipart and resumable uploads, metadata, media by token, delete.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A finished file. The metadata is the JSON the client sent, with the user's own fields nested
 * under a second "metadata" key, and the token is what opens the media address.
 */
interface StoredObject {
  bucket: string;
  name: string;
  bytes: Buffer;
  metadata: Record<string, unknown>;
  token: string;
}

/**
 * A resumable upload between its start and its finalize command. Chunks stay in order of arrival
 * and are joined only at the end.
 */
interface PendingUpload {
  bucket: string;
  metadata: Record<string, unknown>;
  chunks: Buffer[];
}

export interface StorageStub {
  /** host:port, as connectStorageEmulator takes it. */
  host: string;
  /**
   * Keyed "bucket/name" with the name decoded. This is the handler's live map, so a change made
   * through it shows in the next request.
   */
  objects: Map<string, StoredObject>;
  /** The Authorization header of every request that carried one. */
  identities: string[];
  close(): Promise<void>;
}

function read(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Builds the answer from the stored object on each call, so both times are the moment of the
 * request, not of the upload, and the generation stays 1 even after an overwrite. The size is sent
 * as a string, as the Storage API does.
 */
function resource(o: StoredObject): Record<string, unknown> {
  return {
    bucket: o.bucket,
    name: o.name,
    size: String(o.bytes.length),
    contentType: o.metadata['contentType'] ?? 'application/octet-stream',
    contentDisposition: o.metadata['contentDisposition'],
    metadata: o.metadata['metadata'],
    generation: '1',
    metageneration: '1',
    timeCreated: new Date().toISOString(),
    updated: new Date().toISOString(),
    downloadTokens: o.token,
  };
}

/** The parts of a multipart/related body: the metadata JSON, then the file's bytes. */
function multipart(body: Buffer, contentType: string): [Record<string, unknown>, Buffer] {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error('no boundary');
  // Latin-1 maps each byte to one character and back, so the file survives being split as text;
  // UTF-8 would replace byte sequences it cannot decode.
  const text = body.toString('latin1');
  // The split puts whatever precedes the first boundary at 0, the two parts at 1 and 2, and the
  // closing dashes after them.
  const parts = text.split(`--${boundary}`).slice(1, 3);
  const [head, json] = parts[0].split('\r\n\r\n');
  void head;
  // The content starts after the blank line, 4 characters on, and the last 2 characters are the
  // line break belonging to the next boundary. For "\r\nContent-Type: text/plain\r\n\r\nabc\r\n",
  // 35 long, the blank line is found at 26, so the slice from 30 to 33 gives "abc".
  const fileAt = parts[1].indexOf('\r\n\r\n') + 4;
  const file = parts[1].slice(fileAt, parts[1].length - 2);
  return [JSON.parse(json.trim()) as Record<string, unknown>, Buffer.from(file, 'latin1')];
}

/** The uid an identity token names; the Auth emulator's tokens are unsigned, so it is only read. */
function uidOf(authorization: string): string | null {
  try {
    // The claims are the middle of the token's three dot-separated segments. A token that cannot
    // be decoded or parsed ends in the catch and comes out as null, like one without a string sub.
    const payload = authorization.replace(/^Firebase /, '').split('.')[1] ?? '';
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown };
    return typeof claims.sub === 'string' ? claims.sub : null;
  } catch {
    return null;
  }
}

/** As the store's rules ask: a new file names the signed-in uploader in its custom metadata. */
function namesUploader(authorization: string, metadata: Record<string, unknown>): boolean {
  const custom = metadata['metadata'] as Record<string, unknown> | undefined;
  const uid = uidOf(authorization);
  // The null check matters: without it, an unreadable token would match metadata whose uploader is
  // null.
  return uid !== null && custom?.['uploader'] === uid;
}

/**
 * Both maps and the identities list belong to one call, so each stub starts empty. A request is
 * recorded and read in full, then tried against three path shapes in turn: a running upload, the
 * bucket itself, a single object. What none of them answers falls through to the 400 at the end.
 */
export async function startStorageStub(): Promise<StorageStub> {
  const objects = new Map<string, StoredObject>();
  const uploads = new Map<string, PendingUpload>();
  const identities: string[] = [];

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const auth = req.headers['authorization'];
    // Recorded before any check, so requests that are refused later are listed too.
    if (typeof auth === 'string') identities.push(auth);
    const send = (status: number, body?: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(body === undefined ? '' : JSON.stringify(body));
    };
    const refuse = () => send(401, { error: { code: 401, message: 'Sign in to use the file store.' } });
    const unnamed = () => send(403, { error: { code: 403, message: 'The file does not name its uploader.' } });
    const body = await read(req);

    const upload = /^\/upload\/([^/]+)$/.exec(url.pathname);
    if (upload && req.method === 'POST') {
      // Sign-in and uploader were checked when the upload began; from then on the random id in the
      // path finds it.
      const pending = uploads.get(upload[1]);
      if (!pending) return send(404, { error: { code: 404, message: 'No such upload.' } });
      const command = String(req.headers['x-goog-upload-command'] ?? '');
      // Chunks of 256 and 100 bytes give 356, the offset from which a client that asks with
      // "query" can resume.
      const received = pending.chunks.reduce((n, c) => n + c.length, 0);
      if (command === 'query') return send(200, undefined, { 'x-goog-upload-status': 'active', 'x-goog-upload-size-received': String(received) });
      // One command can hold both words: "upload, finalize" adds its bytes and then finishes, so
      // the adding has to come before the finalize test.
      if (command.includes('upload')) pending.chunks.push(body);
      if (!command.includes('finalize')) return send(200, undefined, { 'x-goog-upload-status': 'active' });
      // Once finalized the id is gone, and a repeated finalize gets the 404 above.
      uploads.delete(upload[1]);
      const name = String(pending.metadata['name'] ?? pending.metadata['fullPath']);
      const o: StoredObject = { bucket: pending.bucket, name, bytes: Buffer.concat(pending.chunks), metadata: pending.metadata, token: randomUUID() };
      objects.set(`${o.bucket}/${name}`, o);
      return send(200, resource(o), { 'x-goog-upload-status': 'final' });
    }

    const bucketOnly = /^\/v0\/b\/([^/]+)\/o$/.exec(url.pathname);
    if (bucketOnly && req.method === 'POST') {
      if (!auth) return refuse();
      const bucket = decodeURIComponent(bucketOnly[1]);
      const name = url.searchParams.get('name') ?? '';
      const protocol = req.headers['x-goog-upload-protocol'];
      if (protocol === 'resumable') {
        const id = randomUUID();
        // A resumable start carries only the metadata; the bytes follow at the address returned
        // below.
        const metadata = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
        if (!namesUploader(auth, metadata)) return unnamed();
        // The name from the query is spread in last, so it wins over a name inside the metadata.
        uploads.set(id, { bucket, metadata: { ...metadata, name }, chunks: [] });
        return send(200, undefined, { 'x-goog-upload-status': 'active', 'x-goog-upload-url': `http://${req.headers.host}/upload/${id}` });
      }
      const [metadata, bytes] = multipart(body, String(req.headers['content-type']));
      if (!namesUploader(auth, metadata)) return unnamed();
      const o: StoredObject = { bucket, name, bytes, metadata, token: randomUUID() };
      // An upload under an existing name replaces the object and its token, so the earlier
      // download address stops working.
      objects.set(`${bucket}/${name}`, o);
      return send(200, resource(o));
    }

    const object = /^\/v0\/b\/([^/]+)\/o\/(.+)$/.exec(url.pathname);
    if (object) {
      // The pathname keeps its escapes, so a name with slashes arrives as one segment:
      // /v0/b/demo/o/a%2Fb.png becomes the key "demo/a/b.png".
      const key = `${decodeURIComponent(object[1])}/${decodeURIComponent(object[2])}`;
      const o = objects.get(key);
      if (req.method === 'GET' && url.searchParams.get('alt') === 'media') {
        // the download address carries its own token, so it opens without a sign-in
        if (!o || url.searchParams.get('token') !== o.token) return send(404, { error: { code: 404, message: 'Not found.' } });
        res.writeHead(200, {
          'content-type': String(o.metadata['contentType'] ?? 'application/octet-stream'),
          'content-disposition': String(o.metadata['contentDisposition'] ?? 'inline'),
        });
        return res.end(o.bytes);
      }
      if (!auth) return refuse();
      if (!o) return send(404, { error: { code: 404, message: 'Not found.' } });
      if (req.method === 'GET') return send(200, resource(o));
      if (req.method === 'DELETE') {
        objects.delete(key);
        return send(204);
      }
    }
    send(400, { error: { code: 400, message: `The stub does not serve ${req.method} ${url.pathname}` } });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before reading the address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    host: `127.0.0.1:${port}`,
    objects,
    identities,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
