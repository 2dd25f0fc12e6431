/*
 * Takes the register of scanned documents through its whole course: filing, listing, viewing,
 * refusing, saving offline, paging and deleting. `openRegister` puts a member, a site and a guard
 * in place and opens the page; `fillDialog` and then `chooseFile` bring the capture dialog to the
 * point where it can be saved. Saving is left to the tests, since one of them expects the button
 * to stay disabled. The results are read behind the page as well: documents from the backend
 * store, files from its database and waiting items from the device store.
 */
import type { Page } from '@playwright/test';
import { jsPDF } from 'jspdf';
import { directStore, openSignedIn, readStore, registerMember, type Member, type TestBackend } from './helpers';
import { expect, test } from './server';

const GREEN_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAEAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCEAKnn/9k=',
  'base64',
);

function twoPagePdf(): Buffer {
  // The two pages matter to the viewer check, which expects two canvases.
  const pdf = new jsPDF({ unit: 'mm', format: 'a4' });
  pdf.text('first page', 20, 20);
  pdf.addPage('a4', 'portrait');
  pdf.text('second page', 20, 20);
  return Buffer.from(pdf.output('arraybuffer'));
}

/**
 * What a test needs to find the copies, which are kept under `sites/<siteId>/documents` and
 * `guards/<guardKey>/documents`.
 */
interface Setup {
  member: Member;
  siteId: string;
  guardKey: string;
}

/**
 * `seed` runs after the sign-in but before the register is opened, so seeded documents are present
 * at the first load. It receives the member because the documents' path contains the company id,
 * which is known only after registration.
 */
async function openRegister(page: Page, backend: TestBackend, seed: (member: Member) => void = () => undefined): Promise<Setup> {
  const member = await registerMember(backend, { name: 'Olga Owner', type: 'Owner' });
  const siteId = crypto.randomUUID();
  const guardKey = crypto.randomUUID();
  const store = directStore(backend);
  store.set(`sites/${siteId}`, { key: siteId, name: 'NORTH GATE', companyId: member.companyId });
  // Guards carry their id in `Key` with a capital, sites in `key`. The device entries below follow
  // the same spelling.
  store.set(`guards/${guardKey}`, { Key: guardKey, name: 'ABE GUARD', companyId: member.companyId, siteId });
  // The device gets the same ids as the backend, so an owner picked in the dialog matches the
  // record under which the copy is looked up.
  await openSignedIn(page, backend, member, {
    mySites: [{ key: siteId, name: 'NORTH GATE' }],
    guards: [{ Key: guardKey, name: 'ABE GUARD', companyId: member.companyId }],
  });
  seed(member);
  await page.goto('/scandocs');
  await expect(page.locator('app-scandocs')).toBeVisible();
  return { member, siteId, guardKey };
}

const rows = (page: Page) => page.locator('app-scandocs table.register tbody tr:not(.empty)');
const dialog = (page: Page) => page.locator('app-add-scan');

/** Fills in the capture dialog up to the file: name, type and (for a site or guard) the owner. */
async function fillDialog(page: Page, name: string, type: 'Sites' | 'Guards' | 'Other', owner?: string) {
  await page.getByRole('button', { name: 'Upload New Document' }).click();
  await expect(dialog(page)).toBeVisible();
  // `ion-input` wraps a native input, and that inner element is the one to fill. The blur ends the
  // edit as it would when a person moves on to the next field.
  const nameInput = dialog(page).locator('ion-input').first().locator('input');
  await nameInput.fill(name);
  await nameInput.blur();
  await dialog(page).locator('ion-select').click();
  // The choices open in a popover outside the dialog's element, so they are looked up from the
  // page.
  await page.locator('ion-popover ion-radio', { hasText: type }).click();
  // A document of type "Other" has no owner, so callers leave the argument out and the picker is
  // skipped.
  if (owner) {
    await dialog(page).locator('ion-item.picker').click();
    await page.locator('app-select ion-item', { hasText: owner }).click();
    await page.locator('app-select').getByRole('button', { name: 'Okay' }).click();
    await expect(dialog(page).locator('ion-item.picker')).toContainText(owner);
  }
}

async function chooseFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The file is set directly on the input, so no chooser event has to be awaited here.
  await dialog(page).locator('input[type=file]').setInputFiles({ name, mimeType, buffer });
}

function fileRows(backend: TestBackend): { folder: string; name: string; content_type: string }[] {
  // Reads the backend's file table directly, since the document store does not show whether a file
  // was written. The query returns the rows of every company, so callers filter by folder or look
  // for one exact row.
  return (backend.app as { sqlite: { prepare(sql: string): { all(): unknown[] } } }).sqlite
    .prepare('SELECT folder, name, content_type FROM files')
    .all() as { folder: string; name: string; content_type: string }[];
}

test('a PDF filed under a site is listed first, drawn page by page and stored under an id folder; a JPEG for a guard becomes a PDF', async ({ page, backend }) => {
  const store = directStore(backend);
  // A date in 2020 makes the older entry sort behind whatever the test files now, so the check on
  // the first row really tests the order.
  const { member, siteId, guardKey } = await openRegister(page, backend, (m) =>
    store.set(`scanDocs/${m.companyId}/documents/older`, {
      key: 'older', companyId: m.companyId, type: 'other', name: 'Old Contract', document: 'x', date: '2020-01-01T08:00:00.000Z',
    }),
  );
  await expect(rows(page)).toHaveCount(1);

  // The spaces around the name are deliberate: the stored file is later expected as "Lease
  // North.pdf", without them.
  await fillDialog(page, '  Lease North  ', 'Sites', 'NORTH GATE');
  await chooseFile(page, 'lease.pdf', 'application/pdf', twoPagePdf());
  await dialog(page).getByRole('button', { name: 'Save Document' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Document Saved!');
  await expect(dialog(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText('Lease North');

  // The older entry has the type "other", so this filter leaves only the new document. The
  // dialog's "Sites" is stored in lower case.
  const [stored] = store.query({ collection: `scanDocs/${member.companyId}/documents`, where: [{ field: 'type', op: '==', value: 'sites' }] });
  expect(stored.data).toMatchObject({ siteId, siteName: 'NORTH GATE', scannedBy: 'Olga Owner', companyId: member.companyId });
  expect(String(stored.data['key'])).toMatch(/^[0-9a-f-]{36}$/);
  // The document is held twice, in the company's register and under its site, and both must carry
  // exactly the same data.
  expect(store.get(`sites/${siteId}/documents/${stored.data['key']}`)?.data).toEqual(stored.data);
  // The folder ends in the document's key, so two documents of the same name do not share a path.
  // The file is named after the document, not after the chosen "lease.pdf".
  expect(fileRows(backend)).toContainEqual({ folder: `ScanDocs/${member.companyId}/${stored.data['key']}`, name: 'Lease North.pdf', content_type: 'application/pdf' });

  await rows(page).first().getByRole('button', { name: 'View' }).click();
  await expect(page.locator('app-view-scan canvas')).toHaveCount(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('app-view-scan').getByRole('button', { name: 'Close' }).click();
  // The viewer has to be gone before the next dialog is opened, or it would still cover the page.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await fillDialog(page, 'Abe ID', 'Guards', 'ABE GUARD');
  await chooseFile(page, 'id.jpg', 'image/jpeg', GREEN_JPEG);
  await dialog(page).getByRole('button', { name: 'Save Document' }).click();
  await expect(dialog(page)).toHaveCount(0);
  const copies = store.query({ collection: `guards/${guardKey}/documents` });
  expect(copies).toHaveLength(1);
  // Only the path and query of the stored address are kept and put behind the test backend's own
  // address, so the fetch reaches it whatever host the record names.
  const pdf = await fetch(`${backend.url}${new URL(String(copies[0].data['document'])).pathname}${new URL(String(copies[0].data['document'])).search}`);
  // A JPEG went in, so a PDF marker at the start shows that the picture was converted before it
  // was stored.
  expect((await pdf.text()).startsWith('%PDF-')).toBe(true);
});

test('a text file named .pdf is refused and nothing is stored', async ({ page, backend }) => {
  const { member } = await openRegister(page, backend);
  await fillDialog(page, 'Not a PDF', 'Other');
  // Name and MIME type both claim a PDF and only the bytes do not, so the refusal has to rest on
  // the content.
  await chooseFile(page, 'notes.pdf', 'application/pdf', Buffer.from('just some text'));
  await expect(page.locator('ion-alert')).toContainText('Only PDF files and JPEG or PNG pictures can be uploaded.');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // Name and type are already filled in, so the missing file alone keeps the button disabled: a
  // refused file does not count as chosen.
  await expect(dialog(page).getByRole('button', { name: 'Save Document' })).toBeDisabled();
  expect(directStore(backend).query({ collection: `scanDocs/${member.companyId}/documents` })).toHaveLength(0);
  expect(fileRows(backend).filter((f) => f.folder.includes(member.companyId))).toHaveLength(0);
});

test('saved offline, a document waits on the device, and the next round stores it exactly once', async ({ page, backend }) => {
  const { member } = await openRegister(page, backend);
  // Only the connection check is cut off; the rest of the backend stays reachable. That nothing is
  // stored below therefore shows the app held the document back, not that an upload failed.
  await page.route('**/functions/internetPing', (route) => route.abort());
  await fillDialog(page, 'Night Log', 'Other');
  await chooseFile(page, 'log.pdf', 'application/pdf', twoPagePdf());
  await dialog(page).getByRole('button', { name: 'Save Document' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('app-scandocs tr.waiting')).toContainText('waiting to upload');
  expect(await readStore(page, 'scannedDocs')).toHaveLength(1);
  expect(directStore(backend).query({ collection: `scanDocs/${member.companyId}/documents` })).toHaveLength(0);

  // back online: the shell's round at start stores it
  await page.unroute('**/functions/internetPing');
  await page.reload();
  await expect.poll(() => directStore(backend).query({ collection: `scanDocs/${member.companyId}/documents` }).length, { timeout: 20_000 }).toBe(1);
  // Once its last item is stored, the queue's key reads as null, not as an empty list.
  await expect.poll(() => readStore(page, 'scannedDocs')).toBeNull();
  await page.goto('/scandocs');
  await expect(rows(page)).toHaveCount(1);
  await expect(page.locator('app-scandocs tr.waiting')).toHaveCount(0);
  // The poll above stops as soon as one document exists. This count, taken after the queue is
  // empty, would reveal a file uploaded twice.
  expect(fileRows(backend).filter((f) => f.folder.includes(member.companyId))).toHaveLength(1);
});

test('23 documents page as 10, 10 and 3, also where two share a date at a boundary; a delete takes the file and copy', async ({ page, backend }) => {
  const store = directStore(backend);
  // index 9 and 10 share a date: the boundary of the first page falls between them
  const dates = Array.from({ length: 23 }, (_, i) => new Date(Date.UTC(2024, 0, 30 - (i >= 10 ? i - 1 : i), 9)).toISOString());
  const { member, siteId } = await openRegister(page, backend, (m) => {
    for (const [i, date] of dates.entries()) {
      const key = `doc-${String(i).padStart(2, '0')}`;
      store.set(`scanDocs/${m.companyId}/documents/${key}`, { key, companyId: m.companyId, type: 'other', name: `Doc ${i}`, document: 'x', date });
    }
  });
  await expect(rows(page)).toHaveCount(10);
  const more = page.getByRole('button', { name: 'Load more' });
  await more.click();
  await expect(rows(page)).toHaveCount(20);
  await more.click();
  await expect(rows(page)).toHaveCount(23);
  // With everything shown, a further click must add nothing.
  await more.click();
  await expect(rows(page)).toHaveCount(23);
  // The count alone could hide one row shown twice and another skipped. The names are all
  // different, so 23 distinct ones rule that out, above all for the pair that shares a date.
  expect(new Set(await rows(page).locator('td:first-child').allTextContents()).size).toBe(23);
  // The seeded times are 09:00 UTC, so the day reads the same in time zones from nine hours behind
  // UTC to fourteen ahead.
  await expect(rows(page).first().locator('td').nth(2)).toHaveText('30 Jan 2024');

  // a stored document with its file and copy, then deleted
  await fillDialog(page, 'Gate Permit', 'Sites', 'NORTH GATE');
  await chooseFile(page, 'permit.pdf', 'application/pdf', twoPagePdf());
  await dialog(page).getByRole('button', { name: 'Save Document' }).click();
  await expect(dialog(page)).toHaveCount(0);
  const row = rows(page).filter({ hasText: 'Gate Permit' });
  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to delete this document: Gate Permit');
  await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Document Deleted !');
  await expect(row).toHaveCount(0);
  expect(store.query({ collection: `scanDocs/${member.companyId}/documents`, where: [{ field: 'name', op: '==', value: 'Gate Permit' }] })).toHaveLength(0);
  expect(store.query({ collection: `sites/${siteId}/documents` })).toHaveLength(0);
  // The 23 seeded documents have no files of their own, so the company's count reaches zero only
  // if the permit's file went together with its document and copy.
  expect(fileRows(backend).filter((f) => f.folder.includes(member.companyId))).toHaveLength(0);
});
