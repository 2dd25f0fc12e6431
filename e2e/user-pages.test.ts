/*
 * Browser tests that act on profile, report, account and company pages as a signed-in person, then
 * check the result on screen and in the back end's store. Each test prepares its data by
 * registering members and writing documents through directStore, signs in with openSignedIn, and
 * then works through the page. The first group shares two members, made in its beforeAll, while
 * the other tests register their own. The last group starts its own server and geocoding stub in
 * place of the backend fixture, so it also has to stop both.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startGeocodingStub } from '../server/test/geocoding-stub';
import { startServer } from '../server/test/helper';
import { directStore, openSignedIn, readStore, registerMember, seedTemplate, type Member } from './helpers';
import { expect, test } from './server';

// A user's profile and reports, and every person's own account and welcome pages.

const WIDE = { width: 1280, height: 800 };
/**
 * Picture bytes shared by the photo and logo uploads. Turned back into base64, they also serve as
 * the logo a company starts with.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8AARwzEcQAAVBsH+WZ1z+cAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Ionic keeps earlier pages in the DOM and marks them with ion-page-hidden. Without the :not() a
 * locator could match a page already left, and strict locators fail when two elements match.
 */
const onScreen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** Opens an address with navigation state, as a page's button would. */
async function openWithState(page: Page, url: string, state: unknown): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so url and state are
  // passed as one argument. That also means the state has to be serializable.
  await page.evaluate(
    ({ url, state }) => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // for the app's router to notice. Unlike page.goto this does not reload the app, and the
      // state object survives.
      history.pushState(state, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state }));
    },
    { url, state },
  );
}

test.describe('a user’s profile and reports', () => {
  let owner: Member;
  let sup: Member;

  // Records of both members are mixed on purpose: a list that filtered by company alone would show
  // OLGA's rows on SAM's profile and break the row counts below.
  test.beforeAll(async ({ backend }) => {
    owner = await registerMember(backend, { name: 'OLGA OWNER', type: 'Owner' });
    sup = await registerMember(backend, { name: 'SAM SUPER', type: 'Supervisor' });
    const store = directStore(backend);
    // Puts SAM in OLGA's company: the spread keeps his registered fields, and the two keys after
    // it overwrite the company ones. The order matters, as a spread placed last would restore the
    // old company.
    store.set(`users/${sup.uid}`, { ...sup.user, companyId: owner.companyId, company: 'Acme Security' });
    store.set(`users/${sup.uid}/sites/s1`, { key: 's1', name: 'NORTH GATE' });
    // The extra argument replaces the default as a whole, it is not merged with it. Leaving it out
    // gives a record with a site; passing {} gives one with no site at all.
    const rec = (key: string, userId: string, date: string, extra: Record<string, unknown> = { site: 'NORTH GATE' }) => ({
      key, userId, companyId: owner.companyId, date, time: '09:00', ...extra,
    });
    // SAM's two visits are stored oldest first and OLGA's date falls between them, so both the
    // filter by user and the newest-first order show up in the rows.
    store.set('SITEVISITREPORT/v1', rec('v1', sup.uid, '2024/05/01'));
    store.set('SITEVISITREPORT/v2', rec('v2', sup.uid, '2024/05/03'));
    store.set('SITEVISITREPORT/v3', rec('v3', owner.uid, '2024/05/02'));
    // Stored without a site, for the check of how an empty cell is drawn.
    store.set('PATROLLOG/p1', rec('p1', sup.uid, '2024/04/01', {}));
    store.set('PATROLLOG/p2', rec('p2', owner.uid, '2024/04/02'));
    // These records name their person in userKey, where the ones above use userId. Both orders are
    // SAM's, so two rows are expected later.
    store.set('uniforms/u1', { key: 'u1', report: 'Uniform Order', userKey: sup.uid, companyId: owner.companyId, date: '2024/05/01', time: '08:00', user: 'SAM', so: 'GUARD ONE' });
    store.set('uniforms/u2', { key: 'u2', report: 'Uniform Order', userKey: sup.uid, companyId: owner.companyId, date: '2024/05/02', time: '08:00', user: 'SAM', so: 'GUARD TWO' });
  });

  // The steps build on each other: removing the user has to come last, because the earlier ones
  // need his record and his reports.
  test('lists only the user’s own records per template, deletes one by name, and removes the user', async ({ page, backend }) => {
    await page.setViewportSize(WIDE);
    // SITE VISIT REPORT comes first in this array, yet PATROL LOG is expected to open first. That
    // shows the page sorts by name and does not keep the order given.
    const forms = [{ name: 'SITE VISIT REPORT', form: [] }, { name: 'PATROL LOG', form: [] }];
    for (const template of forms) seedTemplate(backend, owner.companyId, template);
    await openSignedIn(page, backend, owner, { forms });
    await page.goto(`/view-user/${sup.uid}`);
    const profile = onScreen(page, 'app-view-user');
    await expect(profile.getByRole('heading', { name: 'SAM SUPER', exact: true })).toBeVisible();
    await profile.getByRole('button', { name: 'Show Sites' }).click();
    await expect(profile.locator('ion-item.site')).toHaveText(['NORTH GATE']);

    // the first template by name, "PATROL LOG", opens at once with this user's record only
    const rows = profile.locator('table.records tbody tr');
    // Two patrol logs exist in the company, p1 from SAM and p2 from OLGA; only p1 may appear.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('2024/04/01');
    // p1 has no site, and the row shows a dash where there is no value.
    await expect(rows.first()).toContainText(' - ');

    await profile.locator('ion-select.template-select').click();
    // Ionic attaches popovers and alerts outside the page component, so they are looked up from
    // page and not from profile.
    await page.locator('ion-popover').getByText('SITE VISIT REPORT', { exact: true }).click();
    await expect(rows).toHaveCount(2);
    // Newest first: v2 of 05/03 stands above v1 of 05/01. The deletion below relies on this, since
    // it takes the first row and then expects v2 to be gone.
    await expect(rows.first()).toContainText('2024/05/03');

    await rows.first().getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-alert').getByText('Are you sure you want to delete this SITE VISIT REPORT?')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('SITE VISIT REPORT Successfully Deleted!')).toBeVisible();
    await expect(rows).toHaveCount(1);
    expect(directStore(backend).get('SITEVISITREPORT/v2')).toBeNull();
    // v3 is of the same template but belongs to OLGA, so it must outlive the deletion of SAM's
    // report.
    expect(directStore(backend).get('SITEVISITREPORT/v3')).not.toBeNull();

    // reports by kind, opened with the user as navigation state
    await openWithState(page, '/view-user-reports', { data: directStore(backend).get(`users/${sup.uid}`)!.data });
    const reports = onScreen(page, 'app-view-user-reports');
    await expect(reports.getByText('SAM SUPER REPORTS')).toBeVisible();
    await reports.locator('ion-select').click();
    await page.locator('ion-popover').getByText('UNIFORM ORDERS', { exact: true }).click();
    const kindRows = reports.locator('table.reports tbody tr');
    await expect(kindRows).toHaveCount(2);
    // u2 is dated a day after u1, so it heads the list and is the one deleted next.
    await expect(kindRows.first()).toContainText('GUARD TWO');
    await expect(reports.getByRole('columnheader', { name: 'DISCIPLINARY REPORTS' })).toBeVisible();
    await kindRows.first().getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-alert').getByText('Are you sure you want to delete this Uniform Order?')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Uniform Order Successfully Deleted!')).toBeVisible();
    await expect(kindRows).toHaveCount(1);
    expect(directStore(backend).get('uniforms/u2')).toBeNull();

    // removing the user from the profile
    await page.goto(`/view-user/${sup.uid}`);
    // Record rows have Delete buttons with the same name, so the first in document order is taken.
    // The wording of the alert then confirms that the button meant the user and not a record.
    await onScreen(page, 'app-view-user').getByRole('button', { name: 'Delete', exact: true }).first().click();
    await expect(page.locator('ion-alert').getByText('Are you sure you want to remove this user?')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('user removed')).toBeVisible();
    await expect(page).toHaveURL(/\/users$/);
    expect(directStore(backend).get(`users/${sup.uid}`)).toBeNull();
    // The sites live under a path of their own, so a missing user document alone would not prove
    // that s1 went with it.
    expect(directStore(backend).query({ collection: `users/${sup.uid}/sites` })).toEqual([]);
  });
});

test.describe('own account pages', () => {
  test('my account saves the contact number and a cropped photo, and gives a company without a position the device’s', async ({ browser, backend }) => {
    // Position and permission belong to a browser context, so this test makes its own with a known
    // location and closes it at the end.
    const context = await browser.newContext({
      baseURL: backend.url, viewport: WIDE, geolocation: { latitude: -33.92, longitude: 18.42 }, permissions: ['geolocation'],
    });
    const page = await context.newPage();
    // company records take administrators' writes only, the position included
    const sup = await registerMember(backend, { name: 'ADA ADMIN', type: 'Account Admin' });
    await openSignedIn(page, backend, sup);
    await page.locator('ion-menu').getByText('MY ACCOUNT', { exact: true }).click();
    await expect(page).toHaveURL(/\/my-account$/);
    const store = directStore(backend);
    // The position is written in the background after the page opens, with no sign on screen, so
    // the store is polled. lng is then read once without waiting, which relies on both values
    // arriving in the same write.
    await expect.poll(() => store.get(`companies/${sup.companyId}`)!.data['lat']).toBe(-33.92);
    expect(store.get(`companies/${sup.companyId}`)!.data['lng']).toBe(18.42);

    const account = onScreen(page, 'app-my-account');
    await expect(account.getByLabel('Account Type')).toHaveValue('Account Admin');
    await account.getByRole('button', { name: 'Update Info' }).click();
    await account.getByLabel('Contact').fill('0825550000');
    await account.locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // Waits until the picture has been turned into a data URL; saving before that could store the
    // record without the photo.
    await expect(account.locator('img.photo')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await account.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Account Updated Successfully!')).toBeVisible();

    const saved = store.get(`users/${sup.uid}`)!.data;
    // The message is shown by now, so one read is enough. The type is checked as well, to show
    // that saving the contact leaves the account type alone.
    expect(saved).toMatchObject({ contact: '0825550000', tips: true, type: 'Account Admin' });
    expect(String(saved['photo'])).toMatch(/^data:image\/png;base64,/);
    // The copy kept on the device has to carry the new number too, not just the back end's record.
    expect((await readStore<Record<string, unknown>>(page, 'user'))?.['contact']).toBe('0825550000');

    // a file that is not a PNG or JPEG is refused
    await account.getByRole('button', { name: 'Update Info' }).click();
    // setInputFiles hands the file over without a file chooser, so no chooser filter can stop the
    // GIF and the refusal has to come from the page itself.
    await account.locator('input[type=file]').setInputFiles({ name: 'x.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    await expect(page.locator('ion-alert').getByText('Please choose a PNG or JPEG picture.')).toBeVisible();
    await context.close();
  });

  test('the welcome page follows the record live; the dialog saves the contact and the logo', async ({ page, backend }) => {
    await page.setViewportSize(WIDE);
    // The company starts with a logo, so the welcome page has a picture to show before any upload.
    const owner = await registerMember(backend, { name: 'OLGA OWNER', type: 'Owner', company: { logo: `data:image/png;base64,${PNG.toString('base64')}` } });
    await openSignedIn(page, backend, owner);
    await page.locator('ion-menu').getByText('WELCOME', { exact: true }).click();
    const welcome = onScreen(page, 'app-welcome');
    await expect(welcome.getByRole('heading', { name: 'Hi OLGA OWNER' })).toBeVisible();
    await expect(welcome.locator('img.logo')).toBeVisible();

    const store = directStore(backend);
    // This write goes straight to the store and not through the page, so the new number can reach
    // the screen only if the page follows the record. The spread carries the other fields over.
    store.set(`users/${owner.uid}`, { ...store.get(`users/${owner.uid}`)!.data, contact: '0111111111' });
    await expect(welcome.locator('h3.contact')).toHaveText('0111111111');

    await welcome.getByRole('button', { name: 'Update Info' }).click();
    const dialog = page.locator('ion-modal app-edit-my-account');
    await expect(dialog.getByLabel('Full Name *')).toHaveValue('OLGA OWNER');
    // Emptying a required field must stop the save and leave the dialog open, since the following
    // steps go on in the same dialog.
    await dialog.getByLabel('Cell Number *').fill('');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-alert').getByText("Please Note ALL fields marked with an '*' must be filled in to submit the form!")).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await dialog.locator('input[type=file]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('Thank You! Logo Successfully Uploaded!')).toBeVisible();
    // A function and not a constant, so that each call reads the record afresh; a constant would
    // keep the poll below looking at old data.
    const company = () => store.get(`companies/${owner.companyId}`)!.data;
    // The record already held a PNG data URL, so the prefix alone would pass without an upload.
    // Requiring base64 and logo to be equal ties the check to both fields. It runs before Save, so
    // the logo is stored by the upload itself.
    await expect.poll(() => company()['base64'] === company()['logo'] && String(company()['logo']).startsWith('data:image/png')).toBe(true);

    await dialog.getByLabel('Full Name *').fill('Olga O.');
    await dialog.getByLabel('Cell Number *').fill('0822222222');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Your Account was Successfully Updated!')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The dialog's name goes to the company's rep, while the user's own name stays OLGA OWNER. The
    // number goes to both records.
    expect(company()).toMatchObject({ rep: 'Olga O.', contact: '0822222222' });
    expect(store.get(`users/${owner.uid}`)!.data).toMatchObject({ contact: '0822222222', name: 'OLGA OWNER' });
    await expect(welcome.locator('h3.contact')).toHaveText('0822222222');
  });

  test('company details keep what is typed through a change of the record, and write no empty position', async ({ page, backend }) => {
    await page.setViewportSize(WIDE);
    const owner = await registerMember(backend, { name: 'OLGA OWNER', type: 'Owner' });
    await openSignedIn(page, backend, owner);
    await page.goto('/update-billing');
    const form = onScreen(page, 'app-update-billing');
    await expect(form.getByText('UPDATE BILLING')).toBeVisible();
    await expect(form.getByLabel('Company Name *')).toHaveValue('Acme Security');

    // Pressed while required fields are still blank, so the form has to refuse.
    await form.getByRole('button', { name: 'Update' }).click();
    await expect(page.locator('ion-alert').getByText('Invalid Form')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await form.getByLabel('Company Name *').fill('acme guarding');
    await expect(form.getByLabel('Company Name *')).toHaveValue('ACME GUARDING');
    const store = directStore(backend);
    // Changes the record behind the open form. The untouched contact person must take the new
    // value, while the company name, typed but not yet saved, must stay as typed.
    store.set(`companies/${owner.companyId}`, { ...store.get(`companies/${owner.companyId}`)!.data, rep: 'Rita Rep', visit: 'ops@acme.example' });
    await expect(form.getByLabel('Contact Person *')).toHaveValue('Rita Rep');
    await expect(form.getByLabel('Company Name *')).toHaveValue('ACME GUARDING');

    // Without an address service the address is typed by hand; the group below, which has one,
    // expects this field to be read-only.
    await form.getByLabel('Company Address *').fill('1 Main Rd, Cape Town, South Africa');
    await form.getByLabel('Contact Number *').fill('0214440000');
    await form.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Billing Details Successfully Updated!')).toBeVisible();
    const saved = store.get(`companies/${owner.companyId}`)!.data;
    expect(saved).toMatchObject({ name: 'ACME GUARDING', rep: 'Rita Rep', contact: '0214440000', address: '1 Main Rd, Cape Town, South Africa', vat: '', visit: 'ops@acme.example' });
    // The address was typed and no place chosen, so there is no position to save. The in operator
    // checks that the key itself is absent, where a null or empty value would still count as
    // present.
    expect('lat' in saved).toBe(false);
  });
});

test.describe('company details with an address service', () => {
  test('a chosen place sets the address, position and country, and the VAT row follows the country', async ({ browser }) => {
    // The stub answers with two places in different countries, so that switching between them can
    // show and hide the VAT row.
    const stub = await startGeocodingStub([
      { placeId: 'p-cpt', address: '1 Main Rd, Cape Town, 8001, South Africa', lat: -33.92, lng: 18.42 },
      { placeId: 'p-ber', address: 'Unter den Linden 1, 10117 Berlin, Germany', lat: 52.52, lng: 13.39 },
    ]);
    // webRoot is resolved against the working directory, so the test has to run from the project
    // root with a finished build in dist.
    const server = await startServer({ seed: true, webRoot: path.resolve('dist/quarden/browser'), geocodingBaseUrl: stub.url, geocodingApiKey: stub.key });
    // Same shape as the fixture's backend, as far as the helpers here use it, so they work on this
    // server too.
    const backend = { url: server.url, app: server.app };
    try {
      const context = await browser.newContext({ baseURL: server.url, viewport: WIDE });
      const page = await context.newPage();
      // Contact person, number and VAT are filled in from the start, which leaves the address as
      // the only thing this test has to supply.
      const owner = await registerMember(backend, { name: 'OLGA OWNER', type: 'Owner', company: { rep: 'Olga', contact: '021', vat: '4001' } });
      await openSignedIn(page, backend, owner);
      await page.goto('/update-billing');
      const form = onScreen(page, 'app-update-billing');
      await expect(form.getByLabel('Company Name *')).toHaveValue('Acme Security');
      // The pattern matches any value, the empty one included, so this only checks that the
      // attribute is present.
      await expect(form.getByLabel('Company Address *')).toHaveAttribute('readonly', /.*/);

      const search = form.locator('ion-searchbar input');
      await search.fill('cape town');
      await form.getByText('1 Main Rd, Cape Town, 8001, South Africa').click();
      await expect(form.getByLabel('Company Address *')).toHaveValue('1 Main Rd, Cape Town, 8001, South Africa');
      await expect(form.getByLabel('VAT Number')).toHaveValue('4001');

      await search.fill('berlin');
      await form.getByText('Unter den Linden 1, 10117 Berlin, Germany').click();
      // The German address takes the VAT row off the form altogether, so its count is zero and not
      // merely its value empty.
      await expect(form.getByLabel('VAT Number')).toHaveCount(0);
      await form.getByRole('button', { name: 'Update' }).click();
      await expect(page.getByText('Billing Details Successfully Updated!')).toBeVisible();
      // Position and country come from the chosen place. The VAT number is still 4001: hiding the
      // row must not erase what was stored.
      expect(directStore(backend).get(`companies/${owner.companyId}`)!.data).toMatchObject({
        address: 'Unter den Linden 1, 10117 Berlin, Germany', lat: 52.52, lng: 13.39, country: 'Germany', vat: '4001',
      });
      await context.close();
    } finally {
      // Runs even when a check above fails, so no server or stub is left listening. The server
      // closes before its data directory is deleted, as it may still be using the files there.
      await server.close();
      await stub.close();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
});
