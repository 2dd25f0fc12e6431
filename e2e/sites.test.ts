/*
 * Covers the life of a site in the browser: creating it with or without an address lookup,
 * activating it, viewing its staff, reports and documents, and deleting it. Two back ends are
 * used: `test` runs on one wired to a stub address service, `plain` on the ordinary one from
 * `./server`. Records that the tests do not create through the app are written directly to the
 * store, which is also read back to confirm what the page reports. The owner's test is one long
 * chain in which later steps use the site made at the start.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { test as base } from '@playwright/test';
import { startGeocodingStub, type GeocodingStub } from '../server/test/geocoding-stub';
import { directStore, openSignedIn, pathOf, registerMember, seedTemplate, type Member, type TestBackend } from './helpers';
import { expect, startBackend, test as plain, type RunningBackend } from './server';

/**
 * The single place the stub knows. Its address and coordinates are expected unchanged in the
 * created site.
 */
const PLACES = [{ placeId: 'p-main', address: '12 Main Road, Claremont, Cape Town', lat: -33.98, lng: 18.46 }];

/** The back end with an address service on loopback. */
const test = base.extend<{}, { stub: GeocodingStub; backend: RunningBackend }>({
  stub: [
    async ({}, use) => {
      // Started once for each worker. The back end depends on this fixture, so the stub is up
      // before it starts and closes after it has stopped.
      const stub = await startGeocodingStub(PLACES);
      await use(stub);
      await stub.close();
    },
    { scope: 'worker' },
  ],
  backend: [
    async ({ stub }, use) => {
      // Both the address and the key come from the stub, so lookups never leave the machine.
      const backend = await startBackend({ geocodingBaseUrl: stub.url, geocodingApiKey: stub.key });
      await use(backend);
      // The server is closed before its data folder is removed, so it is not still working with
      // files that disappear.
      await backend.app.close();
      fs.rmSync(backend.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Relative addresses such as `/add-site/new` resolve against this, so it must point at the back
  // end started here.
  baseURL: async ({ backend }, use) => use(backend.url),
});

/**
 * Limited to the editor because Ionic can keep earlier pages in the DOM, where a field with the
 * same label could match too.
 */
const field = (page: Page, label: string) => page.locator('app-add-site').getByRole('textbox', { name: label });

async function alertButton(page: Page, text: string) {
  await page.locator('ion-alert').getByRole('button', { name: text }).click();
  // Waiting until the alert is gone keeps the next check from matching the old one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function chooseReport(page: Page, option: string) {
  await page.locator('app-site-reports ion-select').click();
  const popover = page.locator('ion-popover.select-popover');
  // Exact text is needed because a plain text match would also accept an option that merely
  // contains these words.
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** Stores a small PDF in the company's scanned-document folder as the member; answers its address. */
async function storeScan(backend: TestBackend, member: Member): Promise<string> {
  // The upload needs a bearer token, so the helper signs in over HTTP itself and does not depend
  // on the browser's session.
  const signIn = await fetch(`${backend.url}/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: member.email, password: member.password }),
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  // Encoding turns the slash between `ScanDocs` and the company id into %2F, so the folder travels
  // as one query value.
  const res = await fetch(`${backend.url}/files?folder=${encodeURIComponent(`ScanDocs/${member.companyId}`)}&name=plan.pdf`, {
    method: 'POST',
    headers: { 'content-type': 'application/pdf', authorization: `Bearer ${idToken}` },
    body: '%PDF-1.4\n%%EOF\n',
  });
  // A refused upload stops here, not later as a document with an undefined address.
  expect(res.status).toBe(200);
  return ((await res.json()) as { url: string }).url;
}

/** A site of the member's company, written past the app. */
function seedSite(backend: TestBackend, member: Member, name: string, extra: Record<string, unknown> = {}) {
  const key = crypto.randomUUID();
  // `extra` is spread last, so a caller can override any of the default fields as well as add new
  // ones.
  directStore(backend).set(`sites/${key}`, { key, companyId: member.companyId, name, client: 'Client Co', address: '1 Side St', contact: '021', email: 'c@x.example', ...extra });
  return key;
}

test('an owner creates, activates, opens, works with and deletes a site', async ({ page, backend }) => {
  // The name matters later: the scanned document is stored with 'olga OWNER' and must be displayed
  // as 'Olga Owner'.
  const owner = await registerMember(backend, { type: 'Owner', name: 'Olga Owner' });
  const store = directStore(backend);
  await openSignedIn(page, backend, owner);

  // the editor: capitals, required checks, the address from the lookup
  await page.goto('/add-site/new');
  await expect(page.getByText('Add New Site')).toBeVisible();
  await field(page, 'Site Name*').fill('north gate');
  await expect(field(page, 'Site Name*')).toHaveValue('NORTH GATE');
  await page.locator('app-add-site').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-alert')).toContainText('Invalid Form');
  await expect(page.locator('ion-alert')).toContainText('Please note that ALL fields must be completed to add a new site!');
  await alertButton(page, 'OK');
  // Just the client name is marked, although the address and contact number are still empty at
  // this point.
  await expect(page.locator('app-add-site ion-input.invalid')).toHaveCount(1);
  await expect(page.locator('app-add-site ion-input.invalid [slot=label]')).toHaveText('Client Name*');
  await field(page, 'Client Name*').fill('Claremont Mall');
  await field(page, 'Site Address*').fill('Main Ro');
  // typing alone is no address
  await page.locator('app-add-site').getByRole('button', { name: 'Save' }).click();
  await alertButton(page, 'OK');
  await expect(page.locator('app-add-site ion-input.invalid')).toHaveCount(2);
  await field(page, 'Site Address*').fill('Main Road');
  // Picking the suggestion, and not the typing before it, supplies the full address together with
  // the `lat` and `lng` checked in the stored site.
  await page.locator('app-add-site ion-item', { hasText: PLACES[0].address }).click();
  await expect(field(page, 'Site Address*')).toHaveValue(PLACES[0].address);
  await field(page, 'Site Contact Number*').fill('021 555 0101');
  await field(page, 'Client Email Address*').fill('mall@client.example');
  await page.locator('app-add-site').getByRole('button', { name: 'Save' }).click();
  await page.waitForURL(/\/all-sites$/);
  await expect(page.locator('app-all-sites ion-row.site', { hasText: 'NORTH GATE' })).toBeVisible();

  // The back end is shared by the tests of a worker, so the query is narrowed to this owner's
  // company before counting.
  const created = store.query({ collection: 'sites', where: [{ field: 'companyId', op: '==', value: owner.companyId }] });
  expect(created).toHaveLength(1);
  const site = created[0].data;
  expect(site).toMatchObject({ name: 'NORTH GATE', address: PLACES[0].address, lat: -33.98, lng: 18.46, lastVisit: '', visitBy: '', clientEmail: '', issues: '', visitKey: '' });
  // A new site has no `activated` field at all, as opposed to one set to false. The visit fields
  // above, in contrast, start as empty strings.
  expect(site).not.toHaveProperty('activated');
  // Creating a site also gives its creator a copy under their own user record.
  expect(store.get(`users/${owner.uid}/sites/${site['key']}`)?.data).toMatchObject({ name: 'NORTH GATE', key: site['key'] });

  // activation of two sites in select mode (the list is read when the page is made: open it afresh)
  const eastKey = seedSite(backend, owner, 'EAST DEPOT');
  await page.goto('/sites');
  await page.locator('app-sites').getByRole('button', { name: 'All Sites' }).click();
  await page.waitForURL(/\/all-sites$/);
  const list = page.locator('app-all-sites');
  await expect(list.locator('ion-row.site')).toHaveCount(2);
  await list.getByRole('button', { name: 'Select sites' }).click();
  await list.getByRole('button', { name: 'Mark NORTH GATE' }).click();
  await list.getByRole('button', { name: 'Mark EAST DEPOT' }).click();
  // Button names match by substring unless `exact` is set, so a longer name containing this word
  // could be picked instead.
  await list.getByRole('button', { name: 'Activate', exact: true }).click();
  await expect(page.getByText('saved all sites')).toBeVisible();
  // Polled because the message on screen and the stored values need not arrive at the same moment.
  await expect.poll(() => [store.get(`sites/${site['key']}`)?.data['activated'], store.get(`sites/${eastKey}`)?.data['activated']]).toEqual([true, true]);
  await expect(list.locator('.mark')).toHaveCount(2);

  // the detail page with its staff, reports and documents
  const key = String(site['key']);
  // Staff, reports and documents are stored before the detail page is opened, so they are there
  // when it first reads them. All of them refer to the site through its key.
  store.set('guards/g-1', { Key: 'g-1', companyId: owner.companyId, name: 'Gus Guard', siteId: key });
  // The extra `grade` is there to show that removal from the site leaves unrelated fields alone.
  store.set('guards/g-3', { Key: 'g-3', companyId: owner.companyId, name: 'Rita Relief', siteId: key, grade: 'C' });
  const template = { name: 'GENERAL SITE VISIT REPORT', form: [{ fieldName: 'notes', label: 'Notes', controlType: 'normal' }] };
  seedTemplate(backend, owner.companyId, template);
  // The collection is the template's name without its spaces: 'GENERAL SITE VISIT REPORT' becomes
  // 'GENERALSITEVISITREPORT'. The record also carries its own copy of the template.
  store.set('GENERALSITEVISITREPORT/f-1', { key: 'f-1', companyId: owner.companyId, siteKey: key, site: 'NORTH GATE', manager: 'Max', date: '2025/03/05', time: '09:15', notes: 'All quiet', formTemplate: template });
  store.set('disciplinarys/d-1', { key: 'd-1', companyId: owner.companyId, report: 'Disciplinary Report', siteKey: key, date: '2025/02/01', time: '10:00', user: 'Sue Super', so: 'Gus Guard' });
  store.set('leaveApps/l-1', { key: 'l-1', companyId: owner.companyId, report: 'Leave Application', siteKey: key, date: '2025/02/01', time: '10:00', from: '2025/04/01', to: '2025/04/05', so: 'Gus Guard', site: 'NORTH GATE' });
  const scan = { key: '1234567890', companyId: owner.companyId, type: 'sites', siteId: key, name: 'Site plan', date: '2025-01-10T08:00:00.000Z', scannedBy: 'olga OWNER', document: await storeScan(backend, owner) };
  // A scanned document is kept twice, in the company's folder and under the site, with the same
  // key in both.
  store.set(`scanDocs/${owner.companyId}/documents/${scan.key}`, scan);
  store.set(`sites/${key}/documents/${scan.key}`, scan);

  await list.locator('ion-row.site', { hasText: 'NORTH GATE' }).getByText('View Details').click();
  await page.waitForURL(new RegExp(`/view-site/${key}$`));
  const view = page.locator('app-view-site');
  await expect(view.locator('.site-name')).toHaveText('NORTH GATE');
  // its header bar holds the way back, labelled with the site's name, on a desktop too
  await expect(view.locator('ion-header').getByRole('button', { name: 'NORTH GATE', exact: true })).toBeVisible();
  await expect(view.locator('.staff-panel')).toContainText('Gus Guard');

  // a staff member taken off the site keeps everything but the site
  await view.getByRole('button', { name: 'Remove Rita Relief' }).click();
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to remove Rita Relief from NORTH GATE?');
  await alertButton(page, 'Remove');
  await expect(page.getByText('Staff Member: Rita Relief Successfully Removed from NORTH GATE!')).toBeVisible();
  await expect(view.locator('.staff-panel tbody tr')).toHaveCount(1);
  // `toEqual` compares the whole record: `siteId` is emptied and not dropped, and nothing else may
  // have changed.
  expect(store.get('guards/g-3')?.data).toEqual({ Key: 'g-3', companyId: owner.companyId, name: 'Rita Relief', siteId: '', grade: 'C' });
  const reports = view.locator('app-site-reports .report-panel');
  await expect(reports).toContainText('SITE VISIT REPORTS');
  // One pattern in the array means exactly one row. The stored '2025/03/05' is displayed as 'Mar
  // 5, 25'.
  await expect(reports.locator('tbody tr')).toHaveText([/Mar 5, 25\s*09:15\s*Max\s*NORTH GATE/]);
  // Listening starts before the click so that the download event cannot slip past.
  const downloading = page.waitForEvent('download');
  await reports.getByRole('button', { name: 'PDF' }).click();
  expect((await downloading).suggestedFilename()).toMatch(/\.pdf$/);

  await chooseReport(page, 'DISCIPLINARY REPORTS');
  await expect(reports.locator('ion-card-title')).toHaveText('Disciplinary Report');
  await expect(reports.locator('thead')).toContainText('Staff Member');
  // The columns change with the kind of report: here `user` and `so` fill the last two cells,
  // where the visit report showed the manager and the site.
  await expect(reports.locator('tbody tr')).toHaveText([/Feb 1, 25\s*10:00\s*Sue Super\s*Gus Guard/]);
  await chooseReport(page, 'LEAVE APPLICATIONS');
  await expect(reports.locator('ion-card-title')).toHaveText('Leave Applications');
  // Leave dates appear just as stored, unlike the shortened dates of the other reports. The row
  // shows the period from `from` to `to` and not the date of the application.
  await expect(reports.locator('tbody tr')).toHaveText([/2025\/04\/01\s*2025\/04\/05\s*Gus Guard\s*NORTH GATE/]);
  await reports.getByRole('button', { name: 'Delete report' }).click();
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to delete this Leave Application?');
  await alertButton(page, 'Delete');
  await expect(page.getByText('Leave Application Successfully Deleted!')).toBeVisible();
  await expect(reports.locator('tbody tr')).toHaveCount(0);
  // With its last row deleted, the table stays in place with its headings and simply has no rows.
  await expect(reports.locator('thead')).toContainText('Date from');
  expect(store.get('leaveApps/l-1')).toBeNull();

  // a document goes, and with the last one its section
  await expect(view.locator('.documents')).toContainText('Olga Owner');
  await expect(view.locator('.documents')).toContainText('Jan 10, 25');
  await view.getByRole('button', { name: 'Delete Site plan' }).click();
  await expect(page.locator('ion-alert.dismissAlert')).toContainText('Are you sure you want to delete this document: Site plan');
  await alertButton(page, 'YES');
  await expect(page.getByText('Document Deleted !')).toBeVisible();
  await expect(view.locator('.documents')).toHaveCount(0);
  // The section disappearing concerns the site's copy; this confirms that the company's copy went
  // as well.
  expect(store.get(`scanDocs/${owner.companyId}/documents/${scan.key}`)).toBeNull();

  // the site goes, and nothing points at it any more
  store.set(`users/${owner.uid}/sites/${key}`, { key, name: 'NORTH GATE' });
  const colleague = await registerMember(backend, { type: 'Supervisor' });
  // Rewrites the colleague's user record with the owner's `companyId`, placing both in one
  // company. Deleting the site must then clear the copies of other members too, not just that of
  // the person who clicked.
  store.set(`users/${colleague.uid}`, { ...colleague.user, companyId: owner.companyId });
  store.set(`users/${colleague.uid}/sites/${key}`, { key, name: 'NORTH GATE' });
  await view.getByRole('button', { name: 'Delete Site' }).click();
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to delete site: NORTH GATE?');
  await alertButton(page, 'DELETE');
  await page.waitForURL(/\/sites$/);
  await expect(page.getByText('Site Successfully Deleted!')).toBeVisible();
  expect(store.get(`sites/${key}`)).toBeNull();
  expect(store.get(`users/${owner.uid}/sites/${key}`)).toBeNull();
  expect(store.get(`users/${colleague.uid}/sites/${key}`)).toBeNull();
  // Deleting a site does not delete its staff: the guard remains and merely loses the link.
  expect(store.get('guards/g-1')?.data).toMatchObject({ siteId: '', name: 'Gus Guard' });
  expect(pathOf(page)).toBe('/sites');
});

test('a manager sees no edit, delete or remove actions, and the back end refuses them', async ({ page, backend }) => {
  const manager = await registerMember(backend, { type: 'Manager' });
  const store = directStore(backend);
  const key = seedSite(backend, manager, 'WEST YARD');
  store.set('guards/g-2', { Key: 'g-2', companyId: manager.companyId, name: 'Wes Watch', siteId: key });
  // Gives the report list a row, so that a missing delete button means something.
  store.set('incidents/i-2', { key: 'i-2', companyId: manager.companyId, report: 'Crime Incident Report', siteKey: key, date: '2025/02/02', time: '11:00', manager: 'Ann', site: 'WEST YARD' });
  await openSignedIn(page, backend, manager);
  await page.goto(`/view-site/${key}`);
  const view = page.locator('app-view-site');
  // The staff must be on screen before buttons are counted as absent; on a page still loading, a
  // count of zero would pass for the wrong reason.
  await expect(view.locator('.staff-panel')).toContainText('Wes Watch');
  await expect(view.getByRole('button', { name: 'Add Staff Members' })).toBeVisible();
  await expect(view.getByRole('button', { name: 'View Wes Watch' })).toBeVisible();
  for (const name of ['Edit Site Info', 'Delete Site', 'Remove Wes Watch']) await expect(view.getByRole('button', { name })).toHaveCount(0);
  await view.getByRole('button', { name: 'Show or hide staff' }).click();
  await expect(view.locator('.staff-panel')).toHaveCount(0);
  await view.getByRole('button', { name: 'Show or hide staff' }).click();
  await expect(view.locator('.staff-panel')).toContainText('Wes Watch');
  await chooseReport(page, 'CRIME INCIDENT REPORTS');
  // The row has to be present first, otherwise the check for no delete button would hold on an
  // empty list.
  await expect(view.locator('app-site-reports tbody tr')).toHaveCount(1);
  await expect(view.getByRole('button', { name: 'Delete report' })).toHaveCount(0);

  // the same writes, made straight from the signed-in page
  const refused = await page.evaluate(async ({ key }) => {
    const session = JSON.parse(localStorage.getItem('quarden.session') ?? '{}') as { idToken: string };
    const write = async (body: unknown) =>
      (await fetch('/api/docs/write', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` }, body: JSON.stringify(body) })).status;
    // Sent as four separate requests, one after another, so that each refusal yields its own
    // status; a single batch would give one answer for all.
    return [
      await write({ writes: [{ type: 'delete', path: `sites/${key}` }] }),
      await write({ writes: [{ type: 'update', path: `sites/${key}`, data: { name: 'MINE' } }] }),
      await write({ writes: [{ type: 'update', path: 'guards/g-2', data: { siteId: '' } }] }),
      await write({ writes: [{ type: 'delete', path: 'incidents/i-2' }] }),
    ];
  }, { key });
  // 403 means that the sign-in was accepted and the action was not; a bad token would normally
  // give 401.
  expect(refused).toEqual([403, 403, 403, 403]);
  // Beyond the status codes, the stored site must still exist under its old name.
  expect(store.get(`sites/${key}`)?.data['name']).toBe('WEST YARD');
});

// `plain` comes from `./server` and so runs without the stub address service that `test` sets up.
plain('a fresh install without an address service still creates sites, with the typed address and no position', async ({ page, backend }) => {
  const owner = await registerMember(backend, { type: 'Account Admin' });
  await openSignedIn(page, backend, owner);
  await page.goto('/add-site/new');
  await expect(page.getByText('No address lookup is set up')).toHaveCount(1);
  await field(page, 'Site Name*').fill('Depot');
  await field(page, 'Client Name*').fill('Haulage Ltd');
  await field(page, 'Site Address*').fill('7 Dock Road');
  // The client email is left blank here, and the save still goes through.
  await field(page, 'Site Contact Number*').fill('021 555 0199');
  await page.locator('app-add-site').getByRole('button', { name: 'Save' }).click();
  await page.waitForURL(/\/all-sites$/);
  const [site] = directStore(backend).query({ collection: 'sites', where: [{ field: 'companyId', op: '==', value: owner.companyId }] });
  // The typed address is accepted as it stands, since there are no suggestions to pick from. The
  // name is still put in capitals, and the unknown position is stored as the numbers 0 and 0, not
  // left out.
  expect(site.data).toMatchObject({ name: 'DEPOT', address: '7 Dock Road', lat: 0, lng: 0 });
});
