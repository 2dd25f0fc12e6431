import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedAccount } from '../../src/app/backend/embedded/account';
import { startServer, type TestServer } from './helper';

let server: TestServer;
let memberToken: string;
let outsiderToken: string;

async function tokenFor(email: string, companyId: string): Promise<string> {
  const account = new EmbeddedAccount(server.url);
  const { user } = await account.signUp(email, 'secret-1');
  server.app.store.set(`users/${user.uid}`, { key: user.uid, email, companyId, type: 'Supervisor' });
  return (await account.getIdToken())!;
}

function upload(query: string, body: BodyInit, type: string, token: string | null = memberToken) {
  const headers: Record<string, string> = { 'content-type': type };
  if (token) headers['authorization'] = `Bearer ${token}`;
  return fetch(`${server.url}/files?${query}`, { method: 'POST', headers, body });
}

beforeAll(async () => {
  server = await startServer();
  memberToken = await tokenFor('m@a.example', 'company-a');
  outsiderToken = await tokenFor('m@b.example', 'company-b');
});
afterAll(() => server.close());

describe('file store', () => {
  it.each([
    ['no identity', 'folder=Bugs/u1&name=a.png', 'image/png', null, 401, 'storage/unauthenticated'],
    ['a climbing folder', 'folder=ScanDocs/../company-a&name=a.png', 'image/png', 'member', 400, 'storage/invalid-argument'],
    ['an absolute folder', 'folder=/etc&name=a.png', 'image/png', 'member', 400, 'storage/invalid-argument'],
    ['a folder no rule names', 'folder=Secrets/x&name=a.png', 'image/png', 'member', 403, 'storage/unauthorized'],
    ['another company’s folder', 'folder=ScanDocs/company-a&name=a.png', 'image/png', 'outsider', 403, 'storage/unauthorized'],
    ['a type off the list', 'folder=NewForms/company-a/k1&name=page.html', 'text/html', 'member', 415, 'storage/unsupported-type'],
    ['SVG, which can carry script', 'folder=NewForms/company-a/k1&name=a.svg', 'image/svg+xml', 'member', 415, 'storage/unsupported-type'],
    ['another person’s bug folder', 'folder=Bugs/u1&name=a.png', 'image/png', 'member', 403, 'storage/unauthorized'],
    ['a text file labelled PDF among scanned documents', 'folder=ScanDocs/company-a/k1&name=a.pdf', 'application/pdf', 'member', 415, 'storage/unsupported-type'],
    ['an image among scanned documents', 'folder=ScanDocs/company-a/k1&name=a.png', 'image/png', 'member', 415, 'storage/unsupported-type'],
    ['another company’s uploaded forms', 'folder=NewForms/company-a/k1&name=a.pdf', 'application/pdf', 'outsider', 403, 'storage/unauthorized'],
  ])('refuses an upload with %s', async (_case, query, type, token, status, code) => {
    const bearer = token === 'outsider' ? outsiderToken : token === 'member' ? memberToken : null;
    const response = await upload(query, 'bytes', type, bearer);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });

  it('refuses more than 20 MiB', async () => {
    const response = await upload('folder=NewForms/company-a/k1&name=big.pdf', new Blob([new Uint8Array(20 * 1024 * 1024 + 1)]), 'application/pdf');
    expect(response.status).toBe(413);
  });

  it('keeps a climbing file name as metadata only', async () => {
    const response = await upload(`folder=NewForms/company-a/k1&name=${encodeURIComponent('../../../etc/passwd.csv')}`, 'a,b\n1,2\n', 'text/csv');
    expect(response.status).toBe(200);
    const { url, name } = (await response.json()) as { url: string; name: string };
    expect(name).toBe('../../../etc/passwd.csv');
    expect(fs.readdirSync(path.join(server.dataDir, 'files'))).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    const download = await fetch(`${server.url}${url}`);
    expect(await download.text()).toBe('a,b\n1,2\n');
    expect(download.headers.get('content-disposition')).toMatch(/^attachment; filename="\.\._\.\._\.\._etc_passwd\.csv"/);
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');

    const wrongToken = url.replace(/token=.*/, 'token=guess');
    expect((await fetch(`${server.url}${wrongToken}`)).status).toBe(404);
    expect((await fetch(`${server.url}${url.split('?')[0]}`)).status).toBe(404);
  });
});
