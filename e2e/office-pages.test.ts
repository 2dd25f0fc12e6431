/*
 * Goes through the office pages in a browser as a member of a newly registered company, and checks
 * what the screen shows and, where something is saved, what the back end's store holds. Records a
 * page needs are written straight into the store before the sign-in that will read them, then the
 * page is reached by the side menu or by its address. Lists are compared whole, so a record of
 * another company or a wrong order fails the test. News and help topics belong to the whole back
 * end instead of one company, so their tests make allowance for what others left there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { jsPDF } from 'jspdf';
import { loadExcel } from '../src/app/services/spreadsheet';
import { toolbar } from './fixtures/report-forms';
import { directStore, openSignedIn, registerMember, seedTemplate, type Member, type TestBackend } from './helpers';
import { answersWith, consoleErrors, fromMenu, iconDrawn, openAt, WIDE } from './office-helpers';
import { expect, test } from './server';

// An administrator of a new company going through the office pages on a fresh install.

test.use({ viewport: WIDE });

/**
 * The tests go by this template's name and don't fill in its form, so an empty one will do. Filed
 * reports sit in a collection named after it without the spaces, SITEVISITREPORT, as the Completed
 * Reports test seeds them.
 */
const SITE_VISIT = { name: 'SITE VISIT REPORT', form: [] };

/**
 * Makes the upload in memory, so no PDF has to be kept beside the tests. Keep it to one page: the
 * viewer tests expect exactly one canvas.
 */
function onePagePdf(text: string): Buffer {
  const pdf = new jsPDF({ unit: 'mm', format: 'a4' });
  pdf.text(text, 20, 20);
  return Buffer.from(pdf.output('arraybuffer'));
}

/** A workbook with the rows under the template's columns, written to a file. */
async function sheetFile(header: string[], rows: (string | number | null)[][]): Promise<string> {
  // Uses the app's own loader for the spreadsheet library instead of importing the library a
  // second way.
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  const sheet = book.addWorksheet('S');
  // The header takes sheet row 1, so rows[0] lands on row 2 and rows[2] on row 4. The import's
  // messages count by these sheet rows.
  sheet.addRow(header);
  for (const row of rows) sheet.addRow(row);
  // A new directory for each call lets tests running side by side use the same file name without
  // overwriting one another's workbook.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'office-')), 'upload.xlsx');
  fs.writeFileSync(file, Buffer.from(await book.xlsx.writeBuffer()));
  return file;
}

/**
 * Writes the least a site needs here, with no link from any user to it. The extra fields are
 * spread last, so they can add to the standard ones or replace them.
 */
function site(backend: TestBackend, member: Member, name: string, extra: Record<string, unknown> = {}): string {
  const key = crypto.randomUUID();
  directStore(backend).set(`sites/${key}`, { key, companyId: member.companyId, name, ...extra });
  return key;
}

test('setup shows its recipients edit buttons, and the recipients and account dialogs open without an error', async ({ page, backend }) => {
  const owner = await registerMember(backend, { type: 'Owner', name: 'OLGA OWNER' });
  // Listening starts before the sign-in because errors logged earlier would not be collected. The
  // listener belongs to the page object, so it goes on collecting through the page load further
  // down.
  const errors = consoleErrors(page);
  await openSignedIn(page, backend, owner, { forms: [SITE_VISIT] });
  await fromMenu(page, 'SETUP');
  const edit = page.getByRole('button', { name: 'Edit recipients of SITE VISIT REPORT' });
  await expect(edit).toBeVisible();
  expect(await iconDrawn(page, 'app-setup ion-icon[name="build"]')).toBe(true);
  await edit.click();
  await expect(page.locator('ion-modal ion-title')).toHaveText('SITE VISIT REPORT');

  // Loading an address anew also leaves the recipients dialog behind, so the title checked next
  // can only belong to the account dialog.
  await page.goto('/welcome');
  await page.getByRole('button', { name: 'Update Info' }).click();
  await expect(page.locator('ion-modal ion-title')).toHaveText('EDIT MY ACCOUNT');
  // Only errors that mention a reserved property fail the test; other console errors are let
  // through.
  expect(errors.filter((e) => e.includes('reserved property'))).toEqual([]);
});

test('the staff form offers every site of the company, also those its administrator has no link to', async ({ page, backend }) => {
  const owner = await registerMember(backend, { type: 'Owner' });
  const linked = site(backend, owner, 'NORTH GATE');
  // The link is a document under the user, with the site's own key. Only NORTH GATE gets one, so
  // IMPORTED DEPOT can reach the list through its companyId alone.
  directStore(backend).set(`users/${owner.uid}/sites/${linked}`, { key: linked, name: 'NORTH GATE' });
  site(backend, owner, 'IMPORTED DEPOT');
  const other = await registerMember(backend, { type: 'Owner' });
  site(backend, other, 'OTHER COMPANY SITE');
  await openSignedIn(page, backend, owner);
  await fromMenu(page, 'STAFF MANAGEMENT', 'STAFF');
  await page.getByRole('button', { name: 'Add New Staff' }).click();
  await page.waitForURL(/\/add-guard\/new$/);
  await page.getByRole('button', { name: 'Site', exact: true }).click();
  // An array must match in count and order. The third site is kept out because it belongs to
  // another company, and the two left stand by name, although NORTH GATE was made first.
  await expect(page.locator('ion-modal ion-item')).toHaveText(['IMPORTED DEPOT', 'NORTH GATE']);
});

test.describe('the import on an install without an address service', () => {
  test('site addresses are saved as typed, and says so instead of pointing at suggestions', async ({ page, backend }) => {
    const owner = await registerMember(backend, { type: 'Owner' });
    await openSignedIn(page, backend, owner);
    await fromMenu(page, 'DATA UPLOADS', 'BULK UPLOAD');
    await page.locator('app-bulk-upload input[type=file]').setInputFiles(
      await sheetFile(['Name', 'Address'], [['North Gate', '12 Main Road'], ['Depot', 'Plot 7, Old Road']]),
    );
    const rows = page.locator('app-bulk-upload table.sites tbody tr');
    await expect(rows).toHaveCount(2);
    await expect(page.getByText('No address service is set up: addresses are saved as typed, without a position on the map.')).toBeVisible();
    // A check for nothing passes at once, so it comes after the wait for the other message, when
    // the rows have been judged.
    await expect(page.getByText('The address could not be found: choose it from the suggestions')).toHaveCount(0);
    await page.getByRole('button', { name: 'Save Sites' }).click();
    await expect(page.getByText('Saved Successfully')).toBeVisible();
    const saved = directStore(backend).query({ collection: 'sites', where: [{ field: 'companyId', op: '==', value: owner.companyId }] });
    // Sorted because the order of the stored sites doesn't matter here. The comma in the second
    // address must survive: it is one value, not two.
    expect(saved.map((s) => s.data['address']).sort()).toEqual(['12 Main Road', 'Plot 7, Old Road']);
  });

  test('a staff row without a name is refused by its row number, in a message that stays short', async ({ page, backend }) => {
    const owner = await registerMember(backend, { type: 'Owner' });
    await openSignedIn(page, backend, owner);
    await fromMenu(page, 'DATA UPLOADS', 'BULK UPLOAD');
    await page.locator('ion-segment-button', { hasText: 'Guards' }).click();
    // The site choice is answered before the file is given; "No Site" counts as an answer, so the
    // refusals below come from the names alone.
    await page.locator('ion-select.site-option').click();
    await page.locator('ion-popover').getByText('No Site', { exact: true }).click();
    // Stands in two cells of the last row. The message is compared as a whole further down, so a
    // single one of these values quoted in it would fail the test.
    const long = 'X'.repeat(300);
    // Three data rows fill sheet rows 2 to 4. Row 2 has a name and is saved; row 3 has only a
    // grade and row 4 has long values but no name, which gives "Saved 1 of 3" and the refusal of
    // rows 3 and 4.
    await page.locator('app-bulk-upload input[type=file]').setInputFiles(
      await sheetFile(['Full_Name', 'Company_Number', 'ID_Number', 'Grade'], [['Ann Able', 'A1', '1', 'Grade A'], [null, null, null, 'Grade B'], [null, long, long, 'Grade C']]),
    );
    await expect(page.locator('app-bulk-upload table.guards tbody tr')).toHaveCount(3);
    await page.getByRole('button', { name: 'Save Guards' }).click();
    const message = page.getByRole('alert');
    await expect(message).toHaveText('Saved 1 of 3. Not saved: row 3, row 4: No Full_Name: type the name in before saving');
    const staff = directStore(backend).query({ collection: 'guards', where: [{ field: 'companyId', op: '==', value: owner.companyId }] });
    // The good row is saved although its neighbours are refused, and the name typed as Ann Able is
    // stored in capitals.
    expect(staff.map((g) => g.data['name'])).toEqual(['ANN ABLE']);
  });
});

test('the company details let the country be chosen without an address service, and South Africa shows the VAT number', async ({ page, backend }) => {
  const owner = await registerMember(backend, { type: 'Owner', company: { name: 'ACME', address: '1 Main Rd', rep: 'Olga', contact: '021', email: 'a@acme.example' } });
  await openAt(page, backend, owner, '/update-billing');
  // Waiting for the stored address shows that the company has been loaded into the form; only then
  // does the absence of the VAT field mean anything.
  await expect(page.getByRole('textbox', { name: 'Company Address *' })).toHaveValue('1 Main Rd');
  await expect(page.getByText('VAT Number')).toHaveCount(0);
  await page.locator('app-update-billing ion-select').click();
  // The anchored pattern takes the entry with exactly this name. Choosing it is what brings up the
  // VAT field filled next.
  await page.locator('ion-popover ion-item', { hasText: /^South Africa$/ }).click();
  await page.getByRole('textbox', { name: 'VAT Number' }).fill('4123456789');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Billing Details Successfully Updated!')).toBeVisible();
  expect(directStore(backend).get(`companies/${owner.companyId}`)!.data).toMatchObject({ country: 'South Africa', vat: '4123456789' });
});

test.describe('stored documents open from whichever address the back end is reached by', () => {
  // Both names lead to the same back end, but a browser treats them as two origins, so an address
  // stored with one host is foreign to a page opened at the other.
  const LOCALHOST = (backend: TestBackend) => backend.url.replace('127.0.0.1', 'localhost');

  test('a document scanned at 127.0.0.1 opens at localhost, and so does one stored with its full address', async ({ browser, backend }) => {
    const owner = await registerMember(backend, { type: 'Owner', name: 'Olga Owner' });
    const desk = await browser.newContext({ baseURL: backend.url, viewport: WIDE });
    const page = await desk.newPage();
    await openSignedIn(page, backend, owner);
    await fromMenu(page, 'SCAN DOCUMENTS');
    await page.getByRole('button', { name: 'Upload New Document' }).click();
    const dialog = page.locator('app-add-scan');
    const name = dialog.locator('ion-input').first().locator('input');
    await name.fill('Lease');
    await name.blur();
    await dialog.locator('ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Other' }).click();
    await dialog.locator('input[type=file]').setInputFiles({ name: 'lease.pdf', mimeType: 'application/pdf', buffer: onePagePdf('lease') });
    await dialog.getByRole('button', { name: 'Save Document' }).click();
    await expect(dialog).toHaveCount(0);
    const [scan] = directStore(backend).query({ collection: `scanDocs/${owner.companyId}/documents` });
    // The new record must hold a path that starts at /files/ and carries a token, with no host in
    // it. That is what lets it open from whichever address the reader uses.
    expect(String(scan.data['document'])).toMatch(/^\/files\/[^/?]+\?token=/);
    await desk.close();

    // an older record: the full address of the device that uploaded it
    directStore(backend).set(`scanDocs/${owner.companyId}/documents/0000000001`, {
      ...scan.data, key: '0000000001', name: 'Old Lease', document: `${backend.url}${String(scan.data['document'])}`, date: '2020-01-01T08:00:00.000Z',
    });

    // A second context starts without the first one's session, so the member has to sign in again,
    // this time at localhost.
    const phone = await browser.newContext({ baseURL: LOCALHOST(backend), viewport: WIDE });
    const other = await phone.newPage();
    // The sign-in gets a copy of the back end with only its url changed; the store behind it is
    // the same, so both documents are there.
    await openSignedIn(other, { ...backend, url: LOCALHOST(backend) }, owner);
    await fromMenu(other, 'SCAN DOCUMENTS');
    for (const row of ['Lease', 'Old Lease']) {
      // The exact cell name matters: "Lease" is also part of "Old Lease", and a loose match would
      // find two rows and fail the click.
      await other.locator('app-scandocs table.register tbody tr').filter({ has: other.getByRole('cell', { name: row, exact: true }) }).getByRole('button', { name: 'View' }).click();
      await expect(other.locator('app-view-scan canvas')).toHaveCount(1);
      await expect(other.getByText('Could not load document')).toHaveCount(0);
      await other.locator('app-view-scan').getByRole('button', { name: 'Close' }).click();
      // The dialog must be gone before the next turn, or it would still lie over the row to be
      // pressed.
      await expect(other.locator('ion-modal')).toHaveCount(0);
    }
    await phone.close();
  });
});

test('deleting a vehicle names the scanned documents and the inspection report that go with it', async ({ page, backend }) => {
  const owner = await registerMember(backend, { type: 'Owner' });
  const store = directStore(backend);
  const key = crypto.randomUUID();
  // The vehicle and its inspection record share one key in two collections; the same key ties the
  // scanned documents below to the vehicle.
  store.set(`fleet/${key}`, { key, companyId: owner.companyId, registration: 'CA 1', make: 'Nissan', nextService: '2030/01/01', nextServiceMileage: 1 });
  store.set(`vehicles/${key}`, { key, companyId: owner.companyId, report: 'Vehicle Inspection' });
  for (const id of ['1000000001', '1000000002']) {
    const scan = { key: id, companyId: owner.companyId, type: 'vehicles', vehicleId: key, name: 'Licence', document: '', date: new Date().toISOString() };
    // Each scan is written twice, in the company's register and under the vehicle. The warning
    // must still speak of 2 documents, not 4.
    store.set(`scanDocs/${owner.companyId}/documents/${id}`, scan);
    store.set(`fleet/${key}/documents/${id}`, scan);
  }
  await openSignedIn(page, backend, owner);
  await fromMenu(page, 'FLEET');
  await page.locator('app-fleet tr.vehicle').first().getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    'Are you sure you want to delete this vehicle? Its 2 scanned documents and its inspection report will be deleted with it.',
  );
  await page.locator('ion-alert').getByRole('button', { name: 'CANCEL' }).click();
  // Cancelling must leave the vehicle in the store; the warning alone deletes nothing.
  expect(store.get(`fleet/${key}`)).not.toBeNull();
});

test.describe('smaller faults of the office pages', () => {
  test('a chat message sent with Enter is stored without the line break Enter would type', async ({ page, backend }) => {
    const owner = await registerMember(backend, { type: 'Owner' });
    await openSignedIn(page, backend, owner);
    await fromMenu(page, 'CHAT', 'SUPPORT CHAT');
    const box = page.locator('app-chat ion-textarea textarea');
    await box.fill('The gate is open');
    await box.press('Enter');
    await expect(page.locator('app-chat .my-message')).toContainText('The gate is open');
    await expect(box).toHaveValue('');
    // Only messages from the user's side are read, so an answer from support would not disturb the
    // count. The comparison is exact: a stored "The gate is open" with a line break at its end
    // would fail.
    const stored = directStore(backend).query({ collection: `chats/${owner.uid}/messages`, where: [{ field: 'fromUser', op: '==', value: true }] });
    expect(stored.map((m) => m.data['message'])).toEqual(['The gate is open']);
  });

  // Makes one test for each address. The field is renamed to address because path is already the
  // imported Node module.
  for (const { path: address, title } of [
    { path: '/bug/new', title: 'Report a Bug' },
    { path: '/add-news', title: 'Add News Item' },
  ]) {
    test(`the X of ${address} closes the page`, async ({ page, backend }) => {
      const member = await registerMember(backend, { type: 'Owner' });
      // The permission is set both in the store and in the member handed to the sign-in, so the
      // back end and the signed-in user agree on it.
      directStore(backend).set(`users/${member.uid}`, { ...member.user, permission: true });
      await openAt(page, backend, { ...member, user: { ...member.user, permission: true } }, address);
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      await page.locator('ion-toolbar').getByRole('button', { name: 'Close' }).click();
      await page.waitForURL(/\/welcome$/);
    });
  }

  test('the NCR’s date fields show the date as the record keeps it', async ({ page, backend }) => {
    const member = await registerMember(backend, { company: { ncr: 'quality@acme.example' } });
    await openAt(page, backend, member, '/ncr/new');
    const field = page.locator('ion-input[data-field="ncrDate"]');
    // The input takes the browser's form of a date and time, with dashes and a T. The helper text
    // shows the record's form: 2024-05-01T10:15 becomes 2024/05/01 10:15.
    await field.locator('input').fill('2024-05-01T10:15');
    await expect(field.locator('.helper-text')).toHaveText('2024/05/01 10:15');
  });

  test('the house-agreement address opens its page', async ({ page, backend }) => {
    const member = await registerMember(backend, { type: 'Owner' });
    const errors = consoleErrors(page);
    await openAt(page, backend, member, '/house-agreement');
    await expect(page.locator('app-house-agreement')).toBeAttached();
    // NG04002 is the Angular router's error for an address that matches no route. Other console
    // errors don't count here.
    expect(errors.filter((e) => e.includes('NG04002'))).toEqual([]);
  });

  test('a staff profile asks only for the report collections the company has', async ({ page, backend }) => {
    const owner = await registerMember(backend, { type: 'Owner' });
    const key = crypto.randomUUID();
    directStore(backend).set(`guards/${key}`, { Key: key, companyId: owner.companyId, name: 'ABE GUARD', id: '1', CoNo: 'A1' });
    // Collects the paths refused with 403 from before the sign-in onwards. A request for a
    // collection the company doesn't have would show up here.
    const refused = answersWith(page, 403);
    const forms = [SITE_VISIT, { name: 'UNIFORM ORDER', form: [] }];
    // The same two templates go into the store and into the sign-in, so both sides name the same
    // report collections.
    for (const template of forms) seedTemplate(backend, owner.companyId, template);
    await openSignedIn(page, backend, owner, { forms });
    await fromMenu(page, 'STAFF MANAGEMENT', 'STAFF');
    await page.locator('app-staff tr', { hasText: 'ABE GUARD' }).getByRole('button', { name: 'View' }).click();
    await page.waitForURL(new RegExp(`/view-guard/${key}$`));
    await expect(page.locator('app-view-guard app-page-header')).toContainText('ABE GUARD');
    // An empty list proves little while requests are still under way; the pause gives late ones a
    // second to be answered.
    await page.waitForTimeout(1000);
    expect(refused).toEqual([]);
  });

  test('after the capture dialog and the viewer have closed, the page is not left hidden from assistive technology', async ({ page, backend }) => {
    const owner = await registerMember(backend, { type: 'Owner', name: 'Olga Owner' });
    await openSignedIn(page, backend, owner);
    await fromMenu(page, 'SCAN DOCUMENTS');
    await page.getByRole('button', { name: 'Filters' }).click();
    await page.locator('app-scandocs .filters ion-select').click();
    // The filter and the dialog both get "Other", so the document saved below still shows in the
    // filtered register.
    await page.locator('ion-popover').getByText('Other', { exact: true }).click();
    await page.getByRole('button', { name: 'Upload New Document' }).click();
    const dialog = page.locator('app-add-scan');
    const name = dialog.locator('ion-input').first().locator('input');
    await name.fill('Night Log');
    await name.blur();
    await dialog.locator('ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Other' }).click();
    await dialog.locator('input[type=file]').setInputFiles({ name: 'log.pdf', mimeType: 'application/pdf', buffer: onePagePdf('log') });
    await dialog.getByRole('button', { name: 'Save Document' }).click();
    await expect(dialog).toHaveCount(0);
    // the viewer closed as soon as it has drawn, while its loading overlay may still be leaving
    await page.locator('app-scandocs table.register tbody tr').first().getByRole('button', { name: 'View' }).click();
    await expect(page.locator('app-view-scan canvas')).toHaveCount(1);
    await page.locator('app-view-scan').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Ionic hides the outlet from assistive technology while a dialog is open. The mark must be
    // gone again once the last one has closed.
    await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
    // A look-up by role passes over elements hidden from assistive technology, so this finds the
    // button only when the page can be reached again.
    await expect(page.getByRole('button', { name: 'Upload New Document' })).toBeVisible();
  });
});

test.describe('lists that show what was filed', () => {
  test('Completed Reports lists one day’s reports newest first, with their time and site by name', async ({ page, backend }) => {
    const owner = await registerMember(backend, { type: 'Owner' });
    const north = site(backend, owner, 'NORTH GATE');
    directStore(backend).set(`users/${owner.uid}/sites/${north}`, { key: north, name: 'NORTH GATE' });
    // Seeded neither in order nor in reverse: turning 08:05, 17:40, 12:00 round would give 12:00
    // first, so only a real sort by time yields 17:40, 12:00, 08:05.
    for (const [time, by] of [['08:05', 'Morning'], ['17:40', 'Evening'], ['12:00', 'Noon']]) {
      const key = crypto.randomUUID();
      // All three share one date, which leaves the time to decide the order. The site is stored as
      // its key, and the list has to turn that into NORTH GATE.
      directStore(backend).set(`SITEVISITREPORT/${key}`, { key, companyId: owner.companyId, date: '2024/03/09', time, site: north, 'completed$by': by });
    }
    seedTemplate(backend, owner.companyId, SITE_VISIT);
    await openSignedIn(page, backend, owner, { forms: [SITE_VISIT] });
    await fromMenu(page, 'FORMS', 'COMPLETED REPORTS');
    await page.locator('app-reports .form-select ion-select').click();
    await page.locator('ion-popover').getByText('SITE VISIT REPORT', { exact: true }).click();
    const rows = page.locator('app-reports table.records tbody tr');
    await expect(rows).toHaveCount(3);
    await expect(rows.locator('td.time')).toHaveText(['17:40', '12:00', '08:05']);
    await expect(rows.locator('td.site')).toHaveText(['NORTH GATE', 'NORTH GATE', 'NORTH GATE']);
    await expect(rows.first()).toContainText('Evening');
  });

  test('the visit summary of a new company, whose sites are not activated yet, lists its sites', async ({ page, backend }) => {
    const owner = await registerMember(backend, { type: 'Owner' });
    // One site has a last visit and the other has none; neither the missing visit nor activated:
    // false may keep a site off the summary.
    site(backend, owner, 'NORTH GATE', { activated: false, lastVisit: '2024/03/09' });
    site(backend, owner, 'DEPOT', { activated: false });
    await openSignedIn(page, backend, owner);
    await fromMenu(page, 'SUMMARIES');
    await page.waitForURL(/\/site-visit-summary$/);
    await expect(page.locator('app-site-visit-summary').getByText('NORTH GATE')).toBeVisible();
    await expect(page.locator('app-site-visit-summary').getByText('DEPOT')).toBeVisible();
  });

  test('the welcome page shows the six newest news items', async ({ page, backend }) => {
    const owner = await registerMember(backend, { type: 'Owner' });
    // news is for every company of the back end: these are newer than any other test's
    for (let day = 1; day <= 7; day++) {
      // Days 1 to 7 have one digit, so the fixed 0 gives two-digit days and the stamps sort
      // correctly as text.
      const stamp = `2099/05/0${day}`;
      directStore(backend).set(`news/n${day}`, { timeStamp: stamp, date: stamp, details: `News of day ${day}` });
    }
    await openSignedIn(page, backend, owner);
    await fromMenu(page, 'WELCOME');
    const items = page.locator('app-welcome ion-card.news ion-item h3');
    // Seven items compete for six places, so day 1, the oldest, drops out and the rest run from
    // day 7 down to day 2.
    await expect(items).toHaveText(['News of day 7', 'News of day 6', 'News of day 5', 'News of day 4', 'News of day 3', 'News of day 2']);
  });
});

test.describe('pages whose content is set elsewhere say so while it is missing', () => {
  test('How To without help topics', async ({ page, backend }) => {
    // help topics are the install's: take away any an earlier test of this back end added
    const store = (backend.app as { store: { query(q: { collection: string }): { path: string }[]; delete(path: string): void } }).store;
    // Runs before the sign-in, so the page finds the list already empty when it opens.
    for (const topic of store.query({ collection: 'videos' })) store.delete(topic.path);
    const owner = await registerMember(backend, { type: 'Owner' });
    await openSignedIn(page, backend, owner);
    await fromMenu(page, 'HOW TO');
    await expect(page.locator('app-how-to .no-topics')).toHaveText(
      'No help topics have been added yet. They are the "videos" list of the install, which the vendor\'s operator fills (npm run admin -- import videos <file.json>).',
    );
  });

  test('the drawing-codes legend of a service application', async ({ page, backend }) => {
    const owner = await registerMember(backend, { type: 'Owner' });
    await openAt(page, backend, owner, '/commercial-app');
    // The legend is two steps on from the slide the page opens with. Each press is awaited before
    // the next, so the steps are taken one at a time.
    for (let slide = 0; slide < 2; slide++) await toolbar(page, 'Next').click();
    await expect(page.getByText('The following drawings codes must be used:')).toBeVisible();
    await expect(page.locator('p.missing-setting')).toHaveText('No picture is set up here yet: its address is the app setting "drawingCodesUrl" (src/environments).');
  });
});
