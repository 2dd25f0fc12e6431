/*
 * Runs the same upload, download and delete checks against both back ends through onEachBackend,
 * plus some that apply to one kind alone. The storage stub starts first, because the hosted
 * factory reads its host; each back end then signs up one member and seeds that account's company
 * record. The tests act through this member and compare what plain HTTP returns with the bytes
 * sent. Hosted tests also look into the objects and identities the stub has recorded.
 */
import { lastValueFrom, toArray } from 'rxjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { embeddedBackend, hostedBackend, onEachBackend, type Person } from './backends';
import { startStorageStub, type StorageStub } from './hosted/storage-stub';

// The Storage emulator needs a download, so the hosted file store meets a loopback stand-in
// speaking the same REST protocol: this tests the adapter at the SDK's boundary.
let stub: StorageStub;
beforeAll(async () => {
  stub = await startStorageStub();
});
afterAll(() => stub?.close());

/**
 * Each entry is a function, so stub.host is read when a back end starts. Read while this object is
 * being built, stub would still be undefined and the module would fail to load.
 */
const start = {
  embedded: () => embeddedBackend(),
  hosted: () => hostedBackend(['auth'], { storage: stub.host }),
};

onEachBackend('the file store', start, (kind, b) => {
  let member: Person;
  beforeAll(async () => {
    member = await b().signUp('member@a.example', 'secret-1');
    // The company matches the folder name in the uploads below; the outsider, seeded with
    // company-b, is refused in that same folder.
    await b().seed(`users/${member.uid}`, { key: member.uid, email: member.email, companyId: 'company-a', type: 'Account Admin' });
  });

  it('uploads with progress, downloads by address without a sign-in, and deletes by address', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.4 scanned page');
    const progress = await lastValueFrom(member.files.upload('ScanDocs/company-a', 'Lease 2024.pdf', new Blob([bytes]), 'application/pdf').pipe(toArray()));
    const percents = progress.map((p) => p.percent);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // Progress may repeat a value but not go back. The comparator matters: a default sort compares
    // as text and would put 100 before 20.
    expect([...percents].sort((x, y) => x - y)).toEqual(percents);
    expect(progress.slice(0, -1).every((p) => p.downloadUrl === undefined)).toBe(true);
    const stored = progress.at(-1)!.downloadUrl!;
    // what is stored may be a path on the back end: read against the one in use
    const url = member.files.url(stored);

    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/pdf');
    expect(download.headers.get('content-disposition')).toContain('filename="Lease 2024.pdf"');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    await member.files.deleteByUrl(stored);
    expect((await fetch(url)).status).toBe(404);
    // A second delete is an error rather than a silent success, so callers have to expect this
    // code when a file has already gone.
    await expect(member.files.deleteByUrl(stored)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('refuses an address of another store, and an upload by nobody signed in', async () => {
    const data = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    for (const other of ['https://elsewhere.example/o/x.jpg', 'not an address']) {
      await expect(member.files.deleteByUrl(other)).rejects.toMatchObject({ code: 'storage/invalid-url' });
    }
    await expect(b().signedOut().files.uploadAndGetUrl('Bugs/u1', 'x.jpg', data)).rejects.toMatchObject({ code: 'storage/unauthenticated' });
  });

  if (kind === 'embedded') {
    it('refuses a company folder to a non-member', async () => {
      const outsider = await b().signUp('member@b.example', 'secret-1');
      await b().seed(`users/${outsider.uid}`, { key: outsider.uid, email: outsider.email, companyId: 'company-b', type: 'Account Admin' });
      const data = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
      await expect(outsider.files.uploadAndGetUrl('ScanDocs/company-a', 'x.jpg', data)).rejects.toMatchObject({ code: 'storage/unauthorized' });
      const pdf = new Blob([new TextEncoder().encode('%PDF-1.4')], { type: 'application/pdf' });
      // The member's file has to exist first, so that the outsider's delete is refused over a real
      // object rather than a missing one.
      const url = await member.files.uploadAndGetUrl('ScanDocs/company-a', 'x.pdf', pdf);
      await expect(outsider.files.deleteByUrl(url)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    });
  }

  if (kind === 'hosted') {
    it('sends a large file in resumable pieces under a generated name, as the signed-in account', async () => {
      // 716,800 bytes in a pattern that repeats every 251, a length sharing no factor with
      // power-of-two piece sizes. A piece starting at 262,144 would begin with 100, not 0, so
      // swapped or repeated pieces would change the content compared below.
      const bytes = new Uint8Array(700 * 1024).map((_, i) => i % 251);
      const progress = await lastValueFrom(member.files.upload('ScanDocs/company-a', 'big "scan".pdf', new Blob([bytes])).pipe(toArray()));
      // more than the first and the last emission: the pieces show as progress
      expect(progress.length).toBeGreaterThan(2);
      const url = progress.at(-1)!.downloadUrl!;
      const stored = [...stub.objects.values()].find((o) => url.includes(encodeURIComponent(o.name)))!;
      expect(stored.name).toMatch(/^ScanDocs\/company-a\/[A-Za-z0-9]{20}$/);
      // the uploader is named for the store's delete rules
      expect(stored.metadata['metadata']).toEqual({ name: 'big "scan".pdf', uploader: member.uid });
      expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
      // the display name can't end its header early
      expect((await fetch(url)).headers.get('content-disposition')).toContain('filename="big _scan_.pdf"');
      const identity = stub.identities.at(-1)!.replace(/^Firebase /, '');
      expect(await b().verifyToken(identity)).toMatchObject({ uid: member.uid });
    });
  }
});
