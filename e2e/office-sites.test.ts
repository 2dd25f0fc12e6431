/*
 * Drives the office pages in a browser and checks both what the page shows and what the back end's
 * store holds afterwards. The tests seed records straight into the store, sign a member in, work
 * through menus, dialogs and lists, then compare page text, stored documents or the text of a
 * downloaded PDF. Two tables of steps are turned into one test per row, so a new case there is a
 * new row. Store reads are one-off while page expectations retry, so a test waits for a page
 * change or message before it reads what a save has written.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { directStore, openSignedIn, pdfText, registerMember, seedTemplate, type Member, type TestBackend } from './helpers';
import { answerAlert, chooseReport, expectNoOverlay, openAllSites, openFromMenu, openSite, seedSite } from './office-helpers';
import { expect, test, type RunningBackend } from './server';

/** The SITE VISIT REPORT template every new company starts with. */
const SEEDED_VISIT = (JSON.parse(fs.readFileSync('server/seed/default-forms.json', 'utf8')) as { name: string; form: unknown[] }[]).find(
  (f) => f.name === 'SITE VISIT REPORT',
)!;

// One transparent pixel: every map tile.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Answers tile requests inside the browser, so the map draws without reaching the tile server. A
 * route catches only requests made after it is set, so this has to run before the map opens.
 */
async function serveTiles(page: Page): Promise<void> {
  await page.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
}

/**
 * A record filed on the seeded form, as the form stores it: the site's key in `site` and `siteKey`,
 * its name in `siteName`, the supervisor's name in `supervisor`, and no client of its own.
 */
function fileVisit(backend: TestBackend, member: Member, siteKey: string, siteName: string, key = crypto.randomUUID()): string {
  // The collection is the form's name without its spaces. The record carries its own coordinates,
  // which give it a marker on the map, and its own copy of the template. The random default key
  // keeps two filed visits from overwriting each other.
  directStore(backend).set(`SITEVISITREPORT/${key}`, {
    key, companyId: member.companyId, userId: member.uid, site: siteKey, siteName, siteKey, supervisor: 'Sam Super',
    date: '2025/03/05', time: '09:15', lat: -33.9, lng: 18.4, guardAlert: 'Yes', formTemplate: SEEDED_VISIT,
  });
  return key;
}

/** An owner whose company keeps the seeded visit form, with one site linked to the owner. */
async function ownerWithSite(backend: TestBackend, page: Page, name = 'NORTH GATE') {
  const owner = await registerMember(backend, { type: 'Owner', name: 'Olga Owner', company: { lat: -33.92, lng: 18.42, address: '1 Office Park' } });
  // The template goes to two places: here into the company's stored forms, and below into the
  // forms handed to the signed-in device.
  seedTemplate(backend, owner.companyId, SEEDED_VISIT);
  const site = seedSite(backend, owner, name, { client: 'Harbour Ltd', address: '3 Quay Road' });
  // The link under the user is a document of its own with its own copy of the name, separate from
  // the site record.
  directStore(backend).set(`users/${owner.uid}/sites/${site}`, { key: site, name });
  await serveTiles(page);
  await openSignedIn(page, backend, owner, { forms: [SEEDED_VISIT] });
  return { owner, site };
}

/**
 * Picks one option in a select of the map page, found by its CSS class. The match is exact because
 * a loose one also accepts longer texts: "SITE VISIT REPORT" would match "GENERAL SITE VISIT
 * REPORTS" too. Waiting until the popover is gone keeps the next click from landing on its
 * backdrop.
 */
async function chooseOnMap(page: Page, select: string, option: string): Promise<void> {
  await page.locator(`app-mapped-reports ion-select.${select}`).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

// Each of these steps finishes at once; its overlay must go with it, not 20 s later.
const QUICK_STEPS: { overlay: string; step: (page: Page, ctx: { backend: TestBackend; owner: Member; site: string }) => Promise<void> }[] = [
  {
    overlay: 'Opening Please Wait...',
    step: async (page) => {
      await openSite(page, 'NORTH GATE');
      await page.locator('app-view-site').getByRole('button', { name: 'Add Staff Members' }).click();
      await page.waitForURL(/\/add-guard-to-site\//);
    },
  },
  {
    overlay: 'Deleting Please Wait...',
    step: async (page, { backend, owner, site }) => {
      // Stored before the site is opened, so the list already holds it. It is the one incident of
      // a newly registered company, which leaves a single "Delete report" button to press.
      directStore(backend).set('incidents/i-1', { key: 'i-1', companyId: owner.companyId, report: 'Crime Incident Report', siteKey: site, date: '2025/02/01', time: '10:00', manager: 'Max', site: 'NORTH GATE' });
      await openSite(page, 'NORTH GATE');
      await chooseReport(page, 'CRIME INCIDENT REPORTS');
      await page.locator('app-site-reports').getByRole('button', { name: 'Delete report' }).click();
      await answerAlert(page, 'Delete');
      await expect(page.getByText('Crime Incident Report Successfully Deleted!')).toBeVisible();
    },
  },
  {
    overlay: 'Filtering, Please Wait...',
    step: async (page, { backend, owner, site }) => {
      fileVisit(backend, owner, site, 'NORTH GATE');
      await openFromMenu(page, 'MAPPED REPORTS', 'FORMS');
      // set up: the first records are on the map
      await expect(page.locator('app-mapped-reports .report-map')).toHaveAttribute('data-markers', '1');
      await chooseOnMap(page, 'report-name', 'SITE VISIT REPORT');
      // "ALL" keeps the one filed visit in the result, so the marker count is 1 after the filter
      // as it was before.
      await chooseOnMap(page, 'site-name', 'ALL');
      await page.getByRole('button', { name: 'Filter' }).click();
      await expect(page.locator('app-mapped-reports .report-map')).toHaveAttribute('data-markers', '1');
    },
  },
  {
    overlay: 'Fetching Site...',
    step: async (page) => {
      // Loads the page by its address, which starts the app anew; choosing the site in the select
      // is what sets off the fetch.
      await page.goto('/add-site-to-user');
      await page.locator('app-add-site-to-user ion-select').click();
      await page.locator('ion-popover.select-popover').getByText('NORTH GATE', { exact: true }).click();
      await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
    },
  },
];

// One test for each row, titled by its overlay text. Playwright refuses two tests with the same
// title in a file, so each row needs a text of its own.
for (const { overlay, step } of QUICK_STEPS) {
  test(`"${overlay}" goes as soon as its work is done`, async ({ page, backend }) => {
    const { owner, site } = await ownerWithSite(backend, page);
    await step(page, { backend, owner, site });
    // The step has already waited for its own result, such as a new address or a success message,
    // so an overlay still up here has outlived its work.
    await expectNoOverlay(page);
  });
}

// The same flow runs at a desktop width and at a phone width; the width in the title keeps the two
// tests apart.
for (const width of [1280, 390]) {
  test(`All Sites shows a new site and a new name at once after the editor saves; the rename reaches every link (${width} px)`, async ({ page, backend }) => {
    await page.setViewportSize({ width, height: 844 });
    const owner = await registerMember(backend, { type: 'Owner', name: 'Olga Owner' });
    const store = directStore(backend);
    const key = seedSite(backend, owner, 'OLD NAME');
    const colleague = await registerMember(backend, { type: 'Supervisor' });
    // The colleague is registered separately and then moved into the owner's company: the spread
    // keeps the other user fields and only companyId is replaced.
    store.set(`users/${colleague.uid}`, { ...colleague.user, companyId: owner.companyId });
    store.set(`users/${colleague.uid}/sites/${key}`, { key, name: 'OLD NAME' });
    // The owner's link holds an extra client field and the colleague's does not, so the final
    // comparison can tell a changed name from a link that was rewritten whole.
    store.set(`users/${owner.uid}/sites/${key}`, { key, name: 'OLD NAME', client: 'Client Co' });
    await openSignedIn(page, backend, owner);
    await openAllSites(page);
    const list = page.locator('app-all-sites');
    await expect(list.locator('ion-row.site .name')).toHaveText(['OLD NAME']);

    await list.getByRole('button', { name: 'Site actions' }).click();
    await list.getByRole('button', { name: 'Add New Site' }).click();
    await page.waitForURL(/\/add-site\/new$/);
    const editor = page.locator('app-add-site');
    // Finds the box afresh at each use, so the same helper serves the editor when it adds a site
    // and when it is opened again to edit one.
    const field = (label: string) => editor.getByRole('textbox', { name: label });
    await field('Site Name*').fill('depot');
    await field('Client Name*').fill('Haulage Ltd');
    await field('Site Address*').fill('7 Dock Road');
    await field('Site Contact Number*').fill('021 555 0199');
    await editor.getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/all-sites$/);
    // Typed as "depot", the name comes back in capitals and is listed ahead of "OLD NAME".
    // Comparing with an array checks the number and order of rows as well as their text, and there
    // is no reload in between.
    await expect(list.locator('ion-row.site .name')).toHaveText(['DEPOT', 'OLD NAME']);

    await list.locator('ion-row.site', { hasText: 'OLD NAME' }).getByText('View Details').click();
    await page.locator('app-view-site').getByRole('button', { name: 'Edit Site Info' }).click();
    // Waits until the editor has filled in the stored name; typing earlier could be overwritten
    // when the stored values arrive.
    await expect(field('Site Name*')).toHaveValue('OLD NAME');
    await field('Site Name*').fill('harbour gate');
    await editor.getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/all-sites$/);
    await expect(list.locator('ion-row.site .name')).toHaveText(['DEPOT', 'HARBOUR GATE']);
    await expectNoOverlay(page);

    // the forms offer a person's site links: each takes the new name, and keeps what else it held
    expect(store.get(`users/${colleague.uid}/sites/${key}`)?.data).toEqual({ key, name: 'HARBOUR GATE' });
    expect(store.get(`users/${owner.uid}/sites/${key}`)?.data).toEqual({ key, name: 'HARBOUR GATE', client: 'Client Co' });
  });
}

// The welcome page's dialog, or another device, changes the stored number after My Account has read
// the device's copy: a save on My Account must not put the old number back.
const NUMBER_CHANGES: { name: string; phone?: boolean; change: (page: Page, backend: TestBackend, member: Member) => Promise<void> }[] = [
  {
    name: 'in the welcome page’s dialog',
    // Each change has to end with My Account open, because the test that runs it goes straight to
    // that page's buttons. Here the number is saved in the dialog first and My Account is opened
    // last.
    change: async (page) => {
      await openFromMenu(page, 'WELCOME');
      await page.locator('app-welcome').getByRole('button', { name: 'Update Info' }).click();
      const dialog = page.locator('app-edit-my-account');
      await dialog.getByRole('textbox', { name: 'Cell Number *' }).fill('0821112222');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Your Account was Successfully Updated!')).toBeVisible();
      await expect(dialog).toHaveCount(0);
      await openFromMenu(page, 'MY ACCOUNT');
    },
  },
  {
    name: 'on another device while My Account is open',
    change: async (page, backend, member) => {
      await openFromMenu(page, 'MY ACCOUNT');
      // The name in the box shows that the page has read its copy of the account. Only then is the
      // stored number changed, so the page is left holding the old one.
      await expect(page.locator('app-my-account .full-name input')).toHaveValue('Olga Owner');
      const store = directStore(backend);
      // Builds on the document as stored now, so contact is the one field that differs.
      store.set(`users/${member.uid}`, { ...store.get(`users/${member.uid}`)!.data, contact: '0821112222' });
    },
  },
  {
    name: 'on another device, on a phone',
    phone: true,
    change: async (page, backend, member) => {
      await openFromMenu(page, 'MY ACCOUNT');
      // The phone row takes the filled Email box as the sign that the account has been read,
      // before it changes the store.
      await expect(page.locator('app-my-account').getByRole('textbox', { name: 'Email' })).toHaveValue(member.email);
      const store = directStore(backend);
      store.set(`users/${member.uid}`, { ...store.get(`users/${member.uid}`)!.data, contact: '0821112222' });
    },
  },
];

for (const { name, phone, change } of NUMBER_CHANGES) {
  test(`My Account's "Update Info" keeps a contact number changed ${name}`, async ({ page, backend }) => {
    // Set before sign-in, so the app is laid out for a phone from its first page.
    if (phone) await page.setViewportSize({ width: 390, height: 844 });
    const member = await registerMember(backend, { type: 'Owner', name: 'Olga Owner' });
    await openSignedIn(page, backend, member);
    await change(page, backend, member);
    const account = page.locator('app-my-account');
    await account.getByRole('button', { name: phone ? 'Edit' : 'Update Info' }).click();
    // Saves without touching a field. The old number could return to the store only if the save
    // wrote the page's own copy of it.
    await account.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Account Updated Successfully!')).toBeVisible();
    expect(directStore(backend).get(`users/${member.uid}`)?.data['contact']).toBe('0821112222');
    await expect(account.getByRole('textbox', { name: 'Contact' })).toHaveValue('0821112222');
  });
}

test('a new company name reaches every person’s copy of it', async ({ page, backend }) => {
  const owner = await registerMember(backend, {
    type: 'Owner',
    company: { name: 'ACME SECURITY', address: '1 Office Park, Cape Town', rep: 'Olga Owner', contact: '021 000', lat: -33.9, lng: 18.4 },
  });
  const store = directStore(backend);
  const colleague = await registerMember(backend, { type: 'Supervisor' });
  // The company's name is kept twice: on the company and, as `company`, on each user. The
  // colleague starts with the old name so that the copy on someone other than the person saving is
  // tested too.
  store.set(`users/${colleague.uid}`, { ...colleague.user, companyId: owner.companyId, company: 'ACME SECURITY' });
  await openSignedIn(page, backend, owner);
  await page.goto('/update-billing');
  const form = page.locator('app-update-billing');
  // The form must show the stored name before it is overwritten, or a late load could undo the
  // typing.
  await expect(form.getByRole('textbox', { name: 'Company Name *' })).toHaveValue('ACME SECURITY');
  await form.getByRole('textbox', { name: 'Company Name *' }).fill('Acme Guarding');
  await form.getByRole('button', { name: 'Update' }).click();
  // The message has to appear before the store is read, since those reads do not retry.
  await expect(page.getByText('Billing Details Successfully Updated!')).toBeVisible();
  expect(store.get(`companies/${owner.companyId}`)?.data['name']).toBe('ACME GUARDING');
  for (const person of [owner, colleague]) expect(store.get(`users/${person.uid}`)?.data['company']).toBe('ACME GUARDING');
  // and the person's own account shows it
  await openFromMenu(page, 'MY ACCOUNT');
  await expect(page.locator('app-my-account').getByRole('textbox', { name: 'Company' })).toHaveValue('ACME GUARDING');
});

test('a visit filed on the default form shows on its site’s page and on the map by the site’s name', async ({ page, backend }) => {
  const { owner, site } = await ownerWithSite(backend, page);
  fileVisit(backend, owner, site, 'NORTH GATE');
  await openSite(page, 'NORTH GATE');
  const reports = page.locator('app-view-site app-site-reports .report-panel');
  // The stored "2025/03/05" is shown as "Mar 5, 25". The cells' text is read as one string, so \s*
  // allows for any spacing between them, and the one-item array also demands exactly one row.
  await expect(reports.locator('tbody tr')).toHaveText([/Mar 5, 25\s*09:15\s*Sam Super\s*NORTH GATE/]);

  await openFromMenu(page, 'MAPPED REPORTS', 'FORMS');
  const map = page.locator('app-mapped-reports .report-map');
  await expect(map).toHaveAttribute('data-markers', '1');
  const alert = page.locator('ion-alert');
  // The first pass checks the marker the page draws on opening, the second the one drawn after
  // filtering, since both have to turn the site's key into its name.
  for (const pass of ['before any filter', 'filtered to the one site']) {
    if (pass !== 'before any filter') {
      await chooseOnMap(page, 'report-name', 'SITE VISIT REPORT');
      await chooseOnMap(page, 'site-name', 'NORTH GATE');
      await page.getByRole('button', { name: 'Filter' }).click();
      await expect(map).toHaveAttribute('data-markers', '1');
    }
    // The marker is found by the site's name as its title, so one titled with the key would not
    // match. With force, Playwright clicks without first checking that the icon is steady and
    // uncovered.
    await page.locator('app-mapped-reports img.leaflet-marker-icon[title="NORTH GATE"]').click({ force: true });
    await expect(alert).toContainText('SITE: NORTH GATE');
    // The visit itself holds neither address nor client, so these two texts can come only from the
    // site's own record.
    await expect(alert).toContainText('3 Quay Road');
    await expect(alert).toContainText('Client: Harbour Ltd');
    // Closes the alert so that the next pass can reach the map and reads an alert of its own.
    await answerAlert(page, 'OK');
  }
});

test('the vehicle inspections list shows the columns its records have', async ({ page, backend }) => {
  const { owner } = await ownerWithSite(backend, page);
  // The record carries a company but no site key, and it is still expected on the page of NORTH
  // GATE.
  directStore(backend).set('vehicles/v-1', {
    key: 'v-1', companyId: owner.companyId, report: 'Vehicle Inspection', date: '2025/02/03', time: '07:30', inspector: 'Ivan Inspector', registration: 'CA 123-456', company: 'Acme Security',
  });
  await openSite(page, 'NORTH GATE');
  await chooseReport(page, 'VEHICLE INSPECTIONS');
  const reports = page.locator('app-view-site app-site-reports .report-panel');
  await expect(reports.locator('ion-card-title')).toHaveText('Vehicle Inspections');
  // The full header in order: an extra, missing or moved column fails.
  await expect(reports.locator('thead th')).toHaveText(['Date', 'Time', 'Inspector', 'Registration', 'Action']);
  await expect(reports.locator('tbody tr')).toHaveText([/Feb 3, 25\s*07:30\s*Ivan Inspector\s*CA 123-456/]);
});

/** Each page's text of a downloaded PDF. */
async function downloadedPages(page: Page, backend: RunningBackend, press: () => Promise<void>): Promise<string[]> {
  // Starts listening before the button is pressed, so that a quick download is not missed. The
  // promise is awaited only after the press; awaiting it here would wait for a download that
  // nothing has started.
  const downloading = page.waitForEvent('download');
  await press();
  // A random name keeps two downloads in one test from overwriting each other.
  const file = path.join(backend.dataDir, `${crypto.randomUUID()}.pdf`);
  await (await downloading).saveAs(file);
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(fs.readFileSync(file)) }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Items without text count as empty, and runs of white space become one space, so the
    // expectations do not depend on how the PDF splits its text.
    pages.push(content.items.map((i) => ('str' in i ? i.str : '')).join(' ').replace(/\s+/g, ' '));
  }
  // Checks the page-by-page text against the shared helper's reading of the whole file, so no text
  // is lost by splitting it into pages.
  expect(await pdfText(fs.readFileSync(file))).toBe(pages.join(' ').replace(/\s+/g, ' '));
  return pages;
}

test('the visit summary: a new site shows no last visit, Company and Risks are filled, and the tables start on page 1', async ({ page, backend }) => {
  const owner = await registerMember(backend, { type: 'Owner', name: 'Olga Owner' });
  const store = directStore(backend);
  // The site carries a summary of its last visit, and visitKey points to the visit record stored
  // next.
  const visited = seedSite(backend, owner, 'ALPHA MALL', { client: 'Mall Holdings', lastVisit: '2025/03/05', visitBy: 'Ann', status: 'ALERT!!!', visitKey: 'gen-1' });
  store.set('visits/gen-1', { key: 'gen-1', companyId: owner.companyId, report: 'Site Visit Gen', siteKey: visited, site: 'ALPHA MALL', manager: 'Ann', date: '2025/03/05', time: '08:00', numSo: 0 });
  await openSignedIn(page, backend, owner);

  // a site made in the editor has not been visited
  await openAllSites(page);
  const list = page.locator('app-all-sites');
  await list.getByRole('button', { name: 'Site actions' }).click();
  await list.getByRole('button', { name: 'Add New Site' }).click();
  const editor = page.locator('app-add-site');
  await editor.getByRole('textbox', { name: 'Site Name*' }).fill('depot');
  await editor.getByRole('textbox', { name: 'Client Name*' }).fill('Haulage Ltd');
  await editor.getByRole('textbox', { name: 'Site Address*' }).fill('7 Dock Road');
  await editor.getByRole('textbox', { name: 'Site Contact Number*' }).fill('021 555 0199');
  await editor.getByRole('button', { name: 'Save' }).click();
  await page.waitForURL(/\/all-sites$/);

  await openFromMenu(page, 'SUMMARIES');
  const summary = page.locator('app-site-visit-summary');
  await summary.locator('ion-segment-button[value="All"]').click();
  const row = (name: string) => summary.locator('tbody tr', { hasText: name }).locator('td');
  // Between the name and the button, the three visit cells must be empty for a site that was only
  // just made.
  await expect(row('DEPOT')).toHaveText(['DEPOT', '', '', '', 'Download']);
  await expect(row('ALPHA MALL').nth(2)).toHaveText('Ann');

  await summary.getByRole('button', { name: 'Tick ALPHA MALL' }).click();
  await summary.getByRole('button', { name: 'Tick DEPOT' }).click();
  // Only the first page is taken from the result, so a table that starts on page 2 fails the
  // checks below.
  const [first] = await downloadedPages(page, backend, () => summary.getByRole('button', { name: 'Download Summaries' }).click());
  expect(first).toContain('Site Visit completed by');
  // Follows one table row from left to right: date, visitor, site, client, status and the risk
  // text. A blank company or risk cell breaks the match.
  expect(first).toMatch(/2025\/03\/05 Ann ALPHA MALL Mall Holdings ALERT!!! Issues reported/);
  expect(first).toMatch(/DEPOT Haulage Ltd/);
  // The signed-in owner created DEPOT but never visited it, so her name must not turn up as its
  // visitor.
  expect(first).not.toContain('Olga Owner');
  await expectNoOverlay(page);

  // the general site visit's first page holds its tables, not only the logo
  await openSite(page, 'ALPHA MALL');
  await chooseReport(page, 'GENERAL SITE VISIT REPORTS');
  const reports = page.locator('app-view-site app-site-reports .report-panel');
  const [visitPage] = await downloadedPages(page, backend, () => reports.getByRole('button', { name: 'PDF' }).click());
  expect(visitPage).toContain('GENERAL SITE VISIT REPORT');
  expect(visitPage).toContain('SITE CHECKLIST INSPECTION');
});
