/*
 * Sends a table of malformed, oversized or wrongly authorised requests to one running server and
 * expects a 4xx answer to each. The setup signs up a member and makes two tokens the server must
 * refuse, one out of date and one signed with another key. The table is built when the module
 * loads, before those tokens exist, so its rows name a token by kind and the loop looks up the
 * value. After the last row the same server must still answer and its database must pass an
 * integrity check.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTokenService, loadSigningSecret } from '../src/auth/tokens.js';
import { startServer, type TestServer } from './helper.js';
import { signUp, type Person } from './documents-fixture.js';

let server: TestServer;
let member: Person;
let expired: string;
let forged: string;

beforeAll(async () => {
  server = await startServer();
  member = await signUp(server, 'member@alpha.example');
  // Written straight into the store, past the routes: the member becomes Owner of company A, so
  // that rows carrying companyId 'A' speak of the member's own company.
  server.app.store.set(`users/${member.uid}`, { key: member.uid, companyId: 'A', type: 'Owner', email: member.email });
  server.app.store.set('companies/A', { key: 'A', email: member.email });
  // The payload is the middle of the token's three dot-separated parts, JSON in base64url. Taking
  // the real session id from it lets both tokens below name an existing person and session, so
  // that only the expiry or the signature can be the reason for refusing them.
  const sid = JSON.parse(Buffer.from(member.token.split('.')[1], 'base64url').toString()).sid as string;
  // Signed with the server's own secret, but by a clock set 7,200,000 ms, two hours, back. With a
  // lifetime of 3600 seconds the token ran out an hour ago, while its signature still matches.
  expired = createTokenService(loadSigningSecret(server.dataDir), () => true, 3600, () => Date.now() - 7200_000).issue(member, sid).token;
  // Here the claims are in date and the key is wrong: 32 random bytes in place of the secret kept
  // in the data directory.
  forged = createTokenService(crypto.randomBytes(32), () => true).issue(member, sid).token;
});
afterAll(() => server.close());

/**
 * Builds JSON text, not nested arrays: deep(2) gives '[[0]]'. Rows with 7,000 or 20,000 levels can
 * thus be sent without the test itself having to serialise a structure of that depth.
 */
const deep = (n: number, leaf = '0') => '['.repeat(n) + leaf + ']'.repeat(n);
/**
 * Calls f with 0 up to n - 1, so many(501, f) ends with index 500.
 */
const many = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i));

/**
 * One request of the table. A row states only what differs from the usual case, which is a POST
 * with a JSON content type and the member's valid token.
 */
interface Bad {
  method?: 'GET' | 'POST' | 'DELETE' | 'PUT';
  url: string;
  body?: string | Uint8Array;
  /**
   * Left out, it means application/json. The empty text is a case of its own: the loop then sets
   * no content-type header.
   */
  type?: string;
  /**
   * The kind of token, not its value. 'none' leaves the authorization header out, as for a person
   * who is signed out.
   */
  token?: 'member' | 'expired' | 'forged' | 'garbage' | 'none';
}

/**
 * Rows whose body must be broken JSON, or nested beyond what is handy to build as a value, write
 * their text by hand and don't use these helpers.
 */
const json = (v: unknown) => JSON.stringify(v);
/**
 * Wraps the list as the write route takes it: write([null]) gives {"writes":[null]}, so the
 * envelope is right and only its content is wrong.
 */
const write = (writes: unknown) => json({ writes });
const query = (q: unknown) => json({ query: q });

// Requests an attacker or a broken client could send; none of them may make the server fail.
const corpus: [string, Bad][] = [
  ['bad JSON', { url: '/api/docs/get', body: '{"path": ' }],
  ['an empty JSON body', { url: '/api/docs/get', body: '' }],
  ['JSON null', { url: '/api/docs/write', body: 'null' }],
  ['a JSON text', { url: '/api/docs/query', body: '"sites"' }],
  ['a plain-text body', { url: '/api/docs/get', body: 'path=users', type: 'text/plain' }],
  ['an XML body', { url: '/api/docs/get', body: '<path/>', type: 'application/xml' }],
  ['a form body to the documents', { url: '/api/docs/write', body: 'writes=1', type: 'application/x-www-form-urlencoded' }],
  ['a path of the wrong type', { url: '/api/docs/get', body: json({ path: ['users', 'x'] }) }],
  ['a climbing path', { url: '/api/docs/get', body: json({ path: '../users/x' }) }],
  ['a climbing middle', { url: '/api/docs/get', body: json({ path: 'users/../../etc/passwd' }) }],
  ['a collection path to get', { url: '/api/docs/get', body: json({ path: 'users' }) }],
  ['a control character in a path', { url: '/api/docs/get', body: json({ path: 'users/a\u0000b' }) }],
  ['a huge path', { url: '/api/docs/get', body: json({ path: 'a/'.repeat(3000) + 'b' }) }],
  ['writes that are no list', { url: '/api/docs/write', body: json({ writes: { type: 'set' } }) }],
  ['a null write', { url: '/api/docs/write', body: write([null]) }],
  ['an unknown write', { url: '/api/docs/write', body: write([{ type: 'drop', path: 'sites/a' }]) }],
  ['501 writes', { url: '/api/docs/write', body: write(many(501, (i) => ({ type: 'delete', path: `sites/s${i}` }))) }],
  ['data that is a list', { url: '/api/docs/write', body: write([{ type: 'set', path: 'sites/a', data: [1, 2] }]) }],
  ['data nested too deeply', { url: '/api/docs/write', body: `{"writes":[{"type":"set","path":"sites/a","data":{"x":${deep(40)}}}]}` }],
  ['a document over the size limit', { url: '/api/docs/write', body: write([{ type: 'set', path: 'sites/a', data: { companyId: 'A', x: 'x'.repeat(1_100_000) } }]) }],
  ['an empty field path in an update', { url: '/api/docs/write', body: write([{ type: 'update', path: `users/x`, data: { 'a..b': 1 } }]) }],
  ['an unknown field operation', { url: '/api/docs/write', body: write([{ type: 'set', path: 'sites/a', data: { n: { __op: 'delete' } } }]) }],
  ['an increment by text', { url: '/api/docs/write', body: write([{ type: 'set', path: 'sites/a', data: { n: { __op: 'increment', by: 'x' } } }]) }],
  ['1,001 order fields', { url: '/api/docs/query', body: query({ collection: 'sites', orderBy: many(1001, (i) => ({ field: `f${i}`, direction: 'asc' })) }) }],
  ['1,500 filters', { url: '/api/docs/query', body: query({ collection: 'sites', where: many(1500, (i) => ({ field: `f${i}`, op: '==', value: i })) }) }],
  ['a filter with no value', { url: '/api/docs/query', body: query({ collection: 'sites', where: [{ field: 'companyId', op: '==' }] }) }],
  ['an unknown filter operator', { url: '/api/docs/query', body: query({ collection: 'sites', where: [{ field: 'companyId', op: '>', value: 1 }] }) }],
  ['a field name with quotes', { url: '/api/docs/query', body: query({ collection: 'sites', where: [{ field: 'a"]\')--', op: '==', value: 1 }] }) }],
  ['a negative limit', { url: '/api/docs/query', body: query({ collection: 'sites', limit: -1 }) }],
  ['a cursor in another collection', { url: '/api/docs/query', body: query({ collection: 'sites', cursors: [{ kind: 'startAt', docPath: 'users/x' }] }) }],
  ['too many cursors', { url: '/api/docs/query', body: query({ collection: 'sites', cursors: many(5, () => ({ kind: 'startAt', values: [1] })) }) }],
  ['a path of __proto__ fields', { url: '/api/docs/write', body: write([{ type: 'update', path: `users/x`, data: { '__proto__.__proto__.x': 1 } }]) }],
  ['a 7,000-deep analytics body, signed out', { url: '/api/analytics', body: `{"name":"page_view","params":{"x":${deep(7000)}}}`, token: 'none' }],
  ['analytics params that are a list', { url: '/api/analytics', body: json({ name: 'page_view', params: [1] }), token: 'none' }],
  ['a 20,000-deep print description', { url: '/functions/emailInspectionPDF', body: `{"data":{"name":"x","docDefinition":{"content":${deep(20000, '"x"')}}}}` }],
  ['a print description that is text', { url: '/functions/emailInspectionPDF', body: json({ data: { docDefinition: 'x' } }) }],
  ['a print description that pdfmake refuses', { url: '/functions/emailInspectionPDF', body: json({ data: { docDefinition: { content: [{ table: { body: [[1, 2], [3]] } }] } } }) }],
  ['a print description with a file image', { url: '/functions/emailInspectionPDF', body: json({ data: { docDefinition: { content: [{ image: '/etc/passwd' }] } } }) }],
  ['uploadForms without forms', { url: '/functions/uploadForms', body: json({}) }],
  ['uploadForms with a climbing key', { url: '/functions/uploadForms', body: json({ forms: [{ name: 'visits', form: { key: '../x' } }] }) }],
  ['getGuards with a list as site', { url: '/functions/getGuards', body: json({ siteId: ['a'] }) }],
  ['batchDeleteGuards with objects', { url: '/functions/batchDeleteGuards', body: json({ keys: [{}] }) }],
  ['removeUser without data', { url: '/functions/removeUser', body: json({ data: null }) }],
  ['a function that does not exist', { url: '/functions/__proto__', body: json({}) }],
  ['GET on a write route', { method: 'GET', url: '/api/docs/write' }],
  ['PUT on a write route', { method: 'PUT', url: '/api/docs/write', body: json({ writes: [] }) }],
  ['an expired token', { url: '/api/docs/get', body: json({ path: 'users/x' }), token: 'expired' }],
  ['a forged token', { url: '/api/docs/get', body: json({ path: 'users/x' }), token: 'forged' }],
  ['a garbage token', { url: '/api/docs/get', body: json({ path: 'users/x' }), token: 'garbage' }],
  ['a sign-in with a number as address', { url: '/auth/signin', body: json({ email: 5, password: [] }), token: 'none' }],
  ['a sign-up with a huge address', { url: '/auth/signup', body: json({ email: `${'a'.repeat(5000)}@x.example`, password: 'secret-1' }), token: 'none' }],
  ['a refresh with an object', { url: '/auth/refresh', body: json({ refreshToken: { $ne: 1 } }), token: 'none' }],
  ['a reset with no address', { url: '/auth/reset', body: json({}), token: 'none' }],
  ['a reset form with nothing', { url: '/auth/reset-password', body: '', type: 'application/x-www-form-urlencoded', token: 'none' }],
  ['a reset form that is too large', { url: '/auth/reset-password', body: `token=${'x'.repeat(20000)}`, type: 'application/x-www-form-urlencoded', token: 'none' }],
  ['a reset page with two tokens', { method: 'GET', url: '/auth/reset-password?token=a&token=b', token: 'none' }],
  ['a file into a climbing folder', { url: '/files?folder=ScanDocs/..%2F..%2Fetc&name=a.pdf', body: '%PDF-1.4', type: 'application/pdf' }],
  ['a file with two folders', { url: '/files?folder=ScanDocs/A&folder=x&name=a.pdf', body: '%PDF-1.4', type: 'application/pdf' }],
  ['a file without a type', { url: '/files?folder=ScanDocs/A&name=a.pdf', body: Buffer.from('%PDF'), type: '' }],
  ['a multipart file', { url: '/files?folder=ScanDocs/A&name=a.pdf', body: '--x\r\n\r\n--x--', type: 'multipart/form-data; boundary=x' }],
  ['a file over the limit', { url: '/files?folder=ScanDocs/A&name=a.pdf', body: Buffer.alloc(21 * 1024 * 1024), type: 'application/pdf' }],
  ['a download of a climbing id', { method: 'GET', url: '/files/..%2F..%2Fquarden.db?token=x' }],
  ['a download without a token', { method: 'GET', url: '/files/00000000-0000-0000-0000-000000000000' }],
  ['a delete of a climbing id', { method: 'DELETE', url: '/files/..%2Fauth-secret?token=x' }],
  ['a body over the request limit', { url: '/api/docs/write', body: Buffer.alloc(26 * 1024 * 1024, 0x20) }],
];

describe('malformed requests', () => {
  it('get a clear 4xx answer each, and the server stays up and consistent', async () => {
    const answers: string[] = [];
    // The rows go out one after another to the same server, so damage done by one of them could
    // show up in a later answer or in the checks after the loop. The first failing expectation
    // ends the loop.
    for (const [name, bad] of corpus) {
      const token = bad.token ?? 'member';
      const headers: Record<string, string> = {};
      // Compares with the empty text before applying the default, because ?? replaces only null
      // and undefined. The row without a type sends a Buffer: for a string body fetch would add a
      // text/plain type by itself.
      if (bad.type !== '') headers['content-type'] = bad.type ?? 'application/json';
      if (token !== 'none') {
        // This lookup has to stand inside the test, since member, expired and forged get their
        // values in beforeAll. The garbage token has three dot-separated parts, as a real one has,
        // but none of them decodes to token content.
        headers['authorization'] = `Bearer ${{ member: member.token, expired, forged, garbage: 'a.b.c' }[token]}`;
      }
      // Climbing paths are written with %2F because fetch resolves plain '../' segments before
      // sending; '..%2F..%2Fquarden.db' stays one segment and reaches the server as written. The
      // GET rows have no body, as fetch refuses a GET that carries one.
      const response = await fetch(`${server.url}${bad.url}`, { method: bad.method ?? 'POST', headers, body: bad.body as BodyInit | undefined });
      // Read before the checks, as the text goes into the failure message and is itself checked
      // for leaked exception wording.
      const text = await response.text();
      answers.push(`${response.status} ${name}`);
      expect(response.status, `${name}: ${text.slice(0, 200)}`).toBeLessThan(500);
      // With the check above, this leaves 400 to 499. A 200 fails as well, which would mean that
      // the server had accepted the malformed request.
      expect(response.status, name).toBeGreaterThanOrEqual(400);
      // our own words only: no library's exception text
      expect(text, name).not.toMatch(/at .*\.(js|ts):\d+|TypeError|RangeError|SyntaxError|FST_|SQLITE/);
    }
    expect(answers).toHaveLength(corpus.length);
    // An ordinary request after the whole table: the process has to be alive and still answering
    // normally.
    expect((await fetch(`${server.url}/functions/internetPing`)).status).toBe(200);
    expect(server.app.sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
  }, 120_000);
});
