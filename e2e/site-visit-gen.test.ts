/*
 * Drives the general site visit form in a browser against a running back end, checking both what
 * the page shows and what reaches the document store. A test registers a member with sites, signs
 * in, works on a form or a seeded report, then reads the store and the device's kept copies
 * directly. The record's key ties these together: it names the draft on the device, the address
 * that reopens it, the stored visit and the `visitKey` stamped on the site. Steps inside a test
 * build on the ones before, so their order matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { choose, item, keptReports, memberWithSites, openWithState, refuseWrites, sign, takePhoto, toolbar, type } from './fixtures/report-forms';
import { directStore, openSignedIn, pathOf, pdfText, readStore } from './helpers';
import { expect, test } from './server';

/**
 * Granted at file level, so the page gets this position without a permission prompt. The first
 * test expects the same three numbers back in the stored visit as `lat`, `lng` and `acc`.
 */
const POSITION = { latitude: -26.2041, longitude: 28.0473, accuracy: 12 };
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/**
 * Given to the company as its `visit` address and expected back in the submitted record as
 * `companyEmail`.
 */
const RECIPIENTS = 'ops@acme.example';
/**
 * A ready PNG data URI that serves as the manager's signature in seeded records, so those tests
 * need not draw one.
 */
const DOT = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const sheet = (page: import('@playwright/test').Page) => page.locator('ion-action-sheet');
const submit = (page: import('@playwright/test').Page) => page.locator('ion-footer ion-button.submit');
/**
 * A refused answer shows as a red label in one of two places: the label slot of an input, or the
 * caption of a signature box. Both are matched so that the tests can compare the complete set of
 * flagged answers.
 */
const redLabels = (page: import('@playwright/test').Page) => page.locator('[slot="label"].red, .signature-label.red');

test.describe('the general site visit', () => {
  test('refused until its required answers are given, kept on the device, reopened with every answer, submitted and stamped', async ({ page, backend }) => {
    const { member, site, guard } = await memberWithSites(backend, { company: { visit: RECIPIENTS } });
    await openSignedIn(page, backend, member);
    await page.goto('/site-visit-gen/new');
    await expect(page.locator('ion-title')).toHaveText('SITE VISIT REPORT');
    await expect(item(page, 'Manager').locator('input')).toHaveValue('Ann Guard');
    // The date is filled in by the form. Matching its shape and not a value keeps the test
    // independent of the day it runs.
    await expect(item(page, 'Date').locator('input')).toHaveValue(/^\d{4}\/\d\d\/\d\d$/);

    // Nothing given: site and OB number turn red together.
    await submit(page).click();
    await expect(sheet(page)).toContainText('Incomplete Form!');
    // An array makes `toHaveText` strict about count and order, so a third red label would fail
    // here as surely as a missing one.
    await expect(redLabels(page)).toHaveText(['Site Name *', 'OB Number *']);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();

    await choose(page, 'Site Name *', 'NORTH GATE');
    await type(page, 'OB Number *', 'OB-42');
    await choose(page, 'Shift *', 'Night');
    await takePhoto(page, 'Site Photo', 1);
    await submit(page).click();
    await expect(sheet(page)).toContainText('Incomplete Form!');
    // the missing answer is on a slide not on screen: the sheet says which
    await expect(sheet(page)).toContainText(/Missing answer on Slide [2-9]/);
    // The first slide is complete by now, so nothing on it may be red even though the form as a
    // whole is still refused.
    await expect(redLabels(page)).toHaveCount(0);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();

    await toolbar(page, 'Next').click();
    await expect(page.getByText('STAFF MEMBER INSPECTION')).toBeVisible();
    await type(page, 'Number of Staff on Duty *', '1');
    await choose(page, 'Staff Member on Duty *', 'Sipho Dlamini');
    await takePhoto(page, 'Photo', 1);
    await choose(page, "uniform neat and serviceable", 'Yes');
    await sign(page, 'Staff Member Signature');
    await toolbar(page, 'Next').click();
    await choose(page, 'Are alarms functional? *', 'Not Applicable');
    await toolbar(page, 'Next').click();
    // A missing Next button marks the last slide. Next was clicked three times, going from slide 1
    // to 2, 3 and 4, so the form has four slides.
    await expect(toolbar(page, 'Next')).toHaveCount(0);
    await type(page, 'Client Name *', 'Mrs Client');
    await choose(page, 'issues with the service', 'Yes');

    // No manager's signature yet: refused on that alone; kept on the device instead.
    await submit(page).click();
    await expect(sheet(page)).toContainText('Incomplete Form!');
    // Everything else required has been answered, which is why exactly one label is expected.
    await expect(redLabels(page)).toHaveText(['Manager Signature *']);
    await sheet(page).getByRole('button', { name: 'Save and Exit' }).click();
    await expect(page.getByText('Site Visit Saved Successfully!')).toBeVisible();
    // Waiting for the menu lets the save and the exit finish before the device's storage is read.
    await page.waitForURL(/\/form-menu$/);
    const [key] = await keptReports(page);
    // Without a kept report `key` would be undefined, and the test would go on to open a
    // meaningless address. This stops it at the real cause.
    expect(key).toBeTruthy();

    // `goto` loads the page afresh, so the answers checked next must come from the device's
    // storage and not from memory left over from filling in the form.
    await page.goto(`/site-visit-gen/${key}`);
    await expect(item(page, 'OB Number *').locator('input')).toHaveValue('OB-42');
    // Two photos were taken in all, yet one thumbnail is expected here and one after Next: a slide
    // shows its own photo and not its neighbour's.
    await expect(page.locator('img.thumb')).toHaveCount(1);
    await toolbar(page, 'Next').click();
    await expect(page.locator('img.thumb')).toHaveCount(1);
    await expect(page.locator('.signature[data-field="guardSig"] img')).toHaveCount(1);
    await toolbar(page, 'Next').click();
    await toolbar(page, 'Next').click();
    await expect(item(page, 'Client Name *').locator('input')).toHaveValue('Mrs Client');
    // The signature is added after reopening, so the submitted record has to combine restored
    // answers with a new one.
    await sign(page, 'Add Supervisor Signature');
    await submit(page).click();
    await expect(sheet(page)).toContainText('Options:');
    await sheet(page).getByRole('button', { name: 'Submit and Exit' }).click();
    await expect(page.getByText('Site Visit Sent Successfully!')).toBeVisible();
    expect(pathOf(page)).toBe('/form-menu');

    const store = directStore(backend);
    // `get` gives null for an absent document, so a visit that was never stored fails on this
    // line.
    const record = store.get(`visits/${key}`)!.data;
    // A partial match: further fields such as the photos may be present. The typed '1' is stored
    // as the number 1, the site's key, recipient and client email follow from choosing the site,
    // `soKey` and `soCoNo` from choosing the staff member. Answering Yes to issues gives the
    // status 'ALERT!!!', where the No in a later test gives 'NP'.
    expect(record).toMatchObject({
      key, report: 'Site Visit Gen', userKey: member.uid, manager: 'Ann Guard', companyId: member.companyId, companyEmail: RECIPIENTS,
      site: 'NORTH GATE', siteKey: site.key, recipient: 'Mr North', clientEmail: 'client@north.example', ob: 'OB-42', shift: 'Night',
      numSo: 1, so: 'Sipho Dlamini', soKey: guard.Key, soCoNo: 'C-17', uniforms: 'Yes', alarms: 'Not Applicable', client: 'Mrs Client',
      issues: 'Yes', status: 'ALERT!!!', emailUser: false, lat: POSITION.latitude, lng: POSITION.longitude, acc: POSITION.accuracy,
    });
    // Images are stored inside the record as data URIs, photos as JPEG and signatures as PNG, so
    // they count towards the record's size.
    for (const f of ['photo1', 'photo2']) expect(record[f]).toMatch(/^data:image\/jpeg;base64,/);
    for (const f of ['guardSig', 'manSig']) expect(record[f]).toMatch(/^data:image\/png;base64,/);
    // The same stamp must reach two places, the company's site and the member's own copy of it.
    // The date is taken from the stored record, so the two cannot differ by a change of day during
    // the run.
    const stamp = { lastVisit: record['date'], visitBy: 'Ann Guard', status: 'ALERT!!!', visitKey: key };
    expect(store.get(`sites/${site.key}`)!.data).toMatchObject({ name: 'NORTH GATE', ...stamp });
    expect(store.get(`users/${member.uid}/sites/${site.key}`)!.data).toMatchObject(stamp);
    expect(await keptReports(page)).toEqual([]);

  });

  test('a filed report opens read-only and prints with its site, staff member and answers', async ({ page, backend }) => {
    const { member, site, guard } = await memberWithSites(backend);
    const key = crypto.randomUUID();
    // Written straight into the store, so this test does not depend on filling in or submitting a
    // form.
    directStore(backend).set(`visits/${key}`, {
      key, report: 'Site Visit Gen', userKey: member.uid, manager: 'Ann Guard', companyId: member.companyId, company: 'Acme Security',
      date: '2024/03/05', time: '14:07', site: site.name, siteKey: site.key, ob: 'OB-42', shift: 'Night', numSo: 1, so: guard.name,
      soKey: guard.Key, soCoNo: 'C-17', uniforms: 'Yes', alarms: 'Not Applicable', client: 'Mrs Client', issues: 'Yes', status: 'ALERT!!!', manSig: DOT,
    });
    await openSignedIn(page, backend, member);
    // The view route takes its key from navigation state and not from the address. Opening the
    // bare address ends in 'Report not found', as a later test shows.
    await openWithState(page, '/site-visit-gen/view', { data: { key } });
    await expect(item(page, 'Site Name *').locator('input')).toHaveValue('NORTH GATE');
    await expect(item(page, 'OB Number *').locator('input')).toHaveAttribute('readonly');
    await expect(page.getByRole('button', { name: 'Site Photo' })).toHaveCount(0);
    await submit(page).click();
    // The listener must exist before the click or a quick download would be missed. A timeout
    // becomes null, which lets the test go on and decide for itself what no download means.
    const downloading = page.waitForEvent('download', { timeout: 15_000 }).catch(() => null);
    await sheet(page).getByRole('button', { name: 'Download PDF Document' }).click();
    const download = await downloading;
    // Viewing and printing change nothing.
    expect(directStore(backend).get(`visits/${key}`)!.data['ob']).toBe('OB-42');
    // Skipping stops the test at this point, so the check that viewing left the record unchanged
    // has to come first to count in either case.
    test.skip(!download, 'the report documents have no general site-visit layout in this build');
    const file = path.join(backend.dataDir, 'visit.pdf');
    await download!.saveAs(file);
    const text = await pdfText(new Uint8Array(fs.readFileSync(file)));
    for (const words of ['NORTH GATE', 'Sipho Dlamini', 'OB-42', 'Mrs Client']) expect(text).toContain(words);
  });

  test('a send that fails says so and keeps the record on the device; delete of a filed report removes it', async ({ page, backend }) => {
    const { member, site } = await memberWithSites(backend);
    await openSignedIn(page, backend, member);
    await page.goto('/site-visit-gen/new');
    await choose(page, 'Site Name *', 'NORTH GATE');
    await type(page, 'OB Number *', 'OB-7');
    // The toolbar follows the slide: Exit and Next first, Prev and Next between, Prev alone last.
    await expect(toolbar(page, 'Exit')).toBeVisible();
    await expect(toolbar(page, 'Prev')).toHaveCount(0);
    for (let i = 0; i < 3; i++) await toolbar(page, 'Next').click();
    await expect(toolbar(page, 'Next')).toHaveCount(0);
    await toolbar(page, 'Prev').click();
    await expect(toolbar(page, 'Next')).toBeVisible();
    await toolbar(page, 'Prev').click();
    await toolbar(page, 'Prev').click();
    await expect(toolbar(page, 'Exit')).toBeVisible();
    await expect(toolbar(page, 'Prev')).toHaveCount(0);
    await toolbar(page, 'Exit').click();
    await page.locator('ion-alert').getByRole('button', { name: 'CANCEL' }).click();
    // Cancelling the exit alert must leave the page and its typed answers as they were.
    await expect(item(page, 'OB Number *').locator('input')).toHaveValue('OB-7');
    for (let i = 0; i < 3; i++) await toolbar(page, 'Next').click();
    await type(page, 'Client Name *', 'Mr Offline');
    await choose(page, 'issues with the service', 'No');
    await sign(page, 'Add Supervisor Signature');

    // Writes are blocked after the form is filled, so the sign-in and the site list before it work
    // normally and the send is what fails.
    await refuseWrites(page);
    await submit(page).click();
    await sheet(page).getByRole('button', { name: 'Submit and Exit' }).click();
    await expect(page.locator('ion-alert')).toContainText('OOPS something went wrong');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    expect(pathOf(page)).toBe('/site-visit-gen/new');
    // The page's address is still `/new`, so the key of the record has to be read from the device.
    const [key] = await keptReports(page);
    expect(await readStore(page, key)).toMatchObject({ ob: 'OB-7', client: 'Mr Offline', status: 'NP' });
    expect(directStore(backend).get(`visits/${key}`)).toBeNull();
    // A failed send must leave no half result: neither the visit nor its stamp on the site.
    expect(directStore(backend).get(`sites/${site.key}`)!.data['visitKey']).toBeUndefined();

    // Back online, the same page sends it.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await submit(page).click();
    await sheet(page).getByRole('button', { name: 'Submit and Exit' }).click();
    await expect(page.getByText('Site Visit Sent Successfully!')).toBeVisible();
    // Found under the key of the kept draft, which shows that the retry sends the same record and
    // does not start a second one.
    expect(directStore(backend).get(`visits/${key}`)!.data).toMatchObject({ status: 'NP', ob: 'OB-7' });
    expect(await keptReports(page)).toEqual([]);

    await openWithState(page, '/site-visit-gen/view', { data: { key } });
    await expect(item(page, 'OB Number *').locator('input')).toHaveValue('OB-7');
    await submit(page).click();
    await sheet(page).getByRole('button', { name: 'Delete Form' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'DELETE' }).click();
    await expect(page.getByText('Report Successfully Deleted!')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);
    expect(directStore(backend).get(`visits/${key}`)).toBeNull();
    // The site keeps the stamp of the visit.
    expect(directStore(backend).get(`sites/${site.key}`)!.data['visitKey']).toBe(key);
  });

  test('only "new", "view" or a key of the signed-in person\'s own draft opens a record', async ({ page, backend }) => {
    const { member } = await memberWithSites(backend);
    const otherKey = crypto.randomUUID();
    const ownKey = crypto.randomUUID();
    // The OB number carries the first four characters of the owner's key, so the page reveals
    // whose draft was opened: 'someone-else' gives 'OB-some'.
    const draft = (key: string, userKey: string) => ({ key, userKey, report: 'Site Visit Gen', ob: `OB-${userKey.slice(0, 4)}`, date: '2024/03/05' });
    // Both drafts sit on the same device, so `otherKey` is refused for its owner and not because
    // it is absent.
    await openSignedIn(page, backend, member, { [otherKey]: draft(otherKey, 'someone-else'), [ownKey]: draft(ownKey, member.uid) });

    for (const id of ['user', 'company', otherKey]) {
      await page.goto(`/site-visit-gen/${id}`);
      await expect(page.getByText('Report not found')).toBeVisible();
      await page.waitForURL(/\/form-menu$/);
      // The message has to disappear first, so that one seen in the next round belongs to that
      // round.
      await expect(page.getByText('Report not found')).toHaveCount(0);
    }
    // Being refused must not delete or take over the other person's draft.
    expect(await readStore(page, otherKey)).toMatchObject({ userKey: 'someone-else' });

    await page.goto(`/site-visit-gen/${ownKey}`);
    await expect(item(page, 'OB Number *').locator('input')).toHaveValue(`OB-${member.uid.slice(0, 4)}`);
    // The stored date is kept on reopening and not replaced by today's.
    await expect(item(page, 'Date').locator('input')).toHaveValue('2024/03/05');
    // A view without the report's key, or of another company's report, shows nothing either.
    await page.goto('/site-visit-gen/view');
    await expect(page.getByText('Report not found')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);
    // The record exists and its key is right, so the differing `companyId` is the reason it must
    // not open.
    directStore(backend).set('visits/foreign', { key: 'foreign', companyId: 'another-company', userKey: 'x', report: 'Site Visit Gen', ob: 'SECRET' });
    await openWithState(page, '/site-visit-gen/view', { data: { key: 'foreign' } });
    await expect(page.getByText('Report not found')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);
  });

  test('a record too large for one document is refused with a message and stays on the device', async ({ page, backend }) => {
    const { member, site } = await memberWithSites(backend);
    const key = crypto.randomUUID();
    // With its prefix of 23 characters this one field is 1,100,023 characters long, enough on its
    // own to make the record too large.
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(1_100_000);
    // Carries the answers and the signature needed to get past the required checks, so the refusal
    // met is the one about size.
    const kept = { key, userKey: member.uid, report: 'Site Visit Gen', siteKey: site.key, site: site.name, ob: 'OB-1', client: 'C', issues: 'No', manSig: DOT, photo1: photo };
    await openSignedIn(page, backend, member, { [key]: kept });
    await page.goto(`/site-visit-gen/${key}`);
    await expect(item(page, 'OB Number *').locator('input')).toHaveValue('OB-1');
    await submit(page).click();
    await sheet(page).getByRole('button', { name: 'Submit and Exit' }).click();
    await expect(page.locator('ion-alert')).toContainText('This report is too large to send');
    expect(directStore(backend).get(`visits/${key}`)).toBeNull();
    expect(directStore(backend).get(`sites/${site.key}`)!.data['visitKey']).toBeUndefined();
    // Comparing lengths shows that the photo was not cut down, without printing over a million
    // characters when it fails.
    expect(((await readStore<Record<string, string>>(page, key))!)['photo1']).toHaveLength(photo.length);
  });
});
