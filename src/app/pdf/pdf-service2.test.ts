/*
 * Exercises the form PDF service through Angular's injector against a back end reached by URL,
 * with the file opener, the clock and the toaster replaced. Tests call setUp first, since it
 * configures the providers and resolves the services. Those that need a company clear the device
 * store and call seedCompany, which creates the account, company and site on the back end and
 * copies user and company to the store the service reads. Delivered PDFs are checked by what the
 * opener received, or by parsing the bytes back to text. E-mails are checked by the back end call,
 * the changed record and the queue entry.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { inject as injectContext } from 'vitest';

import { ACCOUNT } from '../backend/account';
import { DOCUMENTS } from '../backend/documents';
import { FUNCTIONS } from '../backend/functions';
import { provideBackend } from '../backend/provide-backend';
import type { FormQuestion, SubmittedFormRecord } from '../forms/templates/form-template';
import { FILE_OPENER, browserFileOpener, type FileOpener } from '../platform/file-opener';
import { FormService, type QueuedFormSubmission } from '../services/form.service';
import { StorageService } from '../services/storage.service';
import { UiService } from '../services/ui.service';
import { companyImage } from './layout';
import { PDF_CLOCK, PdfService2 } from './pdf-service2';
import { linkNewCompany } from '../services/company-setup.testing';

/**
 * Comes from vitest's own inject, renamed on import, and reads a value the test run provides under
 * this key; setUp hands it to provideBackend.
 */
const backendUrl = injectContext('backendUrl');

// A 1 × 1 PNG and JPEG that pdfmake can really embed.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** A phone whose writes and opens are noted, and can be made to fail. */
class PhoneFiles implements FileOpener {
  /**
   * generatePDF branches on this value: anything but 'browser' goes through write and then open.
   */
  readonly kind = 'phone' as const;
  writes: { name: string; size: number }[] = [];
  opened: [string, string][] = [];
  /**
   * Null lets writes succeed; a truthy value is thrown as it is, before the write is noted, so a
   * failed write leaves `writes` empty.
   */
  failWrite: unknown = null;
  async write(name: string, bytes: Uint8Array) {
    if (this.failWrite) throw this.failWrite;
    this.writes.push({ name, size: bytes.length });
    return `file:///data/${name}`;
  }
  async open(uri: string, type: string) {
    this.opened.push([uri, type]);
  }
  /**
   * The phone path must not download; throwing turns a wrong branch in generatePDF into a failing
   * test.
   */
  download() {
    throw new Error('not in a browser');
  }
}

/**
 * Reads a PDF back as one line of text, so that tests can look for phrases without knowing the
 * page layout.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // Runs pdf.js on this thread: no worker file is served to the tests.
  // @ts-expect-error the worker module ships without type declarations
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker ??= await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const parts: string[] = [];
  // pdf.js counts pages from 1, hence the inclusive upper bound.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Marked-content items carry no `str`; they count as empty text.
    parts.push(content.items.map((i) => ('str' in i ? i.str : '')).join(' '));
  }
  // Joining the pieces can leave runs of spaces or line breaks; reducing each run to one space
  // lets a phrase such as "Guard on duty :" match.
  return parts.join(' ').replace(/\s+/g, ' ');
}

// jsdom's Blob has no arrayBuffer().
function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * The providers must be configured before the first inject, because TestBed builds its injector
 * then and refuses later changes. Months count from 0 in the fixed clock, so it stands at 9 July
 * 2024, 14:30 local time.
 */
function setUp(files: FileOpener = new PhoneFiles()) {
  TestBed.configureTestingModule({
    providers: [
      provideBackend({ kind: 'embedded', baseUrl: backendUrl }),
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: FILE_OPENER, useValue: files },
      { provide: PDF_CLOCK, useValue: () => new Date(2024, 6, 9, 14, 30) },
    ],
  });
  const ui = TestBed.inject(UiService);
  // generatePDF awaits the toaster, so the stub resolves; no toast is drawn, and tests can check
  // the call.
  vi.spyOn(ui, 'showToaster').mockResolvedValue(undefined);
  return {
    pdf: TestBed.inject(PdfService2),
    forms: TestBed.inject(FormService),
    store: TestBed.inject(StorageService),
    documents: TestBed.inject(DOCUMENTS),
    functions: TestBed.inject(FUNCTIONS),
    account: TestBed.inject(ACCOUNT),
    ui,
    files,
  };
}
type Env = ReturnType<typeof setUp>;

/** A signed-in administrator of a fresh company with one site, stored on the device as the app keeps them. */
async function seedCompany(env: Env, company: Record<string, unknown> = {}) {
  // A random address lets each test sign up anew without clashing with accounts that earlier tests
  // left on the back end.
  const email = `pdf-${crypto.randomUUID()}@example.com`;
  const { user } = await env.account.signUp(email, 'long-enough-password');
  await env.documents.set(`users/${user.uid}`, {
    key: user.uid, name: 'Ann Field', email, companyId: '', company: '', type: 'Account Admin', permission: 'Admin',
  });
  const companyId = crypto.randomUUID();
  // The given fields are spread last and win over the defaults: { logo: PNG } adds a logo and
  // keeps the name.
  await linkNewCompany(env.documents, user.uid, { key: companyId, email, name: 'Gatekeepers', ...company });
  const siteKey = crypto.randomUUID();
  await env.documents.set(`sites/${siteKey}`, { key: siteKey, name: 'NORTH GATE', email: 'client@north.example', companyId });
  // Read back only after the company is linked, so the device copies hold what the back end has by
  // then, not the literals above.
  await env.store.set('user', (await env.documents.get(`users/${user.uid}`)).data);
  await env.store.set('company', (await env.documents.get(`companies/${companyId}`)).data);
  return { uid: user.uid, companyId, siteKey };
}

/**
 * The question "later" depends on the notes being 'broken fence', while filled answers 'All
 * quiet', so its row must stay out of the print.
 */
const questions: FormQuestion[] = [
  { fieldName: 'guard', label: 'Guard on duty', controlType: 'select' },
  { fieldName: 'notes', label: 'Notes', controlType: 'normal' },
  { fieldName: 'visitDate', label: 'Visit date', controlType: 'date' },
  { fieldName: 'arrived', label: 'Arrived at', controlType: 'time' },
  { fieldName: 'gate', label: 'Gate photo', controlType: 'camera' },
  { fieldName: 'later', label: 'Follow-up', controlType: 'normal', condition: "$notes == 'broken fence'" },
  { fieldName: 'supervisor', label: 'Supervisor signature', controlType: 'signaturePad' },
  { fieldName: 'client', label: 'Client signature', controlType: 'signaturePad' },
];

/**
 * `site` decides the printed site name and `siteKey` the client's e-mail address; both point to
 * the same site unless `extra`, spread last, overrides them. "later" has an answer on purpose:
 * only its condition can keep it off the page. The empty `client` stands for a signature not
 * given.
 */
const filled = (siteKey: string, extra: Partial<SubmittedFormRecord> = {}): SubmittedFormRecord => ({
  key: crypto.randomUUID(),
  site: siteKey,
  siteKey,
  'completed$by': 'Ann Field',
  date: '2024/05/01',
  time: '10:15',
  guard: 'Sam Ndlovu',
  notes: 'All quiet',
  visitDate: '2024-05-01T08:00:00',
  arrived: '2024-05-01T09:45:00',
  gate: JPEG,
  later: 'never printed',
  supervisor: PNG,
  client: '',
  recipient: 'ops@example.com',
  userEmail: 'ann@example.com',
  ...extra,
});

describe('PdfService2', () => {
  beforeEach(async () => {
    localStorage.clear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Drops the injector, so the next setUp can configure its providers and gets new service
    // instances.
    TestBed.resetTestingModule();
  });

  describe('composePDF', () => {
    // A key finds the site and prints its name. 'Back gate' matches no document and prints as it
    // stands. '../users/x' contains a slash, so getDocument returns undefined without reading, and
    // the text itself is printed.
    it.each([
      { what: 'a site key', site: (key: string) => key, printed: 'NORTH GATE' },
      { what: 'a site name', site: () => 'Back gate', printed: 'Back gate' },
      { what: 'a value that names another path', site: () => '../users/x', printed: '../users/x' },
    ])('prints the site of $what as "$printed"', async ({ site, printed }) => {
      const env = setUp();
      await env.store.clear();
      const { siteKey } = await seedCompany(env);
      const doc = await env.pdf.composePDF('Site visit', [], filled(siteKey, { site: site(siteKey) }));
      // The content starts with the logo and the title, so the header table is at index 2; the
      // site stands in the second cell of its first row.
      const header = doc.content[2] as { table: { body: { text: string }[][] } };
      expect(header.table.body[0][1].text).toBe(printed);
    });

    it.each([
      { what: 'its own logo', logo: PNG, printed: PNG },
      { what: 'an empty logo', logo: '', printed: companyImage.img },
    ])('a company with $what prints the right picture on top', async ({ logo, printed }) => {
      const env = setUp();
      await env.store.clear();
      await seedCompany(env, { logo });
      const doc = await env.pdf.composePDF('x', [], {});
      expect(doc.content[0]).toEqual({ image: printed, width: 200, alignment: 'center' });
    });

    it('prints the default logo when no company is stored', async () => {
      const env = setUp();
      await env.store.clear();
      expect(await env.pdf.checkImage()).toBe(companyImage.img);
    });
  });

  describe('delivery', () => {
    it('downloads "ovk-tr.pdf" in the browser, holding the title, the site and every answered row', async () => {
      const env = setUp(browserFileOpener);
      await env.store.clear();
      const { siteKey } = await seedCompany(env);
      const blobs: Blob[] = [];
      const names: string[] = [];
      // The comma expression keeps the blob for later parsing and still returns a URL, as the
      // opener expects.
      vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (blobs.push(b as Blob), 'blob:report'));
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      // A plain function rather than an arrow, because `this` must be the clicked anchor whose
      // download name is noted.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        names.push(this.download);
      });

      await env.pdf.generatePDF(await env.pdf.composePDF('Site visit report', questions, filled(siteKey)));

      expect(names).toEqual(['ovk-tr.pdf']);
      expect(blobs[0].type).toBe('application/pdf');
      const text = await pdfText(await blobBytes(blobs[0]));
      // The title is expected in capitals although it was passed as 'Site visit report', and
      // "09:45" is the time part of the `arrived` value.
      for (const expected of [
        'SITE VISIT REPORT', 'NORTH GATE', 'Ann Field', '2024-05-01', '10:15',
        'Guard on duty :', 'Sam Ndlovu', 'Notes :', 'All quiet', 'Visit date :', 'Arrived at :', '09:45',
        'Gate photo :', 'Supervisor signature', 'Client signature',
      ]) {
        expect(text).toContain(expected);
      }
      expect(text).not.toContain('Follow-up');
      expect(text).not.toContain('never printed');
    }, 60000);

    it('writes "report.pdf" on the phone and opens it as a PDF', async () => {
      const files = new PhoneFiles();
      const env = setUp(files);
      await env.pdf.generatePDF(env.pdf.populatePdf('x', [], PNG, [{ text: 'hello' }], []));
      expect(files.writes).toEqual([{ name: 'report.pdf', size: expect.any(Number) }]);
      expect(files.writes[0].size).toBeGreaterThan(500);
      expect(files.opened).toEqual([['file:///data/report.pdf', 'application/pdf']]);
    });

    it('shows "Error: " and the failure in red when the file cannot be written, and opens nothing', async () => {
      const files = new PhoneFiles();
      // The toast shows the message of an Error, not its string form; otherwise the text would
      // read "Error: Error: No space left".
      files.failWrite = new Error('No space left');
      const env = setUp(files);
      await env.pdf.generatePDF(env.pdf.populatePdf('x', [], PNG, [], []));
      expect(env.ui.showToaster).toHaveBeenCalledWith('Error: No space left', 'red');
      expect(files.opened).toEqual([]);
    });

    it('logs a PDF that cannot be created and delivers nothing', async () => {
      const files = new PhoneFiles();
      const env = setUp(files);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Passes as an embedded PNG but holds no picture pdfmake can decode.
      env.pdf.downloadPdf('x', [{ fieldName: 'p', controlType: 'image', img: 'data:image/png;base64,AAAA' }], {});
      // downloadPdf returns nothing to await, so the test polls until the failure has been logged.
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('error generating pdf:', expect.anything()));
      expect(files.writes).toEqual([]);
      // The toaster is kept for failed writes; here rendering rejects before any write is tried.
      expect(env.ui.showToaster).not.toHaveBeenCalled();
    });
  });

  describe('emailPDF', () => {
    // The client's address is looked up when the name contains both "site" and "visit" in any
    // case, so 'Site Visit' qualifies and 'INCIDENT REPORT' leaves the field unset.
    it.each([
      { name: 'SITE VISIT REPORT', clientEmail: 'client@north.example' },
      { name: 'Site Visit', clientEmail: 'client@north.example' },
      { name: 'INCIDENT REPORT', clientEmail: undefined },
    ])('"$name" goes through the back end with clientEmail $clientEmail, then counts as mailed', async ({ name, clientEmail }) => {
      const env = setUp();
      await env.store.clear();
      const { siteKey } = await seedCompany(env);
      const calls: Record<string, unknown>[] = [];
      // Bound before the spy replaces the method, so the mock can note the call and pass it to the
      // real function without calling itself.
      const callable = env.functions.callable.bind(env.functions);
      vi.spyOn(env.functions, 'callable').mockImplementation(async (fn, data) => {
        calls.push({ fn, ...(data as object) });
        return callable(fn, data);
      });
      const record = filled(siteKey);
      // The record must be queued before it is mailed, or there would be no entry for markEmailed
      // to flag.
      await env.forms.saveSubmittedForms(name, record);

      await expect(env.pdf.emailPDF(name, questions, record)).resolves.toBe('complete');

      expect(record.clientEmail).toBe(clientEmail);
      expect(calls).toHaveLength(1);
      expect(calls[0]).toMatchObject({ fn: 'emailInspectionPDF', name, key: record.key, newFormObj: record });
      expect((calls[0]['docDefinition'] as { content: unknown[] }).content[1]).toEqual({ text: name.toUpperCase(), style: 'header' });
      const queue = (await env.store.get<QueuedFormSubmission[]>('submittedForms')) ?? [];
      expect(queue.find((e) => e.form.key === record.key)?.emailed).toBe(true);
    }, 30000);

    it('sends an empty clientEmail when the record names no site or one that does not exist', async () => {
      const env = setUp();
      await env.store.clear();
      await seedCompany(env);
      // An empty `siteKey` yields the empty address without a read; the random key in `gone` goes
      // through a lookup that finds no site.
      const none = filled('', { site: '', siteKey: '' });
      const gone = filled(crypto.randomUUID());
      await env.pdf.emailPDF('SITE VISIT REPORT', questions, none);
      await env.pdf.emailPDF('SITE VISIT REPORT', questions, gone);
      expect([none.clientEmail, gone.clientEmail]).toEqual(['', '']);
    }, 30000);

    it('fails with the back end’s error and leaves the queued copy to be mailed later', async () => {
      const env = setUp();
      await env.store.clear();
      const { siteKey } = await seedCompany(env);
      // A plain object, not an Error; the toBe check below demands this very object, so emailPDF
      // must neither wrap nor copy it.
      const refusal = { code: 'unavailable', message: 'mail server down', status: 503 };
      vi.spyOn(env.functions, 'callable').mockRejectedValue(refusal);
      const record = filled(siteKey);
      await env.forms.saveSubmittedForms('SITE VISIT REPORT', record);

      await expect(env.pdf.emailPDF('SITE VISIT REPORT', questions, record)).rejects.toBe(refusal);
      const queue = (await env.store.get<QueuedFormSubmission[]>('submittedForms')) ?? [];
      // The rejected call ends emailPDF before markEmailed runs, so the entry keeps no `emailed`
      // flag.
      expect(queue.find((e) => e.form.key === record.key)?.emailed).toBeUndefined();
    });
  });
});
