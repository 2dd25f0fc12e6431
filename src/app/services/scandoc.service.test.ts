/*
 * Exercises `ScandocService` against a running back end, from turning page images into a PDF to
 * storing, copying, listing, deleting and queueing scans. `setUp` gathers the injected services
 * and puts a spy around file uploads, `seedCompany` signs up an account and writes the site, staff
 * member and vehicle that scans belong to, and `record` builds a scan for them. Order matters:
 * `seedCompany` has to run before a scan is saved, because writes are made as the account signed
 * up last. The offline tests add a second service that shares the device store but points at a
 * closed port, so a scan queued by one can be stored by the other.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Observable, from, switchMap } from 'rxjs';
import { inject as injectContext } from 'vitest';

import { ACCOUNT } from '../backend/account';
import { DOCUMENTS } from '../backend/documents';
import { FILES, type FileStore, type UploadProgress } from '../backend/files';
import { FUNCTIONS } from '../backend/functions';
import { provideBackend } from '../backend/provide-backend';
import { RETRY_INTERVAL_MS, SCANNED_DOCS_KEY, ScandocService, fitInBox, pdfDataUrl, type PageScan, type ScanDocRecord } from './scandoc.service';
import { StorageService } from './storage.service';
import { UiService } from './ui.service';
import { linkNewCompany } from './company-setup.testing';

/**
 * Comes from the values provided to the Vitest run, not from Angular's injector; the alias keeps
 * the two kinds of `inject` apart.
 */
const backendUrl = injectContext('backendUrl');
// Nothing listens there: the back end is out of reach.
const CLOSED_URL = 'http://127.0.0.1:1';

/**
 * The layout test relies on this picture being square: in a box of 180 by 220 mm its width is the
 * limit.
 */
const RED_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4AWL6z8DwH4SZGKAAAAAA//8qMqaOAAAABklEQVQDADYSBAFv606fAAAAAElFTkSuQmCC';
/**
 * Two wide and three high, so in the same box the height is the limit and the picture has to be
 * centred sideways.
 */
const BLUE_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAYAAAC56t6BAAAAFUlEQVR4AWJiYPj/H4SBDAYwgDMAAAAA///JbB2mAAAABklEQVQDAFYxBAOAyCAJAAAAAElFTkSuQmCC';
const GREEN_JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAEAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCEAKnn/9k=';

/**
 * `fit` is A4 in PDF points. The same data URL goes into `image` and `img`, so a test can't tell
 * which of the two the service draws.
 */
const page = (image: string, number: number): PageScan => ({ image, fit: [595.28, 841.89], alignment: 'center', img: image, number });
/**
 * Waits on the real clock even in tests with fake timers, because those fake `setInterval` and
 * `clearInterval` but leave `setTimeout` alone.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

interface Company {
  companyId: string;
  siteId: string;
  guardId: string;
  vehicleId: string;
}

/**
 * Call it after the test bed is configured. The spy sits on the very `FILES` object the test bed
 * injects, so uploads made inside the service are recorded as well.
 */
function setUp() {
  const files = TestBed.inject(FILES);
  // Has to be built before the spy is installed: `nodeUploads` binds whatever `files.upload` is at
  // that moment. Built afterwards it would bind the spy, and an upload would call itself without
  // end.
  const bridged = nodeUploads(files);
  return {
    service: TestBed.inject(ScandocService),
    store: TestBed.inject(StorageService),
    documents: TestBed.inject(DOCUMENTS),
    files,
    functions: TestBed.inject(FUNCTIONS),
    ui: TestBed.inject(UiService),
    /** Every upload the service starts; `fail` lets the named ones fail once. */
    uploads: vi.spyOn(files, 'upload').mockImplementation(bridged),
    // Uses `this.uploads`, so call it on the object `setUp` returned, not as a detached function.
    // It replaces the upload behaviour from then on; the flag lets the first matching upload fail
    // and sends a repeat of it through.
    failUploadsOnce(prefix: string) {
      let isFailed = false;
      this.uploads.mockImplementation((folder, name, data, type) => {
        if (name.startsWith(prefix) && !isFailed) {
          isFailed = true;
          // The failure arrives through the observable on subscription, as an upload error would,
          // rather than being thrown by the `upload` call itself.
          return new Observable<UploadProgress>((s) => s.error({ code: 'storage/retry-limit-exceeded', message: 'lost the line' }));
        }
        return bridged(folder, name, data, type);
      });
    },
  };
}

/**
 * The test page and the back end are different origins and the back end sends no CORS
 * headers, so the page's XMLHttpRequest cannot reach it; without XMLHttpRequest the adapter
 * sends through Node's fetch, which only takes Node's own Blob.
 */
function nodeUploads(files: FileStore): FileStore['upload'] {
  // Keeps the original method with its `this`; the spy later replaces the property, but not this
  // bound copy.
  const real = files.upload.bind(files);
  // Raw bytes are the common ground between the two Blob classes: the page's `FileReader` reads
  // the page's Blob, and Node's `Response` can take the result.
  const bytesOf = (blob: Blob) =>
    new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(blob);
    });
  // Wrapping the bytes in a `Response` and asking for its blob yields Node's own Blob, with the
  // content type carried over by the header. Reading starts as soon as this is called, but the
  // real upload begins only after a subscriber is there and the blob is ready; progress events
  // then pass through unchanged.
  return (folder, name, data, type) =>
    from(bytesOf(data).then((bytes) => new Response(bytes, { headers: { 'content-type': data.type } }).blob())).pipe(
      switchMap((blob) => real(folder, name, blob, type)),
    );
}

/** A fresh account with its company, one site, one staff member and one vehicle. */
async function seedCompany(): Promise<Company> {
  // Signing up comes first because the writes that follow are made as that user. A second call
  // therefore switches the session to the new account, which the refused delete test depends on.
  const documents = TestBed.inject(DOCUMENTS);
  // A random address lets tests and repeated runs share one back end without colliding on an
  // account that already exists.
  const email = `scans-${crypto.randomUUID()}@example.com`;
  const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
  // The user starts with an empty `companyId`; `linkNewCompany` runs next, before the site, staff
  // member and vehicle are written with the company's id.
  await documents.set(`users/${user.uid}`, {
    key: user.uid, name: 'Sam Scan', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2024/05/01 09:00',
  });
  const companyId = crypto.randomUUID();
  await linkNewCompany(documents, user.uid, { key: companyId, email, record: true });
  const siteId = crypto.randomUUID();
  const guardId = crypto.randomUUID();
  const vehicleId = crypto.randomUUID();
  await documents.set(`sites/${siteId}`, { key: siteId, name: 'NORTH GATE', companyId });
  // This record holds its id in `Key` with a capital letter, unlike the `key` of sites and
  // vehicles.
  await documents.set(`guards/${guardId}`, { Key: guardId, name: 'Abe', companyId, siteId });
  await documents.set(`fleet/${vehicleId}`, { key: vehicleId, registration: 'CA 123', companyId });
  return { companyId, siteId, guardId, vehicleId };
}

/**
 * Fills in the owner's id and name that match the type; "other" gets neither. `extra` is spread
 * last, so it can replace any field, for example `siteId` with a site the company doesn't own.
 */
function record(company: Company, type: ScanDocRecord['type'], extra: Partial<ScanDocRecord> = {}): ScanDocRecord {
  const ids: Partial<ScanDocRecord> =
    type === 'sites' ? { siteId: company.siteId, site: 'NORTH GATE' }
    : type === 'guards' ? { guardId: company.guardId, guard: 'Abe' }
    : type === 'vehicles' ? { vehicleId: company.vehicleId, vehicle: 'CA 123' }
    : {};
  return {
    key: crypto.randomUUID(), companyId: company.companyId, type, name: 'Lease', document: '', date: new Date().toISOString(),
    scannedBy: 'Sam Scan', scannedById: 'sam', ...ids, ...extra,
  };
}

/**
 * The expected place of a scan's second copy, worked out apart from the service. Type "vehicles"
 * lives under `fleet`, and "other" has no owner, so null means that no copy should exist.
 */
function copyPathOf(scan: ScanDocRecord): string | null {
  if (scan.type === 'sites') return `sites/${scan.siteId}/documents/${scan.key}`;
  if (scan.type === 'guards') return `guards/${scan.guardId}/documents/${scan.key}`;
  if (scan.type === 'vehicles') return `fleet/${scan.vehicleId}/documents/${scan.key}`;
  return null;
}

/**
 * `fetch` resolves on a 404 too, so a test can check by the status that a deleted file is gone.
 */
async function fileBytes(url: string): Promise<{ status: number; bytes: Uint8Array }> {
  const response = await fetch(url);
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** Parses the uncompressed PDF that jsPDF writes: its pages' boxes and the images each page draws. */
function pdfLayout(pdf: ArrayBuffer) {
  // Latin-1 turns each byte into one character, so binary image data in the PDF can't break the
  // decoding and the patterns can search the whole file as text.
  const text = new TextDecoder('latin1').decode(pdf);
  // The pattern leaves out the `/Type /Pages` tree node, which would otherwise be counted as one
  // page too many.
  const pages = text.match(/\/Type \/Page\b[^s]/g) ?? [];
  const boxes = [...text.matchAll(/\/MediaBox \[([^\]]+)\]/g)].map((m) => m[1].trim());
  // A placement reads "width 0 0 height x y cm", followed by the name of the image drawn. The two
  // zeros mean that a rotated or skewed image wouldn't match, and x and y give the image's lower
  // left corner in points.
  const draws = [...text.matchAll(/([\d.]+) 0 0 ([\d.]+) ([\d.]+) ([\d.]+) cm\s*\/(I\d+) Do/g)].map((m) => ({
    width: Number(m[1]), height: Number(m[2]), x: Number(m[3]), y: Number(m[4]), image: m[5],
  }));
  return { pageCount: pages.length, boxes, draws };
}

/** A second service whose back end cannot be reached, sharing the device store. */
function offlineService(): ScandocService {
  // The child injector has its own back end providers and its own `ScandocService`, while services
  // it doesn't provide, such as the storage, come from the test bed's injector. Each call makes a
  // new service with its own timer, which `afterEach` does not stop, so a test that queues through
  // it must see that timer ended.
  const injector = createEnvironmentInjector(
    [provideBackend({ kind: 'embedded', baseUrl: CLOSED_URL }), ScandocService],
    TestBed.inject(EnvironmentInjector),
  );
  return injector.get(ScandocService);
}

describe('ScandocService', () => {
  beforeEach(async () => {
    localStorage.clear();
    // The test page and the back end are different origins and the back end sends no CORS
    // headers; without XMLHttpRequest the file adapter uploads through fetch, as in Node.
    vi.stubGlobal('XMLHttpRequest', undefined);
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideBackend({ kind: 'embedded', baseUrl: backendUrl })] });
    // The queue is kept in the device store, so an entry left by one test would be uploaded by a
    // pass in the next.
    await TestBed.inject(StorageService).clear();
  });

  afterEach(() => {
    const service = TestBed.inject(ScandocService);
    // Must come before the real timers return: an interval started under fake timers has to be
    // cleared by the fake `clearInterval`.
    if (service.interval !== undefined) clearInterval(service.interval);
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  describe('images to PDF', () => {
    it('draws each image on its own A4 page in list order, as large as fits 180 by 220 mm 15 mm in, keeping its shape', async () => {
      const { service } = setUp();
      // a square (2 by 2), a square JPEG and an upright picture (2 wide, 3 high)
      const three = pdfLayout(await service.convertImageToPDF([page(RED_PNG, 1), page(GREEN_JPEG, 2), page(BLUE_PNG, 3)]));
      expect(three.pageCount).toBe(3);
      for (const box of three.boxes) {
        const [, , width, height] = box.split(/\s+/).map(Number);
        expect([width, height].map((n) => n.toFixed(2))).toEqual(['595.28', '841.89']);
      }
      // PDF points from the page's lower left corner, of a placement in mm from the upper left
      const pt = (mm: number) => (mm * 72) / 25.4;
      // PDF measures y upwards from the bottom edge, so the top margin and the height are taken
      // off the page height. For 180 mm squares 15 mm from the top, that is 841.89 - 42.52 -
      // 510.24 = 289.13 points.
      const drawn = (x: number, y: number, width: number, height: number) => [pt(width), pt(height), pt(x), 841.89 - pt(y) - pt(height)].map((n) => n.toFixed(2));
      // Both squares are limited by the width and become 180 by 180. The upright picture is
      // limited by the height: 220 high, 220 * 2 / 3 = 146.67 wide, and centred at x = 15 + (180 -
      // 146.67) / 2 = 31.67 mm.
      expect(three.draws.map(({ width, height, x, y }) => [width, height, x, y].map((n) => n.toFixed(2)))).toEqual([
        drawn(15, 15, 180, 180),
        drawn(15, 15, 180, 180),
        drawn(15 + (180 - 220 * (2 / 3)) / 2, 15, 220 * (2 / 3), 220),
      ]);
      // Three different image names show that no page repeats another page's picture.
      expect(new Set(three.draws.map((d) => d.image)).size).toBe(3);

      // A single image must give exactly one page, with no blank one before or after it.
      const one = pdfLayout(await service.convertImageToPDF([page(GREEN_JPEG, 1)]));
      expect([one.pageCount, one.draws.length]).toEqual([1, 1]);
    });

    it.each([
      { picture: 'wide', width: 4000, height: 1000, placed: { x: 15, y: 15, width: 180, height: 45 } },
      { picture: 'tall', width: 1000, height: 4400, placed: { x: 80, y: 15, width: 50, height: 220 } },
      { picture: 'of the box\'s shape', width: 900, height: 1100, placed: { x: 15, y: 15, width: 180, height: 220 } },
      { picture: 'without a size', width: 0, height: 0, placed: { x: 15, y: 15, width: 180, height: 220 } },
    ])('a $picture picture is placed $placed', ({ width, height, placed }) => {
      // The smaller of the two scales wins. For 4000 by 1000 it is 180 / 4000 = 0.045, giving 180
      // by 45 at the top of the box; for 1000 by 4400 it is 220 / 4400 = 0.05, giving 50 by 220
      // with x = 15 + (180 - 50) / 2 = 80. A picture without a size takes the whole box, so no
      // division by zero reaches the PDF.
      const got = fitInBox(width, height, { x: 15, y: 15, width: 180, height: 220 });
      expect(Object.fromEntries(Object.entries(got).map(([k, v]) => [k, Math.round(v * 1000) / 1000]))).toEqual(placed);
    });
  });

  describe('connectivity', () => {
    it('answers true from the back end and rejects with false when it cannot be reached or answers nothing', async () => {
      const { service, functions } = setUp();
      await expect(service.internetCheck()).resolves.toBe(true);
      await expect(offlineService().internetCheck()).rejects.toBe(false);
      // A call that succeeds but returns null counts as unreachable as well. The rejection value
      // is the plain `false`, not an Error, so callers can't read a message from it.
      vi.spyOn(functions, 'https').mockResolvedValue(null);
      await expect(service.internetCheck()).rejects.toBe(false);
    });
  });

  describe('register, copies and the stored file', () => {
    it.each(['sites', 'guards', 'vehicles', 'other'] as const)(
      'a "%s" document is uploaded with progress, written with its copy, listed, and deleted with its copy and file',
      async (type) => {
        const env = setUp();
        const company = await seedCompany();
        const pdf = await env.service.convertImageToPDF([page(RED_PNG, 1), page(BLUE_PNG, 2)]);
        const progress: number[] = [];
        const scan = record(company, type);
        const url = await env.service.uploadToStorage(pdf, scan, (p) => progress.push(p));
        expect(progress.at(-1)).toBe(100);
        // The folder is built from the company and the scan's key, and the file name from the
        // scan's name, so two scans called "Lease" don't overwrite each other.
        expect(env.uploads.mock.calls[0].slice(0, 2)).toEqual([`ScanDocs/${company.companyId}/${scan.key}`, 'Lease.pdf']);
        const stored = await fileBytes(url);
        expect(stored.status).toBe(200);
        expect(stored.bytes).toEqual(new Uint8Array(pdf));

        // The upload returns the URL but the test puts it on the record itself, before saving.
        // `deleteScan` later gets this same record, and its `document` is what leads to the file.
        scan.document = url;
        await env.service.saveScan(scan);
        expect((await env.documents.get(`scanDocs/${company.companyId}/documents/${scan.key}`)).data).toEqual(scan);
        const copy = copyPathOf(scan);
        if (copy) expect((await env.documents.get(copy)).data).toEqual(scan);
        // Looks under all three owners, not just the expected one, so a copy written to a wrong
        // place is noticed. For "other", `copy` is null and the expected count is 0 throughout.
        for (const collection of ['sites', 'guards', 'fleet']) {
          const id = collection === 'sites' ? company.siteId : collection === 'guards' ? company.guardId : company.vehicleId;
          const copies = await env.documents.query({ collection: `${collection}/${id}/documents` });
          expect(copies.size).toBe(copy?.startsWith(`${collection}/`) ? 1 : 0);
        }

        await env.service.deleteScan(scan);
        // resolved only once all three are gone
        expect((await env.documents.get(`scanDocs/${company.companyId}/documents/${scan.key}`)).exists).toBe(false);
        expect((await fileBytes(url)).status).toBe(404);
        if (copy) expect((await env.documents.get(copy)).exists).toBe(false);
      },
    );

    it('lists a site\'s and a staff member\'s documents newest first', async () => {
      const env = setUp();
      const company = await seedCompany();
      // The newest date is in the middle, so neither the order of saving nor its reverse would
      // pass as newest first.
      const dates = ['2024-01-02T08:00:00.000Z', '2024-03-01T08:00:00.000Z', '2024-02-01T08:00:00.000Z'];
      for (const date of dates) {
        await env.service.saveScan(record(company, 'sites', { date, document: 'x' }));
        await env.service.saveScan(record(company, 'guards', { date, document: 'x' }));
      }
      const newestFirst = [dates[1], dates[2], dates[0]];
      expect((await env.service.getSiteDocuments(company.siteId)).map((d) => d.date)).toEqual(newestFirst);
      expect((await env.service.getGuardDocuments(company.guardId)).map((d) => d.date)).toEqual(newestFirst);
      // An unknown site rejects instead of giving an empty list, so callers need to handle the
      // failure.
      await expect(env.service.getSiteDocuments(crypto.randomUUID())).rejects.toBeTruthy();
    });

    // Ids and keys become segments of document paths, so a slash inside one would change which
    // document is addressed. Each case spoils one field of an otherwise valid site scan.
    it.each([
      ['an unknown type', { type: 'people' as never }],
      ['a site document without its site', { siteId: undefined }],
      ['an id that would reach another path', { siteId: 'x/documents/y/z' }],
      ['a key with a slash', { key: '12/34' }],
    ])('refuses %s and writes nothing', async (_, change) => {
      const env = setUp();
      const company = await seedCompany();
      const scan = { ...record(company, 'sites', { document: 'x' }), ...change } as ScanDocRecord;
      await expect(env.service.saveScan(scan)).rejects.toThrow();
      // The query goes to the company's whole register, so a record saved under some unexpected
      // key would be found too.
      const register = await env.documents.query({ collection: `scanDocs/${company.companyId}/documents` });
      expect(register.size).toBe(0);
    });

    it('a refused register delete alerts and fails; a failed file delete alerts and keeps the copy', async () => {
      const env = setUp();
      const alert = vi.spyOn(env.ui, 'showAlert').mockResolvedValue(true);
      const company = await seedCompany();
      // Saved while its own company is still signed in; the next `seedCompany` changes the
      // session, and that is why the delete below is refused.
      const foreign = record(company, 'sites', { document: 'x' });
      await env.service.saveScan(foreign);
      const other = await seedCompany(); // now signed in as the other company's person

      await expect(env.service.deleteScan(foreign)).rejects.toMatchObject({ registerDeleted: false });
      expect(alert).toHaveBeenCalledWith('Error deleting scanned document');

      // The register record can be deleted but the file doesn't exist, so the delete stops
      // halfway. `registerDeleted` tells the caller which half failed: false means the scan is
      // still registered, true means it is gone from the register although the file step failed.
      const scan = record(other, 'sites', { document: `${backendUrl}/files/no-such-file?token=abc` });
      await env.service.saveScan(scan);
      await expect(env.service.deleteScan(scan)).rejects.toMatchObject({ registerDeleted: true });
      expect((await env.documents.get(`scanDocs/${other.companyId}/documents/${scan.key}`)).exists).toBe(false);
      expect(alert).toHaveBeenCalledWith('Error deleting scanned document from storage');
      expect((await env.documents.get(copyPathOf(scan)!)).exists).toBe(true);
    });
  });

  it('a record the back end refuses leaves neither a file nor a register record behind', async () => {
    const env = setUp();
    const company = await seedCompany();
    const pdf = await env.service.convertImageToPDF([page(RED_PNG, 1)]);
    // The spy still calls the real method; it is there to catch the URL, which `storeScan` doesn't
    // hand out when it fails.
    const removed = vi.spyOn(env.files, 'deleteByUrl');
    // a site that is not the company's: the copy is refused, and with it the whole write
    const scan = record(company, 'sites', { siteId: crypto.randomUUID() });
    await expect(env.service.storeScan(scan, pdf)).rejects.toMatchObject({ code: 'permission-denied' });
    // The file goes up before the record is written, so a refused write has to be undone: one
    // upload, one deletion of that same file, and a 404 afterwards.
    expect(env.uploads).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);
    expect((await fileBytes(removed.mock.calls[0][0])).status).toBe(404);
    expect((await env.documents.get(`scanDocs/${company.companyId}/documents/${scan.key}`)).exists).toBe(false);
  });

  it('a waiting document is listed for its company and leaves the queue when removed', async () => {
    const env = setUp();
    const company = await seedCompany();
    const pdf = await env.service.convertImageToPDF([page(RED_PNG, 1)]);
    // Queueing through the unreachable service makes sure that no pass can store the scans and
    // empty the queue while the test looks at it.
    const offline = offlineService();
    const [one, two] = [record(company, 'other', { name: 'One' }), record(company, 'other', { name: 'Two' })];
    await offline.queueScan(one, pdf);
    await offline.queueScan(two, pdf);
    expect((await offline.getQueued(company.companyId)).map((s) => s.name)).toEqual(['One', 'Two']);
    expect(await offline.getQueued(crypto.randomUUID())).toEqual([]);
    await offline.removeQueued(one.key);
    expect((await env.store.get<ScanDocRecord[]>(SCANNED_DOCS_KEY))!.map((s) => s.name)).toEqual(['Two']);
    await offline.removeQueued(two.key);
    // Removing the last scan stops the timer and deletes the storage key; an empty list is not
    // left behind.
    expect(offline.interval).toBeUndefined();
    expect(await env.store.get(SCANNED_DOCS_KEY)).toBeNull();
  });

  describe('offline queue', () => {
    it('keeps a document captured offline in "scannedDocs" until a pass with the back end saves it once, PDF intact', async () => {
      const env = setUp();
      const company = await seedCompany();
      const pdf = await env.service.convertImageToPDF([page(GREEN_JPEG, 1), page(RED_PNG, 2)]);
      const scan = record(company, 'sites');

      const offline = offlineService();
      await offline.queueScan(scan, pdf);
      expect(offline.interval).toBeDefined();
      // Resolves although the back end is unreachable: a pass that can't connect leaves the queue
      // as it was instead of failing.
      await offline.doOnlineSave();
      // `afterEach` clears the timer of the test bed's service only, so this one has to be stopped
      // here or it would go on trying during later tests.
      clearInterval(offline.interval);
      const queued = await env.store.get<ScanDocRecord[]>(SCANNED_DOCS_KEY);
      expect(queued).toHaveLength(1);
      // While a scan waits, its `document` holds the whole PDF as a data URL, so the queue entry
      // is enough to upload it later.
      expect(queued![0]).toEqual({ ...scan, document: await pdfDataUrl(pdf) });

      const uploads = env.uploads;
      // This service never queued the scan itself. It finds it in the shared device store, much as
      // a freshly started app would.
      await env.service.doOnlineSave();
      expect(uploads).toHaveBeenCalledTimes(1);
      expect(uploads.mock.calls[0][0]).toBe(`ScanDocs/${company.companyId}/${scan.key}`);
      expect(uploads.mock.calls[0][1]).toBe('Lease.pdf');
      expect(await env.store.get(SCANNED_DOCS_KEY)).toBeNull();
      const saved = (await env.documents.get<ScanDocRecord>(`scanDocs/${company.companyId}/documents/${scan.key}`)).data!;
      // `document` is blanked for the comparison because the pass replaces the data URL with the
      // stored file's URL; the other fields must come through unchanged.
      expect({ ...saved, document: '' }).toEqual(scan);
      expect((await env.documents.get(copyPathOf(scan)!)).data).toEqual(saved);
      expect((await fileBytes(saved.document)).bytes).toEqual(new Uint8Array(pdf));
    });

    it('three queued where the second upload fails: first and third leave, the second stays and is saved on a later tick', async () => {
      // Only the interval functions are faked, so promises and requests to the back end keep
      // running while the retry timer moves on command.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const env = setUp();
      const company = await seedCompany();
      const pdf = await env.service.convertImageToPDF([page(RED_PNG, 1)]);
      const scans = ['First', 'Second', 'Third'].map((name) => record(company, 'other', { name }));
      env.failUploadsOnce('Second.pdf');
      for (const scan of scans) await env.service.queueScan(scan, pdf);
      const timer = env.service.interval;

      await env.service.doOnlineSave();
      expect((await env.store.get<ScanDocRecord[]>(SCANNED_DOCS_KEY))!.map((s) => s.name)).toEqual(['Second']);
      // The same timer must go on running after a partly failed pass, since it is what brings the
      // retry for the scan left behind.
      expect(env.service.interval).toBe(timer);
      const register = () => env.documents.query<ScanDocRecord>({ collection: `scanDocs/${company.companyId}/documents` });
      expect((await register()).docs.map((d) => d.data!.name).sort()).toEqual(['First', 'Third']);

      // One interval is enough: the tick starts a new pass, and this time the upload of the second
      // scan goes through.
      vi.advanceTimersByTime(RETRY_INTERVAL_MS);
      await vi.waitFor(async () => expect(await env.store.get(SCANNED_DOCS_KEY)).toBeNull());
      await vi.waitFor(() => expect(env.service.interval).toBeUndefined());
      expect((await register()).docs.map((d) => d.data!.name).sort()).toEqual(['First', 'Second', 'Third']);
    });

    it('two documents queued one after the other share one timer, which stops once both are saved', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const env = setUp();
      const company = await seedCompany();
      // Spied on after the fake timers are installed, so that the spy wraps the fake
      // `setInterval`; the other way round it would be replaced and count nothing.
      const starts = vi.spyOn(globalThis, 'setInterval');
      const pdf = await env.service.convertImageToPDF([page(RED_PNG, 1)]);
      await env.service.queueScan(record(company, 'guards', { name: 'One' }), pdf);
      await env.service.queueScan(record(company, 'vehicles', { name: 'Two' }), pdf);
      expect(starts).toHaveBeenCalledTimes(1);
      // Counts faked timers, which here means intervals; the real timeouts of other code don't
      // disturb it.
      expect(vi.getTimerCount()).toBe(1);

      vi.advanceTimersByTime(RETRY_INTERVAL_MS);
      await vi.waitFor(() => expect(env.service.interval).toBeUndefined());
      expect(vi.getTimerCount()).toBe(0);
      expect(await env.store.get(SCANNED_DOCS_KEY)).toBeNull();
    });

    it('ticks during a slow pass make no second pass; a document queued meanwhile stays for the next one', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const env = setUp();
      const company = await seedCompany();
      const pdf = await env.service.convertImageToPDF([page(RED_PNG, 1)]);
      // A pass asks the back end whether it is reachable before it uploads, so the number of these
      // calls shows how many passes got going.
      const pings = vi.spyOn(env.functions, 'https');
      let release!: () => void;
      // Holds the upload open until `release` is called, which keeps the first pass unfinished for
      // as long as the test needs.
      const gate = new Promise<void>((r) => (release = r));
      // Takes the function behind the spy, not the spy itself; calling the spy from its own new
      // implementation would never end.
      const bridged = env.uploads.getMockImplementation()!;
      env.uploads.mockImplementation((...args) => from(gate).pipe(switchMap(() => bridged(...args))));

      await env.service.queueScan(record(company, 'other', { name: 'Early' }), pdf);
      vi.advanceTimersByTime(RETRY_INTERVAL_MS);
      await vi.waitFor(() => expect(env.uploads).toHaveBeenCalledTimes(1));
      vi.advanceTimersByTime(RETRY_INTERVAL_MS);
      // Left without `await` so that the test can't get stuck behind the closed gate, whatever
      // this call waits for.
      void env.service.doOnlineSave();
      await env.service.queueScan(record(company, 'other', { name: 'Late' }), pdf);
      // Gives a wrongly started second pass real time to reach the back end before the count is
      // checked.
      await tick(50);
      expect(pings).toHaveBeenCalledTimes(1);

      release();
      // The pass must remove just what it stored. Writing back the list it read at the start, less
      // "Early", would lose "Late", which was queued in the meantime.
      await vi.waitFor(async () => expect((await env.store.get<ScanDocRecord[]>(SCANNED_DOCS_KEY))?.map((s) => s.name)).toEqual(['Late']));
      expect(env.uploads.mock.calls.map((c) => c[1])).toEqual(['Early.pdf']);
      expect(env.service.interval).toBeDefined();
      const register = await env.documents.query<ScanDocRecord>({ collection: `scanDocs/${company.companyId}/documents` });
      expect(register.docs.map((d) => d.data!.name)).toEqual(['Early']);
    });

    it('holds one entry per key, shows what waits until a pass stored it, and tells of each stored one once', async () => {
      const env = setUp();
      const company = await seedCompany();
      const pdf = await env.service.convertImageToPDF([page(RED_PNG, 1)]);
      const scan = record(company, 'other', { name: 'Night Log' });
      const told: string[] = [];
      env.service.uploaded.subscribe((stored) => told.push(`${stored.key} ${stored.document.startsWith('http') ? 'stored' : 'not stored'}`));
      // Two calls at once with the same key: if both read the queue before either wrote it, the
      // scan could be entered twice. The later call with another name shows that the first entry
      // for a key stays and is not overwritten.
      await Promise.all([env.service.queueScan(scan, pdf), env.service.queueScan(scan, pdf)]);
      await env.service.queueScan({ ...scan, name: 'Again' }, pdf);
      expect(env.service.queued().map((s) => s.name)).toEqual(['Night Log']);

      await env.service.doOnlineSave();
      // The second pass finds nothing waiting, so it must neither upload again nor tell
      // subscribers a second time.
      await env.service.doOnlineSave();
      expect(env.service.queued()).toEqual([]);
      expect(told).toEqual([`${scan.key} stored`]);
      expect(env.uploads).toHaveBeenCalledTimes(1);
      const register = await env.documents.query<ScanDocRecord>({ collection: `scanDocs/${company.companyId}/documents` });
      expect(register.docs.map((d) => d.data!.name)).toEqual(['Night Log']);
    });

    it.each([
      { when: 'after a pass stored it', during: false },
      { when: 'while a pass is storing it', during: true },
    ])('deleting a waiting document $when deletes it from the register, its file and copy too', async ({ during }) => {
      const env = setUp();
      const company = await seedCompany();
      const pdf = await env.service.convertImageToPDF([page(RED_PNG, 1)]);
      const scan = record(company, 'sites');
      await env.service.queueScan(scan, pdf);
      // The upload happens inside the pass and the test never gets its URL, so it is read from the
      // deletion call instead.
      const removedFiles = vi.spyOn(env.files, 'deleteByUrl');
      if (during) {
        let release!: () => void;
        const gate = new Promise<void>((r) => (release = r));
        const bridged = env.uploads.getMockImplementation()!;
        env.uploads.mockImplementation((...args) => from(gate).pipe(switchMap(() => bridged(...args))));
        const pass = env.service.doOnlineSave();
        await vi.waitFor(() => expect(env.uploads).toHaveBeenCalledTimes(1));
        // Started while the upload is held, so the removal meets a scan that is neither just
        // waiting nor fully stored. Both promises are awaited together after the release, because
        // the removal may have to wait for the pass to end.
        const removal = env.service.removeQueued(scan.key);
        release();
        await Promise.all([pass, removal]);
      } else {
        await env.service.doOnlineSave();
        // The scan has already left the queue here, yet removing it by key still has to reach the
        // register, the copy and the file.
        await env.service.removeQueued(scan.key);
      }
      expect(env.service.queued()).toEqual([]);
      expect((await env.documents.get(`scanDocs/${company.companyId}/documents/${scan.key}`)).exists).toBe(false);
      expect((await env.documents.get(copyPathOf(scan)!)).exists).toBe(false);
      expect(removedFiles).toHaveBeenCalledTimes(1);
      expect((await fileBytes(removedFiles.mock.calls[0][0])).status).toBe(404);
    });

    it('an absent queue at start-up uploads nothing and starts no timer', async () => {
      const env = setUp();
      // Without a stored queue the pass ends without creating the key or a timer, so it can be
      // called at start-up whether or not something waits.
      await env.service.doOnlineSave();
      expect(env.uploads).not.toHaveBeenCalled();
      expect(env.service.interval).toBeUndefined();
      expect(await env.store.get(SCANNED_DOCS_KEY)).toBeNull();
    });
  });
});
