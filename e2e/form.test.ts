/*
 * Fills in and submits a site-visit form in a browser, then checks what reached the back end's
 * store and what stayed on the device. companyWithTemplate writes the company's data before
 * sign-in, openSignedIn prepares the device store, and openForm opens the form page with a given
 * question list. The answering helpers work on the slide that is showing, so their order matters:
 * site, officer and issues come before "Next", photo and signature after it. Results are read back
 * through recordsOf for the back end and readStore for the device, where submittedForms is the
 * upload queue and savedForms the list of drafts.
 */
import type { Page } from '@playwright/test';
import { GATE_PHOTO, siteVisitReport, sitesOf } from './fixtures/site-visit-report';
import {
  type Member,
  directStore,
  loadStamp,
  openForm,
  openSignedIn,
  pathOf,
  readStore,
  registerMember,
  seedTemplate,
} from './helpers';
import { expect, test, type RunningBackend } from './server';

/**
 * The browser reports this position without asking, and the submitted record must carry the same
 * numbers as lat, lng and acc.
 */
const POSITION = { latitude: -26.2041, longitude: 28.0473, accuracy: 12 };
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/**
 * Stored in the company's visit field and expected unchanged, as one comma-separated string, in
 * the record's recipient.
 */
const RECIPIENTS = 'ops@acme.example,client@acme.example';


/** A member whose company has the site-visit template, its sites and report recipients. */
async function companyWithTemplate(backend: RunningBackend, name = 'SITE VISIT REPORT') {
  const member = await registerMember(backend, { company: { visit: RECIPIENTS } });
  const template = siteVisitReport(name);
  seedTemplate(backend, member.companyId, template);
  const sites = sitesOf(member.companyId);
  for (const site of sites) directStore(backend).set(`sites/${site.key}`, site);
  // The template as the device holds it once its linked lists were loaded.
  const loaded = { ...template, form: template.form.map((q): Record<string, unknown> => (q.fieldName === 'site' ? { ...q, items: sites } : q)) };
  // template has the site question without its items, for tests in which the page must read the
  // sites itself; loaded has them filled in, so the form also works when the back end cannot be
  // reached. sites[0] is NORTH GATE.
  return { member, template, loaded, sites };
}

/**
 * Filters by company, so records that other tests wrote to the same collection do not count. The
 * id comes from the document or the last part of its path, but an id field inside the data would
 * replace it because the data is spread last.
 */
function recordsOf(backend: RunningBackend, collection: string, member: Member) {
  return directStore(backend)
    .query({ collection, where: [{ field: 'companyId', op: '==', value: member.companyId }] })
    .map((doc): Record<string, unknown> => ({ id: doc.id ?? doc.path.split('/').pop(), ...doc.data }));
}

/**
 * Builds the date from local time, not UTC. getMonth counts from 0, so May gives 4, then 5, then
 * "05"; today('/') would read 2024/05/01 and today('-') 2024-05-01.
 */
const today = (sep: string) => {
  const d = new Date();
  return [d.getFullYear(), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')].join(sep);
};

const header = (page: Page) => page.locator('app-dynamic-form ion-header');
const submitButton = (page: Page) => page.locator('app-dynamic-form ion-button.submit');
const alertBox = (page: Page) => page.locator('ion-alert');

/**
 * Chooses by the name shown, while the record stores the site's key. The wait for the modal to
 * disappear keeps it from catching the next helper's click.
 */
async function pickSite(page: Page, site: string) {
  await page.locator('app-select-control ion-button.pick').click();
  const modal = page.locator('ion-modal');
  await modal.locator('ion-item', { hasText: site }).click();
  await modal.getByRole('button', { name: 'Okay' }).click();
  await expect(modal).toHaveCount(0);
}

/**
 * The options open in a popover outside the control, so they are looked up on the whole page. The
 * exact match keeps "No" from also matching a longer option that contains it.
 */
async function chooseText(page: Page, label: string, option: string) {
  await page.locator('app-select-control', { hasText: label }).locator('ion-select').click();
  await page.locator('ion-popover.select-popover').getByText(option, { exact: true }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
}

const textInput = (page: Page, label: string) => page.locator('app-normal-control', { hasText: label }).locator('input');

async function typeText(page: Page, label: string, text: string) {
  await textInput(page, label).fill(text);
}

async function takePhoto(page: Page) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('app-camera').getByRole('button', { name: 'Photo' }).click();
  await (await chooser).setFiles(GATE_PHOTO);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('app-camera-control img.thumb')).toHaveCount(1);
}

async function sign(page: Page) {
  await page.locator('app-signature-pad-control').getByRole('button', { name: 'Signature' }).click();
  const canvas = page.locator('ion-modal canvas');
  await expect(canvas).toBeVisible();
  // Mouse positions are relative to the viewport, so the stroke is drawn from the canvas's own
  // corner. The steps option sends intermediate moves, which gives the pad a line of points
  // instead of one jump.
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
  await page.mouse.move(box.x + 200, box.y + 40, { steps: 8 });
  await page.mouse.up();
  await page.locator('ion-modal ion-header ion-button').click();
  await expect(page.locator('app-signature-pad-control img.thumb')).toHaveCount(1);
}

/** Answers every question a complete record needs, ending on the last slide. */
async function fillCompletely(page: Page, officer: string) {
  // Needs the form on its first slide. Issues is answered "No"; the draft test, which answers
  // "Yes", has a description to type as well.
  await pickSite(page, 'NORTH GATE');
  await typeText(page, 'Officer on duty', officer);
  await chooseText(page, 'Issues found', 'No');
  await header(page).getByRole('button', { name: 'Next' }).click();
  await takePhoto(page);
  await sign(page);
}

async function submitAndExpectSaved(page: Page) {
  await submitButton(page).click();
  await expect(page.getByText('Form submitted successfully!')).toBeVisible();
  // The path is read once, without waiting, so the form menu must already be open by the time the
  // message shows.
  expect(pathOf(page)).toBe('/form-menu');
}

async function submitAndExpectQueued(page: Page) {
  await submitButton(page).click();
  await expect(alertBox(page)).toContainText('Error saving forms');
  await expect(alertBox(page)).toContainText('Your form has been saved locally and will be uploaded when internet is available');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  // Unlike a successful save, this one goes back to the menu after the alert is confirmed, so the
  // navigation is waited for.
  await page.waitForURL(/\/form-menu$/);
}

/** Cuts the app off from the back end: its functions (the ping among them) and its documents. */
async function goOffline(page: Page) {
  // Only these calls fail; the app's own files still load. The routes stay in force until
  // unrouteAll removes them.
  await page.route('**/functions/**', (route) => route.abort('internetdisconnected'));
  await page.route('**/api/docs/**', (route) => route.abort('internetdisconnected'));
}

test.describe('the form page', () => {
  test('Submit with a required answer missing says "Fill in all fields!" and writes nothing', async ({ page, backend }) => {
    const { member, loaded } = await companyWithTemplate(backend);
    await openSignedIn(page, backend, member);
    await openForm(page, loaded.name, loaded.form);
    await expect(header(page)).toContainText('SITE VISIT REPORT');

    // Everything but the officer's name, which sits on the other slide.
    await pickSite(page, 'NORTH GATE');
    await chooseText(page, 'Issues found', 'No');
    await header(page).getByRole('button', { name: 'Next' }).click();
    await takePhoto(page);
    await sign(page);
    await submitButton(page).click();

    await expect(page.getByText('Fill in all fields!')).toBeVisible();
    expect(pathOf(page)).toBe('/form');
    // There is no event to wait for when nothing should happen, so a late write gets a second to
    // show up before the stores are checked.
    await page.waitForTimeout(1000);
    expect(recordsOf(backend, 'SITEVISITREPORT', member)).toEqual([]);
    // null means the queue's key was never written, which is stricter than an empty queue.
    expect(await readStore(page, 'submittedForms')).toBeNull();
    expect(directStore(backend).get(`sites/site-${member.companyId}-n`)?.data['visitKey']).toBeUndefined();
  });

  test('a complete submit writes one record, stamps the site and returns to the form menu', async ({ page, backend }) => {
    const { member, template, sites } = await companyWithTemplate(backend);
    // Installed before the app opens so that its timers and dates run on a clock the test can move
    // forward. Date.now() in the test itself is not affected.
    await page.clock.install();
    // The lists were loaded 24 hours ago: the page reads the linked sites again, in name order.
    await openSignedIn(page, backend, member, { lastUpdated: { time: loadStamp(new Date(Date.now() - 24 * 3_600_000)) } });
    // Passes the list without site items, so the names in the picker below can only come from the
    // page's own read.
    await openForm(page, template.name, template.form);

    await page.locator('app-select-control ion-button.pick').click();
    await expect(page.locator('ion-modal ion-item')).toHaveText(['EAST DEPOT', 'NORTH GATE']);
    // Cancelling leaves the site unanswered, so fillCompletely still has to pick it.
    await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await fillCompletely(page, 'Sipho Dlamini');
    // Adds 170 seconds to the time already spent on the page. The record must say 2, so the
    // duration counts full minutes; rounding 2.83 would give 3.
    await page.clock.fastForward(2 * 60_000 + 50_000);

    // A slow ping keeps the save under way: a second tap must not send a second record.
    let pings = 0;
    await page.route('**/functions/internetPing', async (route) => {
      pings++;
      // This timer runs in the test process, not on the page's installed clock, so the ping really
      // is held for 1.5 seconds.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await submitButton(page).click();
    await expect(submitButton(page)).toHaveAttribute('disabled');
    // click() would wait for the button to be enabled again; dispatchEvent delivers the tap while
    // it is still disabled.
    await submitButton(page).dispatchEvent('click');
    await expect(page.getByText('Form submitted successfully!')).toBeVisible();
    expect(pathOf(page)).toBe('/form-menu');
    // A single ping shows that the second tap did not even start another save.
    expect(pings).toBe(1);

    const records = recordsOf(backend, 'SITEVISITREPORT', member);
    expect(records).toHaveLength(1);
    const record = records[0] as Record<string, any>;
    // Compares only the fields listed. The document's id must equal the record's own key, and site
    // holds the key of NORTH GATE, not its name.
    expect(record).toMatchObject({
      id: record['key'],
      userId: member.uid,
      companyId: member.companyId,
      'completed$by': 'Ann Guard',
      duration: 2,
      recipient: RECIPIENTS,
      userEmail: member.email,
      site: sites[0].key,
      officer: 'Sipho Dlamini',
      issues: 'No',
      lat: POSITION.latitude,
      lng: POSITION.longitude,
      acc: POSITION.accuracy,
    });
    expect(record['key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(record['completedDateTime']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(record['visitTime']).toMatch(/^\d\d:\d\d$/);
    expect(record['gatePhoto']).toMatch(/^data:image\//);
    expect(record['officerSignature']).toMatch(/^data:image\/png/);
    expect(record['formTemplate'].name).toBe('SITE VISIT REPORT');
    // The record carries a copy of the template. Only the field names and their order are
    // compared, because the page may have filled in the site items.
    expect(record['formTemplate'].form.map((q: { fieldName: string }) => q.fieldName)).toEqual(template.form.map((q) => q.fieldName));

    // Polled because the site's stamp may arrive after the record. The name is checked too:
    // stamping must add to the site's document, not replace it.
    await expect
      .poll(() => directStore(backend).get(`sites/${sites[0].key}`)?.data)
      .toMatchObject({ visitKey: record['key'], visitBy: 'Ann Guard', lastVisit: today('/'), name: 'NORTH GATE' });
    expect(directStore(backend).get(`sites/${sites[1].key}`)?.data['visitKey']).toBeUndefined();
    expect(await readStore(page, 'myForms')).toEqual(['SITE VISIT REPORT']);
    // Accepts both a queue that was never written and one that is empty again.
    expect((await readStore(page, 'submittedForms')) ?? []).toEqual([]);
  });

  test('offline, the record is queued with the alert and arrives once when the back end is back', async ({ page, backend }) => {
    const { member, loaded } = await companyWithTemplate(backend);
    // The retries after a failed save are timed in the page, so the clock must be under control
    // before the app starts.
    await page.clock.install();
    await openSignedIn(page, backend, member);

    // Cut off only after signing in. From here the form relies on loaded, whose site items are
    // already in place.
    await goOffline(page);
    await openForm(page, loaded.name, loaded.form);
    await fillCompletely(page, 'Offline One');
    await submitAndExpectQueued(page);

    let queue = (await readStore<{ name: string; date: string; form: Record<string, unknown> }[]>(page, 'submittedForms'))!;
    expect(queue).toHaveLength(1);
    // The queued name is the template's name without its spaces, which is also the collection the
    // record ends up in.
    expect(queue[0]).toMatchObject({ name: 'SITEVISITREPORT', date: today('-') });
    expect(queue[0].form).toMatchObject({ officer: 'Offline One', userId: member.uid, companyId: member.companyId });
    // The key is fixed when the record is queued. The upload must reuse it as the document's id,
    // so that sending again cannot create a second document under a new one.
    const firstKey = queue[0].form['key'];

    // A second record while still offline, then a third once the connection is back.
    await openForm(page, loaded.name, loaded.form);
    await fillCompletely(page, 'Offline Two');
    await submitAndExpectQueued(page);
    queue = (await readStore(page, 'submittedForms'))!;
    expect(queue.map((e) => e.form['officer'])).toEqual(['Offline One', 'Offline Two']);
    expect(recordsOf(backend, 'SITEVISITREPORT', member)).toEqual([]);

    // Requests may still be inside the aborting handlers; ignoreErrors keeps their late failures
    // from breaking the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await openForm(page, loaded.name, loaded.form);
    await fillCompletely(page, 'Online Three');
    await submitAndExpectSaved(page);
    // Only the third record has arrived: by the time its save is confirmed, the two queued ones
    // are still waiting for their retry.
    expect(recordsOf(backend, 'SITEVISITREPORT', member).map((r) => r['officer'])).toEqual(['Online Three']);

    // The attempts scheduled by the failed saves.
    await page.clock.fastForward(60_000);
    // Moving the clock only starts the retry; the upload takes real time, hence the poll.
    await expect.poll(async () => (await readStore<unknown[]>(page, 'submittedForms'))?.length, { timeout: 15_000 }).toBe(0);
    // Another minute lets any attempt still scheduled run, so a record sent twice would show up in
    // the checks below.
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(1000);

    const records = recordsOf(backend, 'SITEVISITREPORT', member);
    // Sorted on both sides because the order of arrival does not matter; a duplicate would make
    // the list longer.
    expect(records.map((r) => r['officer']).sort()).toEqual(['Offline One', 'Offline Two', 'Online Three']);
    expect(new Set(records.map((r) => r['key'])).size).toBe(3);
    expect(records.find((r) => r['officer'] === 'Offline One')).toMatchObject({ key: firstKey, id: firstKey });
    expect(await readStore(page, 'submittedForms')).toEqual([]);
  });

  test('a half-filled form left with "Yes" keeps a draft that comes back with its answers, labels and photo', async ({ page, backend }) => {
    const { member, loaded, sites } = await companyWithTemplate(backend);
    await openSignedIn(page, backend, member);
    await openForm(page, loaded.name, loaded.form);

    await pickSite(page, 'NORTH GATE');
    await typeText(page, 'Officer on duty', 'Half Done');
    await chooseText(page, 'Issues found', 'Yes');
    await typeText(page, 'Describe the issue', 'Gate left open');
    await header(page).getByRole('button', { name: 'Next' }).click();
    await takePhoto(page);

    await header(page).locator('.nav-exit').click();
    await expect(alertBox(page)).toContainText('Save this form to complete later?');
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL(/\/form-menu$/);

    const drafts = (await readStore<{ name: string; form: unknown[]; date: string }[]>(page, 'savedForms'))!;
    expect(drafts).toHaveLength(1);
    const draftName = drafts[0].name;
    // The spaces are dropped from the template's name and the time is added to the minute, as in
    // SITEVISITREPORT@2024-05-01T09:30.
    expect(draftName).toMatch(/^SITEVISITREPORT@\d{4}-\d\d-\d\dT\d\d:\d\d$/);
    // The answers sit under the draft's name as a key of their own, apart from the entry in
    // savedForms that holds the name, questions and date.
    expect(await readStore(page, draftName)).toMatchObject({ site: sites[0].key, officer: 'Half Done', issues: 'Yes', gatePhoto: expect.stringMatching(/^data:image\//) });
    // The answer is only the site's key, so the name to show for it is kept separately under the
    // draft's name followed by "labels".
    expect(await readStore(page, draftName + 'labels')).toEqual({ site: 'NORTH GATE' });
    expect(recordsOf(backend, 'SITEVISITREPORT', member)).toEqual([]);

    // Opening with the draft's name instead of the template's is what leads the page to the stored
    // answers.
    await openForm(page, draftName, drafts[0].form);
    await expect(header(page)).toContainText(draftName);
    await expect(page.locator('app-select-control ion-button.pick')).toHaveText('Selected NORTH GATE');
    await expect(textInput(page, 'Officer on duty')).toHaveValue('Half Done');
    await expect(textInput(page, 'Describe the issue')).toHaveValue('Gate left open');
    await header(page).getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('app-camera-control img.thumb')).toHaveAttribute('src', /^data:image\//);
  });

  test('a photo whose cropper is left open keeps the picture when the slide is left', async ({ page, backend }) => {
    const { member, loaded } = await companyWithTemplate(backend);
    await openSignedIn(page, backend, member);
    await openForm(page, loaded.name, loaded.form);
    await pickSite(page, 'NORTH GATE');
    await typeText(page, 'Officer on duty', 'Hasty Guard');
    await chooseText(page, 'Issues found', 'No');
    await header(page).getByRole('button', { name: 'Next' }).click();
    // takePhoto is not used here because it presses "Done", the very step this test leaves out.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('app-camera').getByRole('button', { name: 'Photo' }).click();
    await (await chooser).setFiles(GATE_PHOTO);
    // Makes sure the cropper is open before the slide is left; otherwise the test could pass on to
    // the next slide too early.
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    // away from the slide without "Done", and back
    await header(page).getByRole('button', { name: 'Prev' }).click();
    await header(page).getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('app-camera-control img.thumb')).toHaveAttribute('src', /^data:image\/jpeg/);
  });

  test('reports kept on the device go at the next start, without waiting, once each', async ({ page, backend }) => {
    const { member } = await companyWithTemplate(backend);
    // These entries carry no companyId, yet recordsOf finds records by it, so the company has to
    // be added on the way to the store. The random part keeps the keys unique between runs.
    const kept = [1, 2].map((i) => ({ name: 'SITEVISITREPORT', date: '2024-05-01', form: { key: `kept-${i}-${crypto.randomUUID()}`, officer: `Kept ${i}` } }));
    await openSignedIn(page, backend, member, { submittedForms: kept });
    // No form is opened and no clock is moved: starting the app signed in must be enough to send
    // the queue.
    await expect.poll(() => recordsOf(backend, 'SITEVISITREPORT', member).length, { timeout: 20_000 }).toBe(2);
    await expect.poll(async () => ((await readStore<unknown[]>(page, 'submittedForms')) ?? []).length, { timeout: 20_000 }).toBe(0);
    expect(recordsOf(backend, 'SITEVISITREPORT', member).map((r) => r['officer']).sort()).toEqual(['Kept 1', 'Kept 2']);
  });

  test('without a template load on this device the form says so and goes back to the form menu', async ({ page, backend }) => {
    const { member, loaded } = await companyWithTemplate(backend);
    // Removes the stamp of the last template load. Although openForm hands over a complete
    // question list, the page must refuse to show the form without that stamp.
    await openSignedIn(page, backend, member, { lastUpdated: null });
    await openForm(page, loaded.name, loaded.form);
    await expect(alertBox(page)).toContainText('Something went wrong');
    await expect(alertBox(page)).toContainText('Your company forms have not been retrieved yet, Please make sure you have an internet connection to load company data');
    await expect(page.locator('app-dynamic-form')).toHaveCount(0);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/\/form-menu$/);
  });
});
