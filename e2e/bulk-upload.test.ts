/*
 * Spreadsheet imports are run the way a user does them: download the template, fill it, upload it,
 * correct the preview grid and save. The tests share one back end per worker, started here with a
 * local address service, and each registers its own member and checks the store directly after
 * saving. Records that an import should meet, such as sites to choose from or a person already on
 * file, are put in the store before the page opens. Beyond the plain import, the tests cover a
 * save the back end refuses, one site chosen for a whole file, and a sheet too long to be drawn at
 * once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test as base, type Download, type Page } from '@playwright/test';
import { startGeocodingStub, type GeocodingStub } from '../server/test/geocoding-stub';
import { startServer } from '../server/test/helper';
import { loadExcel } from '../src/app/services/spreadsheet';
import { directStore, openSignedIn, registerMember, type TestBackend } from './helpers';
import { scrollUntilAll } from './list-scroll';

const PLACES = [
  { placeId: 'main-road', address: '12 Main Road, Cape Town', lat: -33.92, lng: 18.42 },
  { placeId: 'long-street', address: '5 Long Street, Durban', lat: -29.86, lng: 31.02 },
];

// This file's back end has an address service: the loopback stand-in.
const test = base.extend<{}, { backend: TestBackend & { dataDir: string; stub: GeocodingStub } }>({
  backend: [
    async ({}, use) => {
      const stub = await startGeocodingStub(PLACES);
      const server = await startServer({
        seed: true,
        webRoot: path.resolve('dist/quarden/browser'),
        geocodingBaseUrl: stub.url,
        geocodingApiKey: stub.key,
      });
      await use({ url: server.url, app: server.app, dataDir: server.dataDir, stub });
      await server.close();
      await stub.close();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Relative paths such as "/bulk-upload" resolve against this worker's own server.
  baseURL: async ({ backend }, use) => use(backend.url),
});

/** Reads a downloaded template, fills rows under its header (texts stay texts) and writes it to a file. */
async function fillTemplate(download: Download, rows: Record<string, string | number>[]): Promise<{ file: string; header: string[] }> {
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  await book.xlsx.load(fs.readFileSync(await download.path()) as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  // ExcelJS numbers cells from 1 and leaves index 0 of the values empty, so the first element is
  // cut off before the names are read.
  const header = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
  // Cells are placed by header name, not by the order of the object's keys. A column missing from
  // the object becomes an empty cell, and a key that matches no header is dropped silently, so the
  // keys must be spelled as in the template.
  for (const row of rows) sheet.addRow(header.map((column) => row[column] ?? null));
  // A fresh folder for each call lets the file keep its suggested name without overwriting an
  // earlier one.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bulk-')), download.suggestedFilename());
  fs.writeFileSync(file, Buffer.from(await book.xlsx.writeBuffer()));
  return { file, header };
}

async function downloadTemplate(page: Page, tab: string): Promise<Download> {
  // Listening starts before the click, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: `Download ${tab} Template` }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${tab}Template.xlsx`);
  return file;
}

/**
 * The file goes straight into the input without a press of the upload button, so whether that
 * button is enabled has to be checked separately.
 */
const upload = (page: Page, file: string) => page.locator('app-bulk-upload input[type=file]').setInputFiles(file);

test('sites and staff are imported from filled templates through the preview grid', async ({ page, backend }) => {
  const member = await registerMember(backend, { type: 'Owner', name: 'Olive Owner' });
  const store = directStore(backend);
  const depot = crypto.randomUUID();
  store.set(`sites/${depot}`, { key: depot, companyId: member.companyId, name: 'DEPOT' });
  const existing = crypto.randomUUID();
  // This person has the ID number and company number of the second row in the staff sheet below.
  // The photo and learnership number have no column there, which makes them the values to watch
  // after the update.
  store.set(`guards/${existing}`, {
    Key: existing, companyId: member.companyId, name: 'OLD NAME', id: '0801015009087', CoNo: 'A1', photo: 'data:image/png;base64,iVBORw0KGgo=',
    siteId: depot, site: 'DEPOT', learnershipNo: 7,
  });
  await openSignedIn(page, backend, member);
  await page.goto('/bulk-upload');

  // Sites: one address found, one not, one row without an address.
  const sites = await fillTemplate(await downloadTemplate(page, 'Sites'), [
    { Name: 'North Gate', Client: 'Acme', Client_Email: 'ops@acme.example', Address: '12 Main Road', Site_Contact_Number: '0215550000', Site_Contact_Email: 'gate@acme.example' },
    { Name: 'Lost Place', Address: 'Nowhere 99' },
    { Client: 'Only A Client' },
  ]);
  expect(sites.header).toEqual(['Name', 'Client', 'Client_Email', 'Address', 'Site_Contact_Number', 'Site_Contact_Email']);
  await upload(page, sites.file);
  const rows = page.locator('app-bulk-upload table.sites tbody tr');
  await expect(rows).toHaveCount(3);
  // Rows keep the sheet's order.
  const lost = rows.nth(1);
  await expect(lost.locator('input[aria-label="Name"]')).toHaveValue('Lost Place');
  await expect(lost.locator('td.problem')).toHaveText('The address could not be found: choose it from the suggestions');
  // The unfindable address is corrected from the suggestions, and a cell is edited.
  await lost.locator('input[aria-label="Address"]').fill('Long');
  await lost.getByRole('button', { name: '5 Long Street, Durban' }).click();
  await expect(lost.locator('td.problem')).toHaveText('');
  await rows.nth(0).locator('input[aria-label="Client"]').fill('Acme Holdings');
  await page.getByRole('button', { name: 'Save Sites' }).click();
  await expect(page.getByText('Saved Successfully')).toBeVisible();
  await expect(rows).toHaveCount(0);

  const saved = store.query({ collection: 'sites', where: [{ field: 'companyId', op: '==', value: member.companyId }] }).map((d) => d.data);
  // Four sites are the seeded DEPOT and the three rows of the sheet.
  expect(saved).toHaveLength(4);
  const byName = new Map(saved.map((s) => [s['name'], s]));
  // An exact comparison, so an unexpected extra field fails too. The client is "Acme Holdings"
  // from the edited cell, not the sheet's "Acme", and the address stays as written in the sheet
  // while the coordinates come from the address service.
  expect(byName.get('North Gate')).toEqual({
    key: expect.any(String), companyId: member.companyId, name: 'North Gate', client: 'Acme Holdings', clientEmail: 'ops@acme.example',
    address: '12 Main Road', contact: '0215550000', email: 'gate@acme.example', lat: -33.92, lng: 18.42, lastVisit: '',
    visitBy: 'Olive Owner', issues: '', visitKey: '', recipient: '', activated: true,
  });
  expect(byName.get('Lost Place')).toMatchObject({ address: '5 Long Street, Durban', lat: -29.86, lng: 31.02 });
  // A row without a name is saved as "Site X", and without an address its coordinates are empty
  // strings, not zeros.
  expect(byName.get('Site X')).toMatchObject({ client: 'Only A Client', address: '', lat: '', lng: '' });

  // A Guards file on the Sites tab is refused.
  const guardsTab = page.locator('ion-segment-button', { hasText: 'Guards' });
  await guardsTab.click();
  const guards = await fillTemplate(await downloadTemplate(page, 'Guards'), [
    { Full_Name: 'new person', Company_Number: 'b2', ID_Number: '0123456789012', PSIRA_Number: 55, Grade: 'Grade C', Cell_Number: '0821112222' },
    { Full_Name: 'updated name', ID_Number: '0801015009087', Company_Number: 'A1', Grade: 'Grade A' },
  ]);
  expect(guards.header).toEqual(['Full_Name', 'Company_Number', 'ID_Number', 'PSIRA_Number', 'Grade', 'Cell_Number']);
  await page.locator('ion-segment-button', { hasText: 'Sites' }).click();
  await upload(page, guards.file);
  await expect(page.locator('ion-alert')).toContainText('This is a Guards file: upload it on the Guards tab.');
  await page.locator('ion-alert').getByRole('button', { name: 'OKAY' }).click();

  // Guards: the upload waits for a site option.
  await guardsTab.click();
  await expect(page.getByRole('button', { name: 'Upload Guards Template' })).toBeDisabled();
  await page.locator('ion-select.site-option').click();
  await page.locator('ion-popover').getByText('No Site', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Upload Guards Template' })).toBeEnabled();
  await upload(page, guards.file);
  const staffRows = page.locator('app-bulk-upload table.guards tbody tr');
  await expect(staffRows).toHaveCount(2);
  await expect(staffRows.locator('td.exists')).toHaveText(['New', 'Exists']);
  // The leading zero survives only if the ID is handled as text on the whole way from the sheet to
  // the grid.
  await expect(staffRows.nth(0).locator('input[aria-label="ID Number"]')).toHaveValue('0123456789012');
  // "No Site" for the file still leaves a site to be chosen row by row. North Gate can be picked
  // because the first half of this test has just imported it.
  await staffRows.nth(0).getByRole('button', { name: 'Choose site' }).click();
  await page.locator('ion-modal ion-item').filter({ hasText: 'North Gate' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Okay' }).click();
  await expect(staffRows.nth(0).locator('input[aria-label="Site"]')).toHaveValue('North Gate');
  await page.getByRole('button', { name: 'Save Guards' }).click();
  await expect(staffRows).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  const staff = store.query({ collection: 'guards', where: [{ field: 'companyId', op: '==', value: member.companyId }] }).map((d) => d.data);
  // Two people, not three: the matching row changed the stored person instead of adding another.
  expect(staff).toHaveLength(2);
  const person = staff.find((g) => g['Key'] !== existing)!;
  // Name and company number are stored in capitals: "new person" becomes "NEW PERSON" and "b2"
  // becomes "B2". The site is stored both by name and by the key it got on import.
  expect(person).toMatchObject({
    name: 'NEW PERSON', CoNo: 'B2', id: '0123456789012', AssNo: 55, grade: 'Grade C', cell: '0821112222', photo: '',
    site: 'North Gate', siteId: byName.get('North Gate')!['key'], annualUsed: null, learnershipNo: '',
  });
  // The existing person is updated from the sheet, keeping what the sheet has no column for.
  expect(staff.find((g) => g['Key'] === existing)).toMatchObject({
    name: 'UPDATED NAME', id: '0801015009087', grade: 'Grade A', photo: 'data:image/png;base64,iVBORw0KGgo=', siteId: depot, site: 'DEPOT', learnershipNo: 7,
  });
});

test('a save that the back end partly refuses says which rows were not written', async ({ page, backend }) => {
  // An owner made a supervisor while the page is open: the back end lets a supervisor create
  // sites but not staff members.
  const member = await registerMember(backend, { type: 'Owner' });
  await openSignedIn(page, backend, member, {}, '/bulk-upload');
  // The role changes after the page has loaded for an owner, so the page still offers the save and
  // the refusal has to come from the back end.
  directStore(backend).set(`users/${member.uid}`, { ...member.user, type: 'Supervisor' });
  await page.locator('ion-segment-button', { hasText: 'Guards' }).click();
  await page.locator('ion-select.site-option').click();
  await page.locator('ion-popover').getByText('No Site', { exact: true }).click();
  const guards = await fillTemplate(await downloadTemplate(page, 'Guards'), [{ Full_Name: 'Refused Person', ID_Number: '42' }]);
  await upload(page, guards.file);
  await page.getByRole('button', { name: 'Save Guards' }).click();
  // Row numbers are those of the sheet, where the header is row 1, so the first person is row 2.
  await expect(page.getByRole('alert')).toContainText('Saved 0 of 1. Not saved: row 2 REFUSED PERSON:');
  await expect(page.getByText('Saved Successfully')).toHaveCount(0);
  // The refused row stays in the grid, unlike after a successful save, which empties it.
  await expect(page.locator('app-bulk-upload table.guards tbody tr')).toHaveCount(1);
  expect(directStore(backend).query({ collection: 'guards', where: [{ field: 'companyId', op: '==', value: member.companyId }] })).toHaveLength(0);
});

test('with one site chosen for the file every staff row shows it, and a new site choice empties the preview', async ({ page, backend }) => {
  const member = await registerMember(backend, { type: 'Owner' });
  const store = directStore(backend);
  for (const name of ['WEST', 'EAST']) {
    const key = crypto.randomUUID();
    store.set(`sites/${key}`, { key, companyId: member.companyId, name });
  }
  await openSignedIn(page, backend, member);
  await page.goto('/bulk-upload');
  await page.locator('ion-segment-button', { hasText: 'Guards' }).click();
  const uploadButton = page.getByRole('button', { name: 'Upload Guards Template' });
  await page.locator('ion-select.site-option').click();
  await page.locator('ion-popover').getByText('Select Site', { exact: true }).click();
  // Choosing "Select Site" is not enough to upload; the button waits for the site itself.
  await expect(uploadButton).toBeDisabled();
  await page.locator('ion-select.site-choice').click();
  await page.locator('ion-popover').getByText('WEST', { exact: true }).click();
  await expect(uploadButton).toBeEnabled();
  // The rows name no site, so WEST in both cells can come only from the choice made for the file.
  const guards = await fillTemplate(await downloadTemplate(page, 'Guards'), [{ Full_Name: 'One' }, { Full_Name: 'Two' }]);
  await upload(page, guards.file);
  const siteCells = page.locator('app-bulk-upload table.guards tbody input[aria-label="Site"]');
  await expect(siteCells).toHaveCount(2);
  await expect(siteCells.nth(0)).toHaveValue('WEST');
  await expect(siteCells.nth(1)).toHaveValue('WEST');
  await page.locator('ion-select.site-choice').click();
  await page.locator('ion-popover').getByText('EAST', { exact: true }).click();
  // The rows were filled with WEST, so they are dropped when EAST is chosen and the file has to be
  // uploaded again.
  await expect(page.locator('app-bulk-upload table.guards')).toHaveCount(0);
});

test('a long staff sheet shows a screenful first; its last row, drawn on scrolling, is edited and every row saved', async ({ page, backend }) => {
  test.setTimeout(120_000);
  const member = await registerMember(backend, { type: 'Owner' });
  await openSignedIn(page, backend, member, {}, '/bulk-upload');
  await page.locator('ion-segment-button', { hasText: 'Guards' }).click();
  await page.locator('ion-select.site-option').click();
  await page.locator('ion-popover').getByText('No Site', { exact: true }).click();
  const COUNT = 150;
  // The member's uid in the ID numbers keeps them from coinciding with those of another member's
  // staff.
  const people = Array.from({ length: COUNT }, (_, i) => ({ Full_Name: `person ${i}`, Company_Number: `c${i}`, ID_Number: `id-${i}-${member.uid}`, Grade: 'Grade C' }));
  const guards = await fillTemplate(await downloadTemplate(page, 'Guards'), people);
  await upload(page, guards.file);
  const rows = page.locator('app-bulk-upload table.guards tbody tr');
  await expect(rows.first().locator('input[aria-label="Name"]')).toHaveValue(/person 0/i);
  // The first row is awaited before counting, since a table still empty would pass this check as
  // well.
  expect(await rows.count()).toBeLessThan(COUNT);

  // The row at index 149 does not exist in the page until scrolling has drawn it, so this has to
  // come before the edit.
  await scrollUntilAll(page, rows, COUNT);
  const last = rows.nth(COUNT - 1).locator('input[aria-label="Name"]');
  await expect(last).toHaveValue(/person 149/i);
  await last.fill('last person edited');
  await page.getByRole('button', { name: 'Save Guards' }).click();
  await expect(rows).toHaveCount(0, { timeout: 60_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);

  const names = directStore(backend).query({ collection: 'guards', where: [{ field: 'companyId', op: '==', value: member.companyId }] }).map((d) => d.data['name']);
  // All 150 people must be stored, including rows that were not drawn when the file was first
  // shown. The two name checks then show that the edit replaced "PERSON 149" and did not add a
  // person beside it.
  expect(names).toHaveLength(COUNT);
  expect(names).toContain('LAST PERSON EDITED');
  expect(names).not.toContain('PERSON 149');
});
