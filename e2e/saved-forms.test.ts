/*
 * Covers two ways of handling forms: drafts kept on the device, and PDF or Word files sent in as a
 * new form. A test registers a member in the test backend, opens the app signed in and works
 * through the pages as a person would. It then reads back the place that matters: the device store
 * for drafts, the backend's records and the stored file for an upload. The documents are built in
 * memory, so no sample files are needed.
 */
import type { Page } from '@playwright/test';
import { jsPDF } from 'jspdf';
import { directStore, openSignedIn, readStore, registerMember } from './helpers';
import { expect, test } from './server';

/**
 * The seeded draft answers only the required question. "Notes" starts blank, so the test can add
 * an answer and tell old from new after saving.
 */
const QUESTIONS = [
  { fieldName: 'officer', label: 'Officer on duty', controlType: 'normal', required: true },
  { fieldName: 'notes', label: 'Notes', controlType: 'normal' },
];
const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/**
 * The name is also a store key: `savedForms` lists the draft, its answers lie under the name
 * itself, and a further entry lies under the name followed by "labels". A delete has to clear all
 * three places.
 */
const DRAFT = 'INCIDENTREPORT@2024-05-01T14:30';

const drafts = (page: Page) => page.locator('app-saved-forms ion-card.draft');
const header = (page: Page) => page.locator('app-dynamic-form ion-header');

test('a stored draft is listed, reopens on "/form" with its answers, stays one card when saved again, and deleting it leaves none of its keys', async ({ page, backend }) => {
  const member = await registerMember(backend);
  // One draft needs three keys here. The queued submission is a neighbour that must survive when
  // the draft is deleted.
  await openSignedIn(page, backend, member, {
    savedForms: [{ name: DRAFT, form: QUESTIONS, date: '2024-05-01T14:30' }],
    [DRAFT]: { officer: 'Half Done' },
    [DRAFT + 'labels']: {},
    submittedForms: [{ name: 'SITEVISITREPORT', date: '2024-05-02', form: { key: 'queued-1', officer: 'Queued' } }],
  });

  await page.goto('/saved-forms');
  await expect(drafts(page)).toHaveCount(1);
  await expect(drafts(page)).toContainText(DRAFT);
  const queued = page.locator('app-saved-forms ion-card.queued');
  await expect(page.getByRole('heading', { name: 'Completed forms awaiting upload' })).toBeVisible();
  await expect(queued).toHaveCount(1);
  await expect(queued).toContainText('SITEVISITREPORT');
  await expect(queued).toContainText('2024-05-02');

  await drafts(page).getByRole('button', { name: 'Edit' }).click();
  await page.waitForURL(/\/form$/);
  await expect(header(page)).toContainText(DRAFT);
  const notes = page.locator('app-normal-control', { hasText: 'Notes' }).locator('input');
  // "Half Done" comes from the entry stored under the draft's name, so this shows that the answers
  // were loaded and not just the questions.
  await expect(page.locator('app-normal-control', { hasText: 'Officer on duty' }).locator('input')).toHaveValue('Half Done');
  await notes.fill('Gate left open');

  // saved again from the reopened draft: the same entry, same name
  await header(page).locator('.nav-exit').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await page.waitForURL(/\/form-menu$/);
  // Comparing the whole list of names catches both a second entry and an entry renamed with a new
  // time.
  expect((await readStore<{ name: string }[]>(page, 'savedForms'))!.map((d) => d.name)).toEqual([DRAFT]);
  expect(await readStore(page, DRAFT)).toMatchObject({ officer: 'Half Done', notes: 'Gate left open' });

  await page.goto('/saved-forms');
  await expect(drafts(page)).toHaveCount(1);
  await drafts(page).getByRole('button', { name: 'Delete' }).click();
  await expect(drafts(page)).toHaveCount(0);
  await expect(page.locator('app-saved-forms .empty')).toHaveText(/No Saved Forms\s+Available/);
  // The list remains as an empty array, while the two keys of the draft itself are gone and read
  // as null.
  expect(await readStore(page, 'savedForms')).toEqual([]);
  expect(await readStore(page, DRAFT)).toBeNull();
  expect(await readStore(page, DRAFT + 'labels')).toBeNull();
  // the queue is only shown, never touched
  expect(await readStore(page, 'submittedForms')).toHaveLength(1);
});

test('a chosen PDF is stored, shown, and sent as a newForms record; success is told once it is written', async ({ page, backend }) => {
  const member = await registerMember(backend, { name: 'Olga Owner', type: 'Owner' });
  await openSignedIn(page, backend, member);
  await page.goto('/form-upload');
  const upload = page.locator('app-form-upload');
  await expect(upload.getByRole('heading', { name: 'Form Uploads' })).toBeVisible();
  await expect(upload).toContainText('Home/Form Uploads');

  const pdf = new jsPDF();
  pdf.text('Vehicle checklist', 20, 20);
  // The wait is set up before the click, because the chooser event could otherwise fire before
  // anyone listens for it. It is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await upload.getByRole('button', { name: 'Choose A File' }).click();
  await (await chooser).setFiles({ name: 'Vehicle checklist.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdf.output('arraybuffer')) });
  await expect(page.locator('ion-loading')).toContainText('Loading Document...');
  // jsPDF starts a document with one page and none is added, so one canvas is expected.
  await expect(upload.locator('app-form-document-viewer canvas')).toHaveCount(1);
  await expect(upload.getByRole('button', { name: 'Upload Form' })).toBeVisible();
  await expect(upload.getByRole('button', { name: 'Choose A File' })).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 });

  await upload.getByRole('button', { name: 'Upload Form' }).click();
  await expect(page.locator('ion-toast')).toHaveText('Form Submitted Successfully!');
  // The records are read once, without polling. That works only if the success message appears
  // after the record has been written, which is the order this test guards.
  const records = directStore(backend).query({ collection: 'newForms', where: [{ field: 'companyId', op: '==', value: member.companyId }] });
  expect(records).toHaveLength(1);
  const record = records[0].data;
  expect(record).toMatchObject({ user: 'Olga Owner', userKey: member.uid, company: 'Acme Security', companyId: member.companyId });
  // The record's `key` field and the last part of its path must agree.
  expect(records[0].path).toBe(`newForms/${record['key']}`);
  // The attachment is an address, so the test fetches it to prove that the file itself arrived.
  // The first four bytes, "%PDF", mark the content as a PDF whatever its header says.
  const stored = await fetch(String(record['attachment']));
  expect(stored.headers.get('content-type')).toBe('application/pdf');
  expect(Buffer.from(await stored.arrayBuffer()).subarray(0, 4).toString()).toBe('%PDF');

  // After a successful upload the page goes back to its first state: the choose button returns and
  // the drawn document is cleared.
  await expect(upload.locator('.thanks')).toHaveText('Thank you for submitting a new form on Quarden.  We will inform you when it has been added.');
  await expect(upload.getByRole('button', { name: 'Choose A File' })).toBeVisible();
  await expect(upload.locator('app-form-document-viewer canvas')).toHaveCount(0);
});

/** The smallest Word document: one paragraph of text. */
async function docxOf(text: string): Promise<Buffer> {
  // A Word document is a zip of XML parts, and the three added below are enough: the content
  // types, the package relationships and the body.
  const JSZip = (await import('jszip')).default;
  const zip = new JSZip();
  // Gives the type of the parts: by extension for `rels` and `xml`, and by an override that marks
  // `document.xml` as the main document.
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  );
  // Leads a reader from the package to its main document; without this relationship the body could
  // not be located.
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  );
  // The text goes into the XML unescaped, so callers must pass text without characters such as "&"
  // or "<".
  zip.file(
    'word/document.xml',
    '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
      `<w:body><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:body></w:document>`,
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

test('a chosen Word document is drawn inside the app', async ({ page, backend }) => {
  const member = await registerMember(backend, { name: 'Olga Owner', type: 'Owner' });
  await openSignedIn(page, backend, member);
  await page.goto('/form-upload');
  const upload = page.locator('app-form-upload');
  const chooser = page.waitForEvent('filechooser');
  await upload.getByRole('button', { name: 'Choose A File' }).click();
  await (await chooser).setFiles({ name: 'Induction.docx', mimeType: DOCX_TYPE, buffer: await docxOf('Induction checklist for new guards') });
  // The sentence exists only inside the zipped body, so finding it in the viewer shows that the
  // document was unpacked and rendered, not merely named.
  await expect(upload.locator('app-form-document-viewer')).toContainText('Induction checklist for new guards');
  await expect(upload.locator('app-form-document-viewer .elsewhere')).toHaveCount(0);
});
