/*
 * Browser tests of the staff pages: list, form, placing on a site, profile, and the narrow phone
 * layout. Tests seed the back end's store directly, sign in, drive the real pages, then compare
 * what the screen shows with what the store holds. Two sites and 55 numbered guards form the
 * shared starting point, so expected counts and site names follow from a guard's number. Steps
 * inside a test build on each other, above all in the first one, where each count depends on the
 * additions and deletions before it.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { seedTemplate, directStore, openSignedIn, pathOf, readStore, registerMember, type Member } from './helpers';
import { loadExcel } from '../src/app/services/spreadsheet';
import { expect, test } from './server';

// A 4x4 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8AARAwMDAwMAAD+Af+/H1FfAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * What the tests need back from the seed: the sites' keys are random, so expectations about a
 * placement can only be written with the values returned here.
 */
interface Company {
  member: Member;
  north: string;
  east: string;
}

/** An owner with two sites (North linked to the owner) and 55 staff members, more than one page. */
function seedCompany(backend: Parameters<typeof directStore>[0], member: Member): Company {
  const store = directStore(backend);
  const north = crypto.randomUUID();
  const east = crypto.randomUUID();
  store.set(`sites/${north}`, { key: north, companyId: member.companyId, name: 'NORTH GATE' });
  store.set(`sites/${east}`, { key: east, companyId: member.companyId, name: 'EAST DEPOT' });
  // Only North gets a link under the user. East exists for the company but has no such entry.
  store.set(`users/${member.uid}/sites/${north}`, { key: north, name: 'NORTH GATE' });
  for (let i = 0; i < 55; i++) {
    const Key = crypto.randomUUID();
    // Two-digit padding makes text order equal number order, so GUARD 02 sorts before GUARD 10.
    // Identity numbers begin with a zero (i = 3 gives 0700003), which lets the export test notice
    // a number turned into a numeral. `site` stays empty, so a site name shown for these guards
    // has to come from `siteId`.
    store.set(`guards/${Key}`, {
      Key, companyId: member.companyId, name: `GUARD ${String(i).padStart(2, '0')}`, CoNo: `C${i}`, id: `0${700000 + i}`,
      AssNo: 1000 + i, siteId: i % 2 ? north : east, site: '', learnershipNo: '', learnershipDate: '',
    });
  }
  // Another company's namesake is never listed, searched or exported.
  store.set('guards/foreign', { Key: 'foreign', companyId: 'other-company', name: 'ABE OTHER', id: '999' });
  return { member, north, east };
}

/**
 * Reads the store behind the back end, not the page, so it proves what was really saved. The
 * company filter keeps the foreign guard out of the counts.
 */
const guardsOf = (backend: Parameters<typeof directStore>[0], companyId: string) =>
  directStore(backend).query({ collection: 'guards', where: [{ field: 'companyId', op: '==', value: companyId }] }).map((d) => d.data);

/**
 * Waiting for GUARD 00 means the list has loaded and is in name order, since the guards' keys are
 * random. Checks that something is absent depend on this wait: on a page not yet drawn they would
 * pass at once.
 */
async function openStaff(page: Page): Promise<void> {
  await page.goto('/staff');
  await expect(page.locator('app-staff td.name').first()).toHaveText('GUARD 00');
}

/**
 * Finds the Ionic field by its exact label and returns the native input inside it, because `fill`
 * needs a real input element. The function is async, so callers await the locator first and the
 * action second.
 */
async function input(page: Page, label: string) {
  return page.locator('app-add-guard ion-input').filter({ has: page.getByText(label, { exact: true }) }).locator('input');
}

// The steps share one company, and its staff count runs through them: 55 seeded, 56 after the new
// member, 54 after the batch delete. Moving or removing a step changes the numbers expected later.
test('an owner creates, edits, finds, exports and deletes staff members', async ({ page, backend }) => {
  const member = await registerMember(backend, { type: 'Owner' });
  const { north } = seedCompany(backend, member);
  await openSignedIn(page, backend, member);
  await openStaff(page);
  // 50 of the 55 seeded guards: the first page only.
  await expect(page.locator('app-staff td.name')).toHaveCount(50);

  // A new staff member with a photo, a grade and a site; a taken identity number is refused first.
  await page.getByRole('button', { name: 'Add New Staff' }).click();
  await page.waitForURL(/\/add-guard\/new$/);
  // Typed in lower case on purpose: the name and company number are expected in capitals once
  // saved.
  await (await input(page, 'Full Name *')).fill('abe doe');
  await (await input(page, 'Company Number *')).fill('c-900');
  // This is GUARD 03's number (0 followed by 700000 + 3), so the form has to report it as taken
  // and keep the save button disabled.
  await (await input(page, 'ID Number *')).fill('0700003');
  await expect(page.getByText('THIS GUARD ALREADY EXISTS ON THE PLATFORM!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save Staff Member' })).toBeDisabled();
  // A free number has to clear the refusal again, or the save further down could not be clicked.
  await (await input(page, 'ID Number *')).fill('0801015009087');
  await expect(page.getByText('THIS GUARD ALREADY EXISTS ON THE PLATFORM!')).toHaveCount(0);
  await (await input(page, 'Cell Number')).fill('0821234567');
  await page.locator('app-add-guard ion-select').click();
  await page.locator('ion-popover').getByText('Grade B', { exact: true }).click();
  await page.getByRole('button', { name: 'Site', exact: true }).click();
  await page.locator('ion-modal ion-item').filter({ hasText: 'NORTH GATE' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Okay' }).click();
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Staff Photo' }).click();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
  // The thumbnail shows that the chosen picture has been taken in. Saving before that could store
  // the member without a photo.
  await expect(page.locator('app-add-guard img.thumb')).toBeVisible();
  await page.getByRole('button', { name: 'Save Staff Member' }).click();
  await expect(page.getByText('Guard ABE DOE Successfully Added!')).toBeVisible();
  await page.waitForURL(/\/staff$/);

  // A function, not a value, so every call reads the store anew. It searches by company number
  // because the name changes later in the test while C-900 stays.
  const jane = () => guardsOf(backend, member.companyId).find((g) => g['CoNo'] === 'C-900')!;
  // `toMatchObject` tells null from a missing field, so this also demands that the numbers left
  // blank are saved as null and not left out.
  expect(jane()).toMatchObject({
    name: 'ABE DOE', id: '0801015009087', cell: '0821234567', grade: 'Grade B', siteId: north, site: 'NORTH GATE',
    AssNo: null, annualUsed: null, annualAccrued: null, workDays: null, companyId: member.companyId,
  });
  // The record has to carry its own document id in `Key`.
  expect(jane()['Key']).toBe(directStore(backend).get(`guards/${jane()['Key']}`)!.data['Key']);
  // The upload was a PNG, so a JPEG data address shows that the photo was converted before it was
  // stored.
  expect(String(jane()['photo'])).toMatch(/^data:image\/jpeg;base64,/);
  // The new member must also be in the staff list kept on the device, not just on the back end.
  const device = await readStore<{ Key: string }[]>(page, 'guards');
  expect(device?.some((g) => g.Key === jane()['Key'])).toBe(true);
  // The list follows the save without being opened anew.
  await expect(page.locator('app-staff td.name', { hasText: 'ABE DOE' })).toHaveCount(1);

  // An edit writes the changed field only: a site set meanwhile elsewhere stays.
  await page.locator('app-staff tr', { hasText: 'ABE DOE' }).getByRole('button', { name: 'Edit' }).click();
  await page.waitForURL(/\/add-guard\/edit$/);
  // The form must hold the stored values before the record is changed behind it. If the change
  // came first, the form would load the new site and the test could no longer tell a partial write
  // from a full one.
  await expect(await input(page, 'Full Name *')).toHaveValue('ABE DOE');
  directStore(backend).set(`guards/${jane()['Key']}`, { ...jane(), siteId: 'moved-meanwhile' });
  await (await input(page, 'Full Name *')).fill('abe dee');
  await page.getByRole('button', { name: 'Update Staff Member' }).click();
  await expect(page.getByText('Guard ABE DEE Successfully Updated!')).toBeVisible();
  await page.waitForURL(/\/staff$/);
  // Had the form written back all its fields, `siteId` would be North again.
  expect(jane()).toMatchObject({ name: 'ABE DEE', siteId: 'moved-meanwhile', id: '0801015009087' });

  // Prefix search of the company's staff only.
  await page.locator('app-staff ion-searchbar input').fill('ab');
  // The other company's ABE OTHER starts with the same letters, so a single row also proves that
  // the search stays within the company.
  await expect(page.locator('app-staff td.name')).toHaveText(['ABE DEE']);
  await page.locator('app-staff ion-searchbar input').fill('');
  // The 50 rows of the first page plus the member added since, still short of the company's 56.
  await expect(page.locator('app-staff td.name')).toHaveCount(51);

  // The staff report holds every staff member with site names, leading zeros intact.
  const download = page.waitForEvent('download');
  // The download wait is already running at this point, so the event cannot slip by between click
  // and wait.
  await page.getByRole('button', { name: 'Download Report' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Staff_Report_\d{4}-\d{2}-\d{2}\.xlsx$/);
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  await book.xlsx.load(fs.readFileSync(await file.path()) as unknown as ArrayBuffer);
  const sheet = book.getWorksheet('Sheet1')!;
  // ExcelJS counts rows and columns from 1, which leaves an empty slot at the front of both
  // arrays. The filter drops the one for rows and `slice(1)` the one in each row, so `r[0]` is the
  // name.
  const rows = sheet.getSheetValues().filter(Boolean).map((r) => (r as unknown[]).slice(1));
  expect(rows[0]).toEqual(['NAME', 'PSIRA NUMBER', 'COMPANY NUMBER', 'ID NO', 'SITE', 'LEARNERSHIP NO', 'LEARNERSHIP DATE']);
  // One heading row, the 55 seeded guards and ABE DEE: the report is not limited to the 50 rows of
  // the first page.
  expect(rows).toHaveLength(1 + 56);
  const guard54 = rows.find((r) => r[0] === 'GUARD 54')!;
  // Number 54 gives 1000 + 54 = 1054 and C54, and being even it is on East. The identity number
  // must come back as text, or its leading zero would be gone.
  expect(guard54.slice(0, 5)).toEqual(['GUARD 54', 1054, 'C54', '0700054', 'EAST DEPOT']);
  expect(rows.find((r) => r[0] === 'GUARD 03')![4]).toBe('NORTH GATE');
  expect(rows.some((r) => r[0] === 'ABE OTHER')).toBe(false);

  // Batch delete: a row marked in the list and one marked in search results.
  await page.getByRole('button', { name: 'Select staff' }).click();
  await page.getByRole('button', { name: 'Mark GUARD 01' }).click();
  // The search replaces the rows on screen, so GUARD 01, marked before it, is out of view while
  // GUARD 02 is marked. Both must still be marked once the search is cleared.
  await page.locator('app-staff ion-searchbar input').fill('guard 02');
  await page.getByRole('button', { name: 'Mark GUARD 02' }).click();
  await page.locator('app-staff ion-searchbar input').fill('');
  await page.getByRole('button', { name: 'Delete guards' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Guards deleted successfully')).toBeVisible();
  await expect(page.locator('app-staff td.name', { hasText: /^GUARD 0[12]$/ })).toHaveCount(0);
  const names = guardsOf(backend, member.companyId).map((g) => g['name']);
  // 56 less the two marked guards. The exact count also shows that no unmarked guard went with
  // them.
  expect(names).toHaveLength(54);
  expect(names).not.toContain('GUARD 01');
  expect(names).not.toContain('GUARD 02');

  // With nothing marked nothing is deleted, and it says so.
  await page.getByRole('button', { name: 'Delete guards' }).click();
  await expect(page.getByText('No staff members were marked: nothing was deleted')).toBeVisible();
  expect(guardsOf(backend, member.companyId)).toHaveLength(54);
});

// The same list as an owner's, but without the buttons that change staff. The absence checks mean
// something only because `openStaff` has already waited for the rows.
test('a supervisor sees the staff list with View only', async ({ page, backend }) => {
  const member = await registerMember(backend, { type: 'Supervisor' });
  seedCompany(backend, member);
  await openSignedIn(page, backend, member);
  await openStaff(page);
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Remove' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Select staff' })).toHaveCount(0);
  expect(pathOf(page)).toBe('/staff');
});

// GUARD 01 is picked from the full list and GUARD 03 through the name search. Both are odd and so
// start on North, which makes East in the store proof of the move.
test('staff are placed on a site from the full list and by name', async ({ page, backend }) => {
  const member = await registerMember(backend, { type: 'Owner' });
  const { east } = seedCompany(backend, member);
  await openSignedIn(page, backend, member);
  // the site's own page leads there
  await page.goto(`/view-site/${east}`);
  await page.locator('app-view-site').getByRole('button', { name: 'Add Staff Members' }).click();
  await expect(page).toHaveURL(new RegExp(`/add-guard-to-site/${east}$`));
  await expect(page.getByText('Add Staff To EAST DEPOT')).toBeVisible();

  await page.locator('ion-select.pick-all').click();
  await page.locator('ion-popover').getByText('GUARD 01', { exact: true }).click();
  await page.getByRole('button', { name: 'SEARCH NAME' }).click();
  await page.locator('app-add-guard-to-site ion-searchbar input').fill('guard 0');
  await page.locator('ion-select.pick-search').click();
  const offered = page.locator('ion-popover ion-item');
  // Ten seeded names begin with GUARD 0 (00 to 09), yet four are expected: the picker does not
  // offer every match.
  await expect(offered).toHaveCount(4);
  await page.locator('ion-popover').getByText('GUARD 03', { exact: true }).click();
  // One card for each way of picking: the search must not discard the earlier choice.
  await expect(page.locator('ion-card.pending')).toHaveCount(2);
  await page.getByRole('button', { name: 'Add Staff Members' }).click();
  await expect(page.getByText('Guards successfully added to site EAST DEPOT!')).toBeVisible();

  const byName = new Map(guardsOf(backend, member.companyId).map((g) => [g['name'], g]));
  // The placement is held by `siteId`; the old `site` text is expected to stay empty as seeded.
  expect(byName.get('GUARD 01')).toMatchObject({ siteId: east, site: '' });
  expect(byName.get('GUARD 03')).toMatchObject({ siteId: east });
  // GUARD 05 also matches the search but was not picked, so it has to stay where it was.
  expect(byName.get('GUARD 05')!['siteId']).not.toBe(east);
});

test('a staff member’s profile lists the forms filed about them and prints one', async ({ page, backend }) => {
  const member = await registerMember(backend, { type: 'Owner' });
  const { north } = seedCompany(backend, member);
  const store = directStore(backend);
  const Key = crypto.randomUUID();
  // `site` still names an earlier site: the profile names the one the person is placed on now.
  store.set(`guards/${Key}`, { Key, companyId: member.companyId, site: 'EAST DEPOT', name: 'ZOE PROFILE', CoNo: 'Z1', id: '0700999', AssNo: 5, cell: '0820000000', photo: '', siteId: north });
  // The name starts with a space, while the records below sit in TRAININGFORM: the collection is
  // the template's name without its spaces.
  const training = { name: ' TRAINING FORM', form: [{ fieldName: 'topic', label: 'Topic', controlType: 'normal' }] };
  // the back end keeps a form's records only where the company has that template
  seedTemplate(backend, member.companyId, training);
  seedTemplate(backend, member.companyId, { name: 'DISCIPLINARY REPORT', form: [] });
  store.set(`TRAININGFORM/t-${Key}`, { key: `t-${Key}`, companyId: member.companyId, employeeKey: Key, employeeName: 'ZOE PROFILE', date: '2024/05/01', time: '09:00', topic: 'Fire drill', site: 'NORTH GATE' });
  // Same employee key but another company, so it must not appear in the profile.
  store.set(`TRAININGFORM/other-${Key}`, { key: `other-${Key}`, companyId: 'other-company', employeeKey: Key, date: '2024/05/09' });
  // `clientKey` does not match this person, so the record can be found only by the name in
  // `client`.
  store.set(`DISCIPLINARYREPORT/d-${Key}`, { key: `d-${Key}`, companyId: member.companyId, client: 'ZOE PROFILE', clientKey: 'x', date: '2024/04/01', type: 'Final warning' });
  store.set(`guards/${Key}/documents/doc1`, { key: 'doc1', companyId: member.companyId, name: 'Contract', date: '2024-01-05T10:20:30.000Z', document: '' });
  await openSignedIn(page, backend, member, { forms: [training] });
  await page.goto(`/view-guard/${Key}`);

  const details = page.locator('app-view-guard .details');
  await expect(details.locator('tr', { hasText: 'SITE:' })).toContainText('NORTH GATE');
  await expect(details.locator('tr', { hasText: 'ID NUMBER:' })).toContainText('0700999');
  // The seeded photo is an empty string, so the stock picture is shown in its place.
  await expect(page.locator('app-view-guard img.picture')).toHaveAttribute('src', /guard\.svg$/);
  // A heading row and one record. The other company's record would make it three.
  await expect(page.locator('table.trainings tr')).toHaveCount(2);
  await expect(page.locator('table.disciplinary tr').nth(1)).toHaveText(/2024\/04\/01\s*Final warning/);
  await expect(page.locator('table.scans tr').nth(1)).toContainText('Jan 5, 24');
  await expect(page.locator('table.scans tr').nth(1)).toContainText('Contract');

  const download = page.waitForEvent('download');
  await page.locator('table.trainings').getByRole('button', { name: 'Download' }).click();
  await expect(page.getByText('Download starting...')).toBeVisible();
  const pdf = fs.readFileSync(await (await download).path());
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf) }).promise;
  const content = await (await doc.getPage(1)).getTextContent();
  // A PDF returns its text in pieces, and some items carry no text at all. Joining them and
  // collapsing white space lets a phrase match even when it was split between words.
  const text = content.items.map((i) => ('str' in i ? i.str : '')).join(' ').replace(/\s+/g, ' ');
  expect(text).toContain('TRAINING FORM');
  expect(text).toContain('Fire drill');
});

// Each round fills one more field and saves again, so the mark has to move down the form: name,
// company number, identity number.
test('the staff form stops at the first missing field and marks it', async ({ page, backend }) => {
  const member = await registerMember(backend, { type: 'Owner' });
  seedCompany(backend, member);
  await openSignedIn(page, backend, member);
  await page.goto('/add-guard/new');
  const save = page.getByRole('button', { name: 'Save Staff Member' });
  const alert = page.locator('ion-alert');
  const red = page.locator('app-add-guard .invalid');

  await save.click();
  await expect(alert).toContainText('Invalid Form');
  await expect(alert).toContainText("Please Note ALL fields marked with an '*' must be filled in to submit the form!");
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before going on, since it covers the form and the next round looks
  // for an alert with the same locator.
  await expect(alert).toHaveCount(0);
  // Several required fields are empty here, but just the first may be marked.
  await expect(red).toHaveCount(1);
  await expect(red).toContainText('Full Name *');

  await (await input(page, 'Full Name *')).fill('x');
  await save.click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(red).toHaveCount(1);
  await expect(red).toContainText('Company Number *');

  // An identity number typed and cleared again counts as missing.
  await (await input(page, 'Company Number *')).fill('n-1');
  await (await input(page, 'ID Number *')).fill('1');
  await (await input(page, 'ID Number *')).fill('');
  await save.click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(red).toContainText('ID Number *');
  // Still the seeded 55: none of the refused saves reached the store.
  expect(guardsOf(backend, member.companyId)).toHaveLength(55);
});

test('on a phone the staff list searches through the search prompt', async ({ page, backend }) => {
  await page.setViewportSize({ width: 400, height: 800 });
  const member = await registerMember(backend, { type: 'Owner' });
  seedCompany(backend, member);
  await openSignedIn(page, backend, member);
  // The phone shell opens the form menu once more when it has settled: go from there, by the menu.
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByText('STAFF MANAGEMENT', { exact: true }).click();
  // Limited to the menu, because the same word may also stand on the page behind it.
  await page.locator('ion-menu').getByText('STAFF', { exact: true }).click();
  await expect(page.locator('app-staff td.name').first()).toHaveText('GUARD 00');
  await expect(page.getByRole('button', { name: 'Add Staff', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download Report' })).toHaveCount(0);

  const prompt = page.locator('ion-alert');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await prompt.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByText('Empty inputs not allowed!')).toBeVisible();
  // An empty search closes the prompt as well as showing the message, so the next search has to
  // open it again.
  await expect(prompt).toHaveCount(0);

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await prompt.getByRole('textbox').fill('guard 1');
  await prompt.getByRole('button', { name: 'Search' }).click();
  // Ten names start with GUARD 1 (10 to 19), but just the first five are expected here.
  await expect(page.locator('app-staff td.name')).toHaveText(['GUARD 10', 'GUARD 11', 'GUARD 12', 'GUARD 13', 'GUARD 14']);

  // Cancelling an empty prompt goes back to the loaded list.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('app-staff td.name')).toHaveCount(50);
});
