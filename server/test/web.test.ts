/*
 * Writes a small web root to a temporary directory, precompresses it and requests its files
 * through the server in process. The table checks that each Accept-Encoding gets the right
 * encoding, cache header and type, and that the decoded body equals the source text. Further tests
 * cover a missing script and the cache rule for service worker files, which is called directly
 * without a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressWebRoot } from '../src/precompress.js';
import { cacheControlFor } from '../src/web.js';
import { startServer, type TestServer } from './helper.js';

/**
 * 31536000 seconds is 365 days. This suits names that carry a content hash, since changed content
 * gets a new name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built app is served compressed, hashed files cached for good', () => {
  let server: TestServer;
  let root: string;
  // Keys are paths under the web root and values the exact text, reused below as the expected
  // body. The page and script are long and repetitive, so they compress well; the logo is tiny and
  // expected uncompressed.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head><script src="main-AB12CD34.js" type="module"></script></head><body>${'<p>start</p>'.repeat(200)}</body></html>`,
    'main-AB12CD34.js': `export const tiles = [${Array.from({ length: 500 }, (_, i) => `"tile ${i}"`).join(',')}];`,
    'assets/imgs/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  };

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quarden-web-'));
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), text);
    }
    // The compressed copies are in place before the server starts on this root.
    await precompressWebRoot(root);
    server = await startServer({ webRoot: root });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  });

  // Undoes each content encoding, so one comparison against the source text works for every row.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    gzip: (b) => zlib.gunzipSync(b),
    br: (b) => zlib.brotliDecompressSync(b),
    identity: (b) => b,
  };

  // `file` names the entry whose text must come back, which differs from the URL for `/` and
  // `/form-menu`. With 'br, gzip' or 'gzip, deflate, br' on offer, Brotli is expected wherever it
  // is listed.
  it.each([
    { url: '/main-AB12CD34.js', accept: 'gzip', encoding: 'gzip', file: 'main-AB12CD34.js', cache: IMMUTABLE },
    { url: '/main-AB12CD34.js', accept: 'br, gzip', encoding: 'br', file: 'main-AB12CD34.js', cache: IMMUTABLE },
    { url: '/main-AB12CD34.js', accept: undefined, encoding: 'identity', file: 'main-AB12CD34.js', cache: IMMUTABLE },
    { url: '/', accept: 'gzip, deflate, br', encoding: 'br', file: 'index.html', cache: 'no-cache' },
    { url: '/index.html', accept: 'gzip', encoding: 'gzip', file: 'index.html', cache: 'no-cache' },
    // An app address the browser opens directly gets the page, never kept without asking again.
    { url: '/form-menu', accept: 'gzip', encoding: 'gzip', file: 'index.html', cache: 'no-cache' },
    { url: '/assets/imgs/logo.svg', accept: 'gzip', encoding: 'identity', file: 'assets/imgs/logo.svg', cache: 'no-cache' },
  ])('$url with accept-encoding "$accept": $encoding, $cache', async ({ url, accept, encoding, file, cache }) => {
    // An undefined `accept` sends no header at all, rather than an empty one.
    const res = await server.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    // An uncompressed response may leave the header out, which counts as identity.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Without Vary, a shared cache could hand a Brotli body to a client that accepts only gzip.
    // The uncompressed rows need it as well.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(String(res.headers['content-type'])).toMatch(file.endsWith('.js') ? /javascript/ : file.endsWith('.svg') ? /svg/ : /text\/html/);
    // Compares `rawPayload` because decoding a compressed body as a string first would corrupt its
    // bytes.
    expect(decode[encoding](res.rawPayload).toString('utf8')).toBe(files[file]);
  });

  // Unlike `/form-menu`, a script address must not fall back to the page, or the browser would
  // receive HTML where it expects a module.
  it('answers a missing build file with 404, not with the page', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/chunk-ZZ99ZZ99.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(404);
  });
});

describe('the service worker files', () => {
  // These names stay the same between builds, so a long-lived cached copy would hide a new
  // release. The `.br` entry shows that a compressed copy follows the same rule as its source.
  it.each(['ngsw-worker.js', 'ngsw.json', 'ngsw.json.br', 'safety-worker.js'])('%s is asked for afresh each time', (name) => {
    expect(cacheControlFor(`/srv/app/${name}`)).toBe('no-cache');
  });
});
