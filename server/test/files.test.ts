/*
 * Exercises the server's file upload and download over HTTP, with one server shared by all the
 * cases. beforeAll starts it and signs up a member of company-a and an outsider from company-b,
 * whose tokens the cases send. Uploads go out as a raw body with folder and name in the query;
 * refusals are compared by status and code, and accepted files are fetched again through the url
 * in the answer. Order matters: the case on the climbing file name expects exactly one stored
 * file, so it has to run before the cases that store more.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedAccount } from '../../src/app/backend/embedded/account';
import { startServer, type TestServer } from './helper';

let server: TestServer;
let memberToken: string;
let memberUid: string;
let outsiderToken: string;

async function tokenFor(email: string, companyId: string): Promise<string> {
  const account = new EmbeddedAccount(server.url);
  const { user } = await account.signUp(email, 'secret-1');
  // Written straight into the store, so the test decides which company and type the account has.
  server.app.store.set(`users/${user.uid}`, { key: user.uid, email, companyId, type: 'Supervisor' });
  // Kept for the folders that contain the member's own uid; another sign-up for company-a would
  // replace it.
  if (companyId === 'company-a') memberUid = user.uid;
  return (await account.getIdToken())!;
}

/**
 * Leaving the token out sends the member's, read at the time of the call and so after beforeAll
 * has set it; passing null sends no authorization header at all.
 */
function upload(query: string, body: BodyInit, type: string, token: string | null = memberToken) {
  const headers: Record<string, string> = { 'content-type': type };
  if (token) headers['authorization'] = `Bearer ${token}`;
  return fetch(`${server.url}/files?${query}`, { method: 'POST', headers, body });
}

beforeAll(async () => {
  server = await startServer();
  // Needs the running server, because tokenFor uses both its url and its store.
  memberToken = await tokenFor('m@a.example', 'company-a');
  outsiderToken = await tokenFor('m@b.example', 'company-b');
});
afterAll(() => server.close());

describe('file store', () => {
  // The rows name the caller as 'member' or 'outsider' and write $me for the uid, because the
  // table is built before beforeAll has any token or uid to offer. The test body swaps in the real
  // values.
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
    // the form upload page offers PDFs and Word documents, checked by their bytes
    ['an HTML page labelled PDF among uploaded forms', 'folder=NewForms/company-a/k1&name=a.pdf', 'application/pdf', 'member', 415, 'storage/unsupported-type'],
    ['a text file labelled a Word document among uploaded forms', 'folder=NewForms/company-a/k1&name=a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'member', 415, 'storage/unsupported-type'],
    ['a spreadsheet among uploaded forms', 'folder=NewForms/company-a/k1&name=a.csv', 'text/csv', 'member', 415, 'storage/unsupported-type'],
    ['a text file labelled PNG as a screenshot', 'folder=Bugs/$me&name=a.png', 'image/png', 'member', 415, 'storage/unsupported-type'],
  ])('refuses an upload with %s', async (_case, query, type, token, status, code) => {
    const bearer = token === 'outsider' ? outsiderToken : token === 'member' ? memberToken : null;
    // The same HTML text is sent whatever type a row declares. That makes a row such as a.pdf in
    // NewForms/company-a/k1 a test of the bytes: the serving cases below send the same label with
    // a real PDF opening and get 200.
    const response = await upload(query.replace('$me', memberUid), '<html><script>alert(1)</script></html>', type, bearer);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });

  it('refuses more than 20 MiB', async () => {
    // 20 * 1024 * 1024 + 1 is 20,971,521 bytes, one over the limit. They are zeros and no PDF
    // either, so answering 413 and not 415 also shows that size is decided ahead of content.
    const response = await upload('folder=NewForms/company-a/k1&name=big.pdf', new Blob([new Uint8Array(20 * 1024 * 1024 + 1)]), 'application/pdf');
    expect(response.status).toBe(413);
  });

  it('keeps a climbing file name as metadata only', async () => {
    // admin-a has a record but no account. The folder below names this user, while the upload
    // itself is sent by the member, a Supervisor of the same company.
    server.app.store.set('users/admin-a', { key: 'admin-a', companyId: 'company-a', type: 'Account Admin' });
    const response = await upload(`folder=task-documents/admin-a/k1&name=${encodeURIComponent('../../../etc/passwd.csv')}`, 'a,b\n1,2\n', 'text/csv');
    expect(response.status).toBe(200);
    const { url, name } = (await response.json()) as { url: string; name: string };
    expect(name).toBe('../../../etc/passwd.csv');
    // The one stored file has a name of 36 hex digits and dashes, with nothing in it from the
    // uploaded name. A single entry also means that the refused uploads above left no file behind.
    expect(fs.readdirSync(path.join(server.dataDir, 'files'))).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    const download = await fetch(`${server.url}${url}`);
    expect(await download.text()).toBe('a,b\n1,2\n');
    // The slashes become underscores in the name offered to the browser, so
    // ../../../etc/passwd.csv turns into .._.._.._etc_passwd.csv, while the JSON answer above
    // keeps the name as sent.
    expect(download.headers.get('content-disposition')).toMatch(/^attachment; filename="\.\._\.\._\.\._etc_passwd\.csv"/);
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(download.headers.get('content-security-policy')).toBe('sandbox');

    // Replaces everything from `token=` to the end of the url; the file's path stays the same.
    const wrongToken = url.replace(/token=.*/, 'token=guess');
    expect((await fetch(`${server.url}${wrongToken}`)).status).toBe(404);
    // Without its query the url carries no token, and the answer is the same 404 as for a wrong
    // one.
    expect((await fetch(`${server.url}${url.split('?')[0]}`)).status).toBe(404);
  });

  it.each([
    ['a PDF among uploaded forms, shown', 'NewForms/company-a/k2', 'a.pdf', 'application/pdf', '%PDF-1.7\n%%EOF', 'inline'],
    ['a Word document among uploaded forms, as a download', 'NewForms/company-a/k3', 'a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'PK\u0003\u0004rest', 'attachment'],
    ['a PNG screenshot, shown', 'Bugs/$me/k4', 'a.png', 'image/png', '\u0089PNG\r\n\u001a\nrest', 'inline'],
  ])('serves %s, in a sandbox like every stored file', async (_case, folder, name, type, text, disposition) => {
    const bytes = Buffer.from(text, 'latin1');
    // The screenshot's folder must contain the uploader's own uid; the table above refuses Bugs/u1
    // for the same member.
    const response = await upload(`folder=${folder.replace("$me", memberUid)}&name=${name}`, new Blob([bytes]), type);
    expect(response.status).toBe(200);
    const { url } = (await response.json()) as { url: string };
    const download = await fetch(`${server.url}${url}`);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
    expect(download.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition};`));
    expect(download.headers.get('content-security-policy')).toBe('sandbox');
    // the last answer on the connection is not a file: a server closed right after one waits for the connection
    expect((await fetch(`${server.url}${url.split('?')[0]}`)).status).toBe(404);
  });
});
