import { lastValueFrom, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedAccount } from '../../src/app/backend/embedded/account';
import { EmbeddedFiles } from '../../src/app/backend/embedded/files';
import { startServer, type TestServer } from './helper';

let server: TestServer;
let files: EmbeddedFiles;
let outsiderFiles: EmbeddedFiles;

async function filesFor(email: string, companyId: string): Promise<EmbeddedFiles> {
  const account = new EmbeddedAccount(server.url);
  const { user } = await account.signUp(email, 'secret-1');
  server.app.store.set(`users/${user.uid}`, { key: user.uid, email, companyId, type: 'Account Admin' });
  return new EmbeddedFiles({ baseUrl: server.url, getToken: (force) => account.getIdToken(force) });
}

beforeAll(async () => {
  server = await startServer();
  files = await filesFor('member@a.example', 'company-a');
  outsiderFiles = await filesFor('member@b.example', 'company-b');
});
afterAll(() => server.close());

describe('EmbeddedFiles', () => {
  it('uploads with progress, downloads by address without a bearer, and deletes by address', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.4 scanned page');
    const progress = await lastValueFrom(files.upload('ScanDocs/company-a', 'Lease 2024.pdf', new Blob([bytes]), 'application/pdf').pipe(toArray()));
    expect(progress.map((p) => p.percent)).toEqual([0, 100]);
    const url = progress.at(-1)!.downloadUrl!;
    expect(url).toMatch(new RegExp(`^${server.url}/files/[0-9a-f-]{36}\\?token=[A-Za-z0-9_-]{32}$`));

    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/pdf');
    expect(download.headers.get('content-disposition')).toContain('filename="Lease 2024.pdf"');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    await expect(outsiderFiles.deleteByUrl(url)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await files.deleteByUrl(url);
    expect((await fetch(url)).status).toBe(404);
    await expect(files.deleteByUrl(url)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('refuses a company folder to a non-member and an address of another store', async () => {
    const data = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    await expect(outsiderFiles.uploadAndGetUrl('ScanDocs/company-a', 'x.jpg', data)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(files.deleteByUrl('https://elsewhere.example/o/x.jpg')).rejects.toMatchObject({ code: 'storage/invalid-url' });
    const signedOut = new EmbeddedFiles({ baseUrl: server.url, getToken: async () => null });
    await expect(signedOut.uploadAndGetUrl('Bugs/u1', 'x.jpg', data)).rejects.toMatchObject({ code: 'storage/unauthenticated' });
  });
});
