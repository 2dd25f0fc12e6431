import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { inject as injectContext } from 'vitest';

import { ACCOUNT } from '../backend/account';
import { DOCUMENTS } from '../backend/documents';
import { provideBackend } from '../backend/provide-backend';
import { FILE_OPENER, type FileOpener } from '../platform/file-opener';
import { LoadingService } from '../services/loading.service';
import { StorageService } from '../services/storage.service';
import { UiService } from '../services/ui.service';
import { companyImage } from './layout';
import { PDF_CLOCK } from './pdf-clock';
import {
  CANNOT_FIX_MESSAGE,
  DOWNLOAD_MESSAGE,
  FIX_FAILED_MESSAGE,
  NO_LAYOUT_MESSAGE,
  PDF_FAILED_MESSAGE,
  PdfService,
  REFERENCE_LOGO,
  UPDATING_HEADER,
  UPDATING_MESSAGE,
  needsFix,
  pdfFileName,
} from './pdf.service';
import { JPEG, PNG, pdfText } from './print.testing';
import { REPORT_KINDS } from './report-kinds';
import { linkNewCompany } from '../services/company-setup.testing';

/**
 * Vitest's inject returns a value provided by the test run's setup; it has nothing to do with
 * Angular's injector.
 */
const backendUrl = injectContext('backendUrl');
const REFERENCE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Files handed to the person: downloads in the browser, or writes and opens on the phone. */
class Files implements FileOpener {
  /**
   * The kind picks the delivery branch: 'browser' leads the service to download, 'phone' to write
   * and then open.
   */
  constructor(readonly kind: 'browser' | 'phone') {}
  downloads: { name: string; bytes: Uint8Array }[] = [];
  writes: string[] = [];
  opened: string[] = [];
  /**
   * While this is set, each write rejects with it and records nothing; the service then shows an
   * alert and does not call open.
   */
  failWrite: unknown = null;
  async write(name: string) {
    if (this.failWrite) throw this.failWrite;
    this.writes.push(name);
    return `file:///data/${name}`;
  }
  async open(uri: string, type: string) {
    this.opened.push(`${uri} ${type}`);
  }
  /**
   * The service also passes the MIME type as a third argument, which is not recorded here.
   */
  download(name: string, bytes: Uint8Array) {
    this.downloads.push({ name, bytes });
  }
}

/**
 * Builds the environment of one test. The providers must be configured before the first
 * TestBed.inject, because that call creates the injector and fixes them. Months count from zero in
 * Date, so the clock stands at 9 July 2024 and undated files end in 2024-07-09. The loading
 * service's present is spied on but still runs, so real overlays appear in the page and can be
 * counted.
 */
function setUp(files = new Files('browser'), referenceLogo: () => Promise<string | undefined> = async () => REFERENCE) {
  TestBed.configureTestingModule({
    providers: [
      provideBackend({ kind: 'embedded', baseUrl: backendUrl }),
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: FILE_OPENER, useValue: files },
      { provide: PDF_CLOCK, useValue: () => new Date(2024, 6, 9, 14, 30) },
      { provide: REFERENCE_LOGO, useValue: referenceLogo },
    ],
  });
  const ui = TestBed.inject(UiService);
  // Toasts and alerts are stubbed to resolve at once, so a failing print job does not wait on the
  // interface before the queue moves on.
  const toasts = vi.spyOn(ui, 'showToaster').mockResolvedValue(undefined);
  const alerts = vi.spyOn(ui, 'showAlert').mockResolvedValue(true);
  const loading = TestBed.inject(LoadingService);
  return {
    pdf: TestBed.inject(PdfService),
    documents: TestBed.inject(DOCUMENTS),
    account: TestBed.inject(ACCOUNT),
    store: TestBed.inject(StorageService),
    present: vi.spyOn(loading, 'present'),
    toasts,
    alerts,
    files,
  };
}
type Env = ReturnType<typeof setUp>;

/** A signed-in supervisor of a fresh company, stored on the device as the app keeps them. */
async function seedCompany(env: Env, company: Record<string, unknown> = {}) {
  // A random address keeps tests that share the backend from signing up the same account twice.
  const email = `report-${crypto.randomUUID()}@example.com`;
  const { user } = await env.account.signUp(email, 'long-enough-password');
  await env.documents.set(`users/${user.uid}`, { key: user.uid, name: 'Ann Field', email, companyId: '', type: 'Account Admin', permission: 'Admin' });
  const companyId = crypto.randomUUID();
  await linkNewCompany(env.documents, user.uid, { key: companyId, email, name: 'Gatekeepers', ...company });
  // The user is read back after the company is linked, because the record written above has an
  // empty companyId. The service finds the company through this stored user, and with an empty id
  // it would fall back to the reference logo and no colour.
  await env.store.set('user', (await env.documents.get(`users/${user.uid}`)).data);
  return { companyId, uid: user.uid };
}

/**
 * Counts loading overlays still in the page; zero means the service has closed what it opened.
 */
const openOverlays = () => document.querySelectorAll('ion-loading').length;
const textOfDownload = async (env: Env, i = 0) => pdfText(env.files.downloads[i].bytes);

/**
 * The signature is an inline picture, so needsFix is false and the record goes straight to
 * printing unless extra says otherwise. Entries in extra win because they are spread last. The
 * zero in numSo checks that a count of 0 is printed instead of being treated as blank.
 */
const visitGen = (companyId: string, extra: Record<string, unknown> = {}) => ({
  key: crypto.randomUUID(), companyId, report: 'Site Visit Gen', site: 'NORTH GATE', manager: 'Ann Field', date: '2024/05/01',
  time: '10:15', ob: '12', shift: 'Night', numSo: 0, so: 'never printed', photo1: '', client: 'Mr Dube', manSig: PNG, ...extra,
});

describe('PdfService', () => {
  beforeEach(() => localStorage.clear());
  // Overlays are removed by hand because they hang on the document, not on the injector; a
  // leftover one would be counted or found by the next test. Resetting TestBed gives each test a
  // new PdfService with an empty queue and no remembered reference logo.
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    document.querySelectorAll('ion-loading, ion-alert, ion-toast').forEach((el) => el.remove());
  });

  describe('printing', () => {
    it('downloads a general site visit as "Site_Visit_Report-2024-05-01.pdf" with its company logo and colour, then closes the overlay', async () => {
      const env = setUp();
      await env.store.clear();
      const { companyId } = await seedCompany(env, { base64: JPEG, color: '#aa0000' });
      await env.pdf.download(visitGen(companyId));

      await vi.waitFor(() => expect(env.files.downloads).toHaveLength(1), { timeout: 20000 });
      expect(env.present).toHaveBeenCalledWith(DOWNLOAD_MESSAGE);
      expect(env.files.downloads[0].name).toBe('Site_Visit_Report-2024-05-01.pdf');
      const text = await textOfDownload(env);
      for (const s of ['GENERAL SITE VISIT REPORT', 'NORTH GATE', 'Night', 'Number of Staff on Duty 0', 'Mr Dube', 'MANAGER SIGNATURE']) expect(text).toContain(s);
      expect(text).not.toContain('never printed');
      expect(env.pdf.header).toBe(JPEG);
      expect(env.pdf.color).toBe('#aa0000');
      // The file is handed over before the overlay is dismissed, so the closing has to be waited
      // for separately.
      await vi.waitFor(() => expect(openOverlays()).toBe(0));
      expect(env.toasts).not.toHaveBeenCalled();
    }, 30000);

    it('two downloads and a summary started together give three whole documents, one after the other', async () => {
      const env = setUp();
      await env.store.clear();
      const { companyId } = await seedCompany(env);
      const first = { report: 'Incident Notification', site: 'FIRST SITE', user: 'Ann', date: '2024/05/02', by: 'Sam' };
      const second = { report: 'Crime Incident Report', company: 'SECOND SITE', manager: 'Lee', date: '2024/05/03', photo1: JPEG, person: 'YES', name: 'Thabo', companyId };
      // Each call joins the queue synchronously, before its first await, so the documents come out
      // in the order of this array even though all three start together.
      await Promise.all([env.pdf.download(first), env.pdf.download(second), env.pdf.downloadAllVisits([{ name: 'SUMMARY SITE' }])]);

      await vi.waitFor(() => expect(env.files.downloads).toHaveLength(3), { timeout: 20000 });
      expect(env.files.downloads.map((d) => d.name)).toEqual([
        'Incident_Notification-2024-05-02.pdf',
        'Crime_Incident_Report-2024-05-03.pdf',
        'Site Visit Summary-2024-07-09.pdf',
      ]);
      const summary = await textOfDownload(env, 2);
      expect(summary).toContain('SUMMARY SITE');
      // Each job must print only its own record; text from a neighbour here would mean that state
      // leaked between queued documents.
      expect(summary).not.toMatch(/FIRST SITE|SECOND SITE|Thabo/);
      const [a, b] = [await textOfDownload(env, 0), await textOfDownload(env, 1)];
      expect(a).toContain('FIRST SITE');
      expect(a).not.toMatch(/SECOND SITE|Thabo|CRIME/);
      expect(b).toContain('SECOND SITE');
      expect(b).toContain('First Name Thabo');
      expect(b).not.toMatch(/FIRST SITE|Reported By/);
      // Only the two record downloads present the loading overlay; the summary job does not.
      expect(env.present).toHaveBeenCalledTimes(2);
    }, 30000);

    // Names such as 'constructor' and 'toString' exist on every plain object, so they check that
    // the kind lookup does not pick up inherited members. 'generatePDF' does the same for a method
    // name of the service.
    it.each(['AR Site Visit', 'Mine Visit', undefined, 'constructor', '__proto__', 'generatePDF', 'toString'])(
      'a record of kind %j makes no document: the overlay closes and says so',
      async (report) => {
        const env = setUp();
        await env.store.clear();
        await env.pdf.download({ report, date: '2024/05/01' } as never);
        await vi.waitFor(() => expect(env.toasts).toHaveBeenCalledWith(NO_LAYOUT_MESSAGE, 'danger', 4000));
        // No waiting is needed from here on: the service dismisses the overlay before it shows the
        // toast, and the toast has already been seen.
        expect(env.files.downloads).toEqual([]);
        expect(openOverlays()).toBe(0);
      },
    );

    it('a picture the generator cannot read ends with a message and leaves the next document clean', async () => {
      const env = setUp();
      await env.store.clear();
      const { companyId } = await seedCompany(env);
      // The address starts with 'data:', so needsFix lets the record through and the failure comes
      // while the document is being made. The job reports false instead of rejecting, and the
      // queue carries on with the next one.
      const broken = visitGen(companyId, { photo1: 'data:image/png;base64,AAAA', site: 'BROKEN SITE' });
      const produced: boolean[] = [];
      await env.pdf.download(broken, (ok) => produced.push(ok));
      await env.pdf.download(visitGen(companyId, { site: 'GOOD SITE' }), (ok) => produced.push(ok));

      await vi.waitFor(() => expect(env.files.downloads).toHaveLength(1), { timeout: 20000 });
      // The caller hears which of the two came out.
      await vi.waitFor(() => expect(produced).toEqual([false, true]));
      // Only the start of the message is matched, since the generator's own error text is appended
      // to it.
      expect(env.toasts).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${PDF_FAILED_MESSAGE}`)), 'danger', 4000);
      const text = await textOfDownload(env);
      expect(text).toContain('GOOD SITE');
      expect(text).not.toContain('BROKEN SITE');
      await vi.waitFor(() => expect(openOverlays()).toBe(0));
    }, 30000);

    it('writes "report.pdf" on the phone and opens it; a failed write says "Error: " and closes the overlay', async () => {
      const files = new Files('phone');
      const env = setUp(files);
      await env.store.clear();
      await env.pdf.download({ report: 'OB Entry', site: 'NORTH GATE' });
      await vi.waitFor(() => expect(files.opened).toEqual(['file:///data/report.pdf application/pdf']), { timeout: 20000 });
      expect(files.writes).toEqual(['report.pdf']);

      files.failWrite = new Error('No space left');
      let produced: boolean | undefined;
      await env.pdf.download({ report: 'OB Entry', site: 'NORTH GATE' }, (ok) => (produced = ok));
      await vi.waitFor(() => expect(env.alerts).toHaveBeenCalledWith('Error: No space left'), { timeout: 20000 });
      await vi.waitFor(() => expect(produced).toBe(false));
      expect(openOverlays()).toBe(0);
    }, 30000);

    it('prints the site visit summary with the day of printing in its name', async () => {
      const env = setUp();
      await env.store.clear();
      // No company is seeded, so the summary is made with the reference logo. Its date comes from
      // the clock as 2024/07/09, and the slashes become dashes in the file name.
      await env.pdf.downloadAllVisits([{ name: 'NORTH GATE', lastVisit: '2024/05/01', status: 'ALERT!!!' }, { name: 'MALL' }]);
      await vi.waitFor(() => expect(env.files.downloads).toHaveLength(1), { timeout: 20000 });
      expect(env.files.downloads[0].name).toBe('Site Visit Summary-2024-07-09.pdf');
      const text = await textOfDownload(env);
      for (const s of ['SITE VISIT SUMMARY', 'NORTH GATE', 'ALERT!!!', 'MALL']) expect(text).toContain(s);
    }, 30000);
  });

  describe('branding', () => {
    // The cases walk down the fallback order: the company's own inline picture, then the reference
    // logo, then the built-in image when the loader rejects. A file-store address is not a
    // printable image, so it counts as having no logo.
    it.each([
      { what: 'its own logo', company: { base64: JPEG }, loader: async () => REFERENCE, logo: JPEG },
      { what: 'no logo', company: {}, loader: async () => REFERENCE, logo: REFERENCE },
      { what: 'a logo that is a file-store address', company: { base64: '/files/logo-1?token=t0ken' }, loader: async () => REFERENCE, logo: REFERENCE },
      { what: 'no logo and no reference asset', company: {}, loader: async () => { throw new Error('404'); }, logo: companyImage.img },
    ])('a company with $what prints the right logo on its first document', async ({ company, loader, logo }) => {
      const env = setUp(new Files('browser'), loader);
      await env.store.clear();
      await seedCompany(env, company);
      const ctx = await env.pdf.getCompanyInfo();
      expect(ctx.logo).toBe(logo);
      expect(ctx.color).toBeUndefined();
    });
  });

  describe('records whose pictures are web addresses', () => {
    it('a general site visit with a web address in photo4 only gets `fix`: no overlay, no document, then the alert', async () => {
      const env = setUp();
      await env.store.clear();
      const { companyId, uid } = await seedCompany(env);
      // a filed visit names its filler
      const record = visitGen(companyId, { photo4: 'https://files.example/p4.jpg', supSig: 'http://files.example/s.png', userKey: uid });
      // The record must exist first, because the fix is an update of a stored document; the
      // 'missing' case below shows what happens without it.
      await env.documents.set(`visits/${record.key}`, record);

      await env.pdf.download(record);
      // Comparing the whole record proves that the update adds fix and leaves the other fields,
      // web addresses included, as they were.
      await vi.waitFor(async () => expect((await env.documents.get(`visits/${record.key}`)).data).toEqual({ ...record, fix: true }));
      // This alert comes from the overlay controller and not from the stubbed showAlert, so it is
      // looked up in the page.
      await vi.waitFor(() => expect(document.querySelector('ion-alert')?.header).toBe(UPDATING_HEADER));
      expect(document.querySelector('ion-alert')?.message).toBe(UPDATING_MESSAGE);
      expect(env.present).not.toHaveBeenCalled();
      expect(env.files.downloads).toEqual([]);
    });

    // The first case stops before any write because no collection is known for its kind. The
    // second has a collection, but the update of visits/missing fails.
    it.each([
      { what: 'a kind with no collection to ask', record: { report: 'Incident Report', key: 'k1', photo1: 'https://x.example/1.jpg' }, message: CANNOT_FIX_MESSAGE },
      { what: 'a record that is not there', record: { report: 'Site Visit Gen', key: 'missing', manSig: 'https://x.example/s.png' }, message: FIX_FAILED_MESSAGE },
    ])('$what ends with a message and no document', async ({ record, message }) => {
      const env = setUp();
      await env.store.clear();
      await seedCompany(env);
      await env.pdf.download(record);
      await vi.waitFor(() => expect(env.toasts).toHaveBeenCalledWith(message, 'danger', 4000));
      expect(env.present).not.toHaveBeenCalled();
      expect(env.files.downloads).toEqual([]);
    });

    // The false cases mark the limits of the check: sigUser and clientSig are not in FIX_FIELDS,
    // an array is not a string, and the 'http' prefix is matched case-sensitively.
    it.each([
      [{ photo4: 'https://x.example/4.jpg' }, true],
      [{ supSig: 'http://x.example/s.png' }, true],
      [{ sigUser: 'https://x.example/u.png', clientSig: 'https://x.example/c.png' }, false],
      [{ photo: ['https://x.example/1.jpg'] }, false],
      [{ photo1: '', manSig: JPEG }, false],
      [{ photo2: 'HTTP://x.example/2.jpg' }, false],
    ])('needsFix(%j) is %s', (record, expected) => expect(needsFix(record)).toBe(expected));
  });

  // Characters that a file name cannot hold become dashes, so '../../x' turns into '..-..-x' and
  // no path separator is left. Without a date, the day passed as now is used.
  it.each([
    ['Site_Visit_Report', '2024/05/01', 'Site_Visit_Report-2024-05-01.pdf'],
    ['theft', '2024/05/01', 'theft-2024-05-01.pdf'],
    ['AOD', undefined, 'AOD-2024-07-09.pdf'],
    ['AOD', '../../x', 'AOD-..-..-x.pdf'],
  ])('file name of %s dated %j is %s', (base, date, name) => expect(pdfFileName(base, date, new Date(2024, 6, 9))).toBe(name));

  it('the dispatch map covers every printable kind with its file name and fix collection', () => {
    // A kind without a fix collection appears as an empty string, so the rows can be compared as
    // plain triples.
    const rows = [...REPORT_KINDS].map(([report, k]) => [report, k.base, k.fixCollection ?? '']);
    expect(rows).toContainEqual(['Site Visit', 'Site_Visit_Report', 'sitevisits']);
    expect(rows).toContainEqual(['Site Visit Gen', 'Site_Visit_Report', 'visits']);
    expect(rows).toContainEqual(['Employee form', 'Employee Performance Evaluation Form', 'Employee Performance Evaluation Form']);
    expect(rows).toContainEqual(['NCR', 'Non-Conformance Report', 'ncrs']);
    expect(rows).toContainEqual(['theft', 'theft', '']);
    expect(rows).toContainEqual(['pay-query', 'pay query Report', '']);
    // Adding or removing a kind changes this count, so it must be updated together with the map.
    expect(REPORT_KINDS.size).toBe(33);
    for (const missing of ['AR Site Visit', 'Mine Visit', 'constructor', '__proto__']) expect(REPORT_KINDS.has(missing)).toBe(false);
  });
});
