/*
 * Drives the upload page against a running back end and checks both what is on screen and what
 * gets stored. Each test signs up an administrator, creates the page, hands it a file through
 * choose, and, where the file is accepted, calls upload to write the record under newForms. The
 * stored user is shared between test and page, so a test rewrites it to change what the next
 * record carries. Sign-in comes first because the upload folder holds that administrator's company
 * id.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { from, switchMap } from 'rxjs';
import { inject as injectContext } from 'vitest';

import { ACCOUNT } from '../../../backend/account';
import { DOCUMENTS } from '../../../backend/documents';
import { FILES, type FileStore } from '../../../backend/files';
import { provideBackend } from '../../../backend/provide-backend';
import { StorageService } from '../../../services/storage.service';
import { FormUploadPage, SHOW_DELAY_MS } from './form-upload.page';
import type { NewFormRecord } from './new-form-record';
import { linkNewCompany } from '../../../services/company-setup.testing';

/** The least Word document: the file store checks a form's kind by its bytes, the viewer opens it. */
async function smallDocx(): Promise<ArrayBuffer> {
  const { default: JSZip } = await import('jszip');
  const zip = new JSZip();
  // The three entries depend on each other: this one declares the type of word/document.xml, and
  // the relationship below points to the same path. Renaming the body part means changing all
  // three.
  zip.file('[Content_Types].xml', '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>');
  zip.file('_rels/.rels', '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>');
  zip.file('word/document.xml', '<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>Induction</w:t></w:r></w:p></w:body></w:document>');
  return zip.generateAsync({ type: 'arraybuffer' });
}

/**
 * This is Vitest's inject, not Angular's: it reads a value provided by the test run, so it works
 * here outside any injection context.
 */
const backendUrl = injectContext('backendUrl');
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
const PDF_TYPE = 'application/pdf';
const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 8000) {
  const end = Date.now() + ms;
  // The check runs before the deadline is looked at, so a condition that already holds passes even
  // with no time left. A check that never settles is not cut short by the deadline.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick(20);
  }
}

/**
 * The test page and the back end are different origins and the back end sends no CORS headers,
 * so uploads go through Node's fetch, which only takes Node's own Blob (jsdom's has to be read first).
 */
function nodeUploads(files: FileStore): FileStore['upload'] {
  // Bound because the method is later called on its own, without the store in front of it.
  const real = files.upload.bind(files);
  const bytesOf = (blob: Blob) =>
    typeof blob.arrayBuffer === 'function' ? blob.arrayBuffer() : new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(blob);
    });
  // Reading the bytes starts at the call, but the real upload starts only on subscription. The
  // Response turns the bytes into Node's Blob, and its header carries over the blob's own type;
  // the type argument is passed on separately, unchanged.
  return (folder, name, data, type) =>
    from(bytesOf(data).then((bytes) => new Response(bytes, { headers: { 'content-type': data.type } }).blob())).pipe(
      switchMap((blob) => real(folder, name, blob, type)),
    );
}

/** A signed-in administrator of a fresh company, stored on the device as start-up leaves it. */
async function signedInAdmin() {
  const documents = TestBed.inject(DOCUMENTS);
  // A random address lets every test sign up anew on the same back end without meeting an account
  // from an earlier one.
  const email = `upload-${crypto.randomUUID()}@example.com`;
  const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
  const companyId = crypto.randomUUID();
  const record = {
    key: user.uid, name: 'Ann Admin', email, contact: 0, companyId, company: 'Acme Security', type: 'Account Admin',
    permission: 'Admin', process: 'Complete', site: '', siteId: '', signedUp: '2024/05/01 09:00',
  };
  // The back end's profile starts with an empty companyId and linkNewCompany then receives the id,
  // while the device copy below has it from the start.
  await documents.set(`users/${user.uid}`, { ...record, companyId: '' });
  await linkNewCompany(documents, user.uid, { key: companyId, name: 'Acme Security', email, record: true });
  await TestBed.inject(StorageService).set('user', record);
  return record;
}

/**
 * Ionic can keep an overlay element in the page while it is not visible, marked overlay-hidden, so
 * finding the element alone would not prove that its message is showing.
 */
const overlays = (tag: 'ion-loading' | 'ion-toast') =>
  Array.from(document.querySelectorAll<HTMLIonLoadingElement | HTMLIonToastElement>(tag))
    .filter((o) => !o.classList.contains('overlay-hidden'))
    .map((o) => String(o.message));

function choose(f: ComponentFixture<FormUploadPage>, file: File): Promise<void> {
  const input = (f.nativeElement as HTMLElement).querySelector<HTMLInputElement>('input[type=file]')!;
  // A plain array is no FileList, so the property is defined over the input's own. Without
  // configurable, a second choose on the same input would throw.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  // The handler is called directly, with no change event, so the caller gets its promise and can
  // await the end of the upload.
  return f.componentInstance.choosefile({ target: input } as unknown as Event);
}

const buttons = (f: ComponentFixture<FormUploadPage>) => {
  // Renders pending state first, so the labels match the signals as they are now.
  f.detectChanges();
  return Array.from((f.nativeElement as HTMLElement).querySelectorAll('ion-button')).map((b) => b.textContent!.trim());
};
/**
 * Unlike buttons, this renders nothing itself and reads the page as it was last drawn.
 */
const thanks = (f: ComponentFixture<FormUploadPage>) => (f.nativeElement as HTMLElement).querySelectorAll('.thanks');

describe('FormUploadPage', () => {
  /** Folder, name and type of the last upload (the data itself is too big to print). */
  let lastUpload: () => unknown[];

  beforeEach(async () => {
    // Takes away jsdom's XMLHttpRequest, which would apply the cross-origin rules to the uploads.
    vi.stubGlobal('XMLHttpRequest', undefined);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md', animated: false }), provideBackend({ kind: 'embedded', baseUrl: backendUrl })],
    });
    await TestBed.inject(StorageService).clear();
    const files = TestBed.inject(FILES);
    const bridged = nodeUploads(files);
    // The bridge has to be built before this spy is set: built afterwards, it would capture the
    // spy and call itself without end.
    const uploads = vi.spyOn(files, 'upload').mockImplementation(bridged);
    lastUpload = () => {
      // The gap skips the data argument. Before any upload the result is three undefined values.
      const [folder, name, , type] = uploads.mock.lastCall ?? [];
      return [folder, name, type];
    };
  });

  afterEach(async () => {
    // Overlays sit in the document rather than in the fixture, so one left behind would show up in
    // the next test's overlays. If dismiss is missing, the optional call skips the catch as well.
    for (const el of Array.from(document.querySelectorAll('ion-loading, ion-toast'))) {
      await (el as HTMLIonLoadingElement).dismiss?.().catch(() => undefined);
      el.remove();
    }
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('stores each chosen file in a folder of its own, and writes its record before telling of success', async () => {
    const admin = await signedInAdmin();
    const documents = TestBed.inject(DOCUMENTS);
    const f = TestBed.createComponent(FormUploadPage);
    expect(buttons(f)).toEqual(['Choose A File']);
    expect(thanks(f)).toHaveLength(0);

    // Not awaited yet, so the overlay can be seen while the upload is still under way.
    const chosen = choose(f, new File(['%PDF-1.4 first'], 'Leave Form.pdf', { type: PDF_TYPE }));
    await until(() => overlays('ion-loading').includes('Loading Document...'), 'the loading overlay');
    await chosen;
    const firstKey = f.componentInstance.key();
    expect(lastUpload()).toEqual([`NewForms/${admin.companyId}/${firstKey}`, 'Leave Form.pdf', PDF_TYPE]);
    const stored = await fetch(TestBed.inject(FILES).url(f.componentInstance.attachment()));
    expect(await stored.text()).toBe('%PDF-1.4 first');
    expect(buttons(f)).toEqual(['Upload Form']);
    // the overlay stays while the viewer draws the file
    expect(overlays('ion-loading')).toContain('Loading Document...');
    await until(() => overlays('ion-loading').length === 0, 'the overlay to close', SHOW_DELAY_MS + 2000);

    const realSet = documents.set.bind(documents);
    // Null means that set never ran, so the later comparison with an empty list also fails if no
    // record was written.
    let toastsAtWrite: string[] | null = null;
    const set = vi.spyOn(documents, 'set').mockImplementation(async (path, data, options) => {
      // a slow write: nothing may be told before it lands
      await tick(300);
      // Read after the wait and before the real write: a success toast shown without awaiting the
      // write would be caught here.
      toastsAtWrite = overlays('ion-toast');
      return realSet(path, data, options);
    });
    // the stored user as it stands when the form is sent
    await TestBed.inject(StorageService).set('user', { ...admin, name: 'Ann Renamed' });
    await f.componentInstance.upload();
    expect(toastsAtWrite).toEqual([]);
    const first = (await documents.get<NewFormRecord>(`newForms/${firstKey}`)).data!;
    // Compares the whole record, so an extra field fails too. The name must be the one stored just
    // before sending, not the one from when the page was created. A date such as 2024/05/01 09:00
    // fits the pattern.
    expect(first).toEqual({
      key: firstKey, date: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/), user: 'Ann Renamed', userKey: admin.key,
      attachment: expect.stringContaining('/files/'), company: 'Acme Security', companyId: admin.companyId,
    });
    await until(() => overlays('ion-toast').includes('Form Submitted Successfully!'), 'the success toast');
    expect(buttons(f)).toEqual(['Choose A File']);
    expect(thanks(f)).toHaveLength(1);
    expect(thanks(f)[0].textContent).toBe('Thank you for submitting a new form on Quarden.  We will inform you when it has been added.');
    // The second upload below then writes without the added delay.
    set.mockRestore();

    // a second file of the same name: its own key, folder and record; the thank-you stays once
    await choose(f, new File(['%PDF-1.4 second'], 'Leave Form.pdf', { type: PDF_TYPE }));
    const secondKey = f.componentInstance.key();
    expect(secondKey).not.toBe(firstKey);
    await f.componentInstance.upload();
    expect((await documents.get<NewFormRecord>(`newForms/${secondKey}`)).data!.attachment).not.toBe(first.attachment);
    // The first file must still hold its own bytes after a second one with the same name.
    expect(await (await fetch(TestBed.inject(FILES).url(first.attachment))).text()).toBe('%PDF-1.4 first');
    expect(thanks(f)).toHaveLength(1);
  });

  it('keeps the file waiting when the record is refused, and sends the same record on the next tap', async () => {
    const admin = await signedInAdmin();
    const documents = TestBed.inject(DOCUMENTS);
    const f = TestBed.createComponent(FormUploadPage);
    // a docx without a type from the browser still goes in as a docx
    await choose(f, new File([await smallDocx()], 'Induction.docx'));
    expect(lastUpload()).toEqual([expect.stringMatching(/^NewForms\//), 'Induction.docx', DOCX_TYPE]);
    const key = f.componentInstance.key();

    // a stored user of another company: the rules refuse the record
    await TestBed.inject(StorageService).set('user', { ...admin, companyId: crypto.randomUUID() });
    // Resolves even though the write is refused: the failure reaches the person as a toast, and a
    // rejection would fail the test here.
    await f.componentInstance.upload();
    await until(() => overlays('ion-toast').includes('OOPS something went wrong'), 'the failure toast');
    expect(overlays('ion-toast')).not.toContain('Form Submitted Successfully!');
    expect((await documents.get(`newForms/${key}`)).exists).toBe(false);
    // This label shows that the page still holds the uploaded file and offers to send it.
    expect(buttons(f)).toEqual(['Upload Form']);
    expect(thanks(f)).toHaveLength(0);

    await TestBed.inject(StorageService).set('user', admin);
    // No file is chosen again, so the retry has to use the earlier upload and key.
    await f.componentInstance.upload();
    expect((await documents.get<NewFormRecord>(`newForms/${key}`)).data!.companyId).toBe(admin.companyId);
    expect(buttons(f)).toEqual(['Choose A File']);
  });

  it('offers "Choose A File" again at once when the file store refuses the file', async () => {
    await signedInAdmin();
    const f = TestBed.createComponent(FormUploadPage);
    await choose(f, new File(['#!/bin/sh'], 'form.sh', { type: 'application/x-sh' }));
    expect(f.componentInstance.attachment()).toBe('');
    expect(buttons(f)).toEqual(['Choose A File']);
    // Checked without waiting: after a refusal the overlay is already gone when choosefile
    // resolves, whereas after a success it stays until the viewer is done.
    expect(overlays('ion-loading')).toEqual([]);
    await until(() => overlays('ion-toast').includes('OOPS something went wrong'), 'the failure toast');
  });
});
