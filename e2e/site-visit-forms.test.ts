/*
 * Fills in three site-visit forms slide by slide and checks each at both ends: what the device
 * keeps and what the back end's store receives. Slides are tried with an answer missing and then
 * completed, so the forms' own checks are exercised on the way. The key under which the device
 * keeps a report is also the id of its sent record, and a report that was sent must no longer be
 * kept. The site records are read as well, because the forms leave different marks there.
 */
import type { Page } from '@playwright/test';
import { choose, item, keptReports, memberWithSites, refuseWrites, sign, takePhoto, toolbar, type } from './fixtures/report-forms';
import { directStore, openSignedIn, pathOf, readStore } from './helpers';
import { expect, test } from './server';

/**
 * Granted to every test here, but only the armed-response record is expected to carry this
 * latitude; the editable site visit is expected with lat 0.
 */
const POSITION = { latitude: -33.9249, longitude: 18.4241, accuracy: 8 };
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

const redLabels = (page: Page) => page.locator('[slot="label"].red, .signature-label.red, .note.red');
const footer = (page: Page, name: 'Save' | 'Send' | 'Delete') => page.locator(`ion-footer ion-button.footer-${name.toLowerCase()}`);
const sheet = (page: Page) => page.locator('ion-action-sheet');
const submit = (page: Page) => page.locator('ion-footer ion-button.submit');

/** Next on an edit page with an answer missing: "Invalid Form", the slide stays, these labels are red. */
async function refusedNext(page: Page, red: string[]) {
  await toolbar(page, 'Next').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Invalid Form');
  await expect(alert).toContainText("Please Note ALL fields marked with an '*' must be filled in to submit the form!");
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // The array must match the full list of red labels, so one name means that one label is red and
  // no other. On the first slide of the site visit, for example, OB Number is still untouched when
  // only Site Name is expected.
  await expect(redLabels(page)).toHaveText(red);
}

test.describe('the site-visit forms', () => {
  test('the editable site visit checks each slide, says so when its send fails and keeps the record, then sends and stamps', async ({ page, backend }) => {
    const { member, site, guard } = await memberWithSites(backend);
    await openSignedIn(page, backend, member);
    await page.goto('/edit-visit-gen');
    await expect(page.locator('ion-title')).toHaveText('Site Visit Report');
    await expect(item(page, 'Manager').locator('input')).toHaveValue('Ann Guard');

    await refusedNext(page, ['Site Name *']);
    await choose(page, 'Site Name *', 'NORTH GATE');
    await type(page, 'OB Number *', 'OB-9');
    await refusedNext(page, ['shift *']);
    await choose(page, 'Shift *', 'Day');
    await refusedNext(page, ['Please take a Photo of the Site']);
    await takePhoto(page, 'Photo of Site *', 1);
    await toolbar(page, 'Next').click();

    await expect(page.getByText('STAFF MEMBER INSPECTION')).toBeVisible();
    await type(page, 'Number of Staff on Duty *', '2');
    await refusedNext(page, ['Staff Member on Duty *']);
    await choose(page, 'Staff Member on Duty *', 'Sipho Dlamini');
    await takePhoto(page, 'Staff Member Photo *', 1);
    await type(page, 'Staff Member Post *', 'Main gate');
    for (const q of ['uniform neat', 'guardroom neat', 'O.B book', 'registers in use']) await choose(page, q, 'Yes');
    await refusedNext(page, ['Staff Member Signature * ']);
    await sign(page, 'Add Staff Signature');
    await toolbar(page, 'Next').click();

    await expect(page.getByText('SITE CHECKLIST INSPECTION')).toBeVisible();
    // None of the eight questions is answered yet, but only the first turns red.
    await refusedNext(page, ['Are alarms Functional? *']);
    for (const q of ['alarms Functional', 'radios in working', 'panic buttons', 'site phone', 'Guard patrol', 'torch', 'Electric Fence', 'cameras'])
      await choose(page, q, 'No');
    await toolbar(page, 'Next').click();
    await expect(toolbar(page, 'Next')).toHaveCount(0);

    // Send checks only the client meeting.
    await footer(page, 'Send').click();
    await expect(page.locator('ion-alert')).toContainText('Invalid Form');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(redLabels(page)).toHaveText(['Client Name *']);
    await type(page, 'Client Name *', 'Mr Client');
    // 'Not Available' yields the status 'NA', which is checked in the kept report, in the sent
    // record and on the person's entry for the site.
    await choose(page, 'Issues with the Service', 'Not Available');

    await refuseWrites(page);
    await footer(page, 'Send').click();
    await expect(page.locator('ion-alert')).toContainText('OOPS something went wrong');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    expect(pathOf(page)).toBe('/edit-visit-gen');
    const [key] = await keptReports(page);
    expect(await readStore(page, key)).toMatchObject({ client: 'Mr Client', status: 'NA' });

    // Removes the page's route handlers so that the next Send gets through; ignoreErrors keeps a
    // handler still running from failing the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await footer(page, 'Send').click();
    await expect(page.getByText('Site Visit Sent Successfully!')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);
    // Looked up by the key the device held after the failure, which shows that the retry sent the
    // same report and did not start a new one.
    const record = directStore(backend).get(`visits/${key}`)!.data;
    // The typed '2' arrives as the number 2. manSig is empty since only the staff signature was
    // drawn, and the send went through without it.
    expect(record).toMatchObject({
      key, report: 'Site Visit Gen', userKey: member.uid, manager: 'Ann Guard', companyId: member.companyId, emailUser: true,
      site: 'NORTH GATE', siteKey: site.key, shift: 'Day', numSo: 2, so: 'Sipho Dlamini', soKey: guard.Key, soPost: 'Main gate',
      cameras: 'No', client: 'Mr Client', issues: 'Not Available', status: 'NA', manSig: '', lat: 0,
    });
    // The stamp read here is on the person's own entry for the site, not on the shared site
    // record.
    expect(directStore(backend).get(`users/${member.uid}/sites/${site.key}`)!.data).toMatchObject({ visitKey: key, status: 'NA' });
    expect(await keptReports(page)).toEqual([]);
  });

  test('the transparency report checks its site and first snag, keeps a draft, and stamps only the last visit', async ({ page, backend }) => {
    const { member, site } = await memberWithSites(backend);
    // The site starts with an alert and a visit key from before. Finding both unchanged at the end
    // shows that this report leaves them alone while it updates the last visit.
    directStore(backend).set(`sites/${site.key}`, { ...site, status: 'ALERT!!!', visitKey: 'earlier-visit' });
    await openSignedIn(page, backend, member);
    await page.goto('/edit-transparency');
    await expect(page.locator('ion-title')).toHaveText('Transparency Report');
    // Prev on the first slide asks before leaving; Delete of a report never kept drops nothing but says so.
    await toolbar(page, 'Prev').click();
    await expect(page.locator('ion-alert')).toContainText('Are you sure you want to Exit? Any inputted information will be lost from this form');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(pathOf(page)).toBe('/edit-transparency');
    await footer(page, 'Delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'DELETE' }).click();
    await expect(page.getByText('Transparency Report Deleted Successfully')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);
    await page.goto('/edit-transparency');

    await refusedNext(page, ['Site Name *']);
    await choose(page, 'Site Name *', 'NORTH GATE');
    await type(page, 'OB Number *', 'OB-3');
    await toolbar(page, 'Next').click();
    await expect(page.getByText('SNAG REPORT & FINDINGS')).toBeVisible();
    await refusedNext(page, ['Please Take a Photo!']);
    await takePhoto(page, 'Photo of Detected Problem *', 1);
    await refusedNext(page, ['Details of Findings *']);
    await type(page, 'Details of Findings *', 'Broken fence');
    await type(page, 'Actions Taken *', 'Reported');
    await type(page, 'Recommendations *', 'Repair');
    await page.getByRole('button', { name: 'Add Snag' }).first().click();
    await expect(item(page, 'Details of Findings')).toHaveCount(2);
    // The second snag is still blank and Next goes through, as only the first snag's answers are
    // required.
    await toolbar(page, 'Next').click();
    await sign(page, 'Add Manager Signature');
    await sign(page, 'Add Guard Signature');

    await footer(page, 'Save').click();
    await expect(page.getByText('Transparency Report Saved Successfully')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);
    const [draftKey] = await keptReports(page);
    // details2 is an empty string for the snag that was added but left blank; the photo is kept
    // inside the report as a JPEG data URL.
    expect(await readStore(page, draftKey)).toMatchObject({ details1: 'Broken fence', details2: '', photo1: expect.stringMatching(/^data:image\/jpeg/) });

    // A new report sent from its first slide.
    await page.goto('/edit-transparency');
    await choose(page, 'Site Name *', 'NORTH GATE');
    await type(page, 'OB Number *', 'OB-4');
    // Just the site and OB number are filled in, with no snag, photo or signature. Send accepts
    // that here, although Next on the snag slide refuses to go on without a photo.
    await footer(page, 'Send').click();
    await expect(page.getByText('Transparency Report Sent Successfully!')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);
    // This report's key was not read from the device, so the record is found through the member's
    // company instead.
    const [sent] = directStore(backend)
      .query({ collection: 'transparencys', where: [{ field: 'companyId', op: '==', value: member.companyId }] })
      .map((d) => d.data);
    expect(sent).toMatchObject({ report: 'Transparency Report', ob: 'OB-4', userKey: member.uid, manager: 'Ann Guard', recommendations4: '' });
    expect(directStore(backend).get(`sites/${site.key}`)!.data).toMatchObject({
      lastVisit: sent['date'], visitBy: 'Ann Guard', status: 'ALERT!!!', visitKey: 'earlier-visit',
    });
    // The earlier draft must still be kept: sending one report clears that report and not the
    // other.
    expect(await keptReports(page)).toEqual([draftKey]);
  });

  test('the armed-response visit needs only its signature, reopens its draft, is sent from its PDF option without a document and stamps nothing', async ({ page, backend }) => {
    const { member, site, guard } = await memberWithSites(backend, { type: 'Response Officer', company: { arVisit: 'ar@acme.example' } });
    await openSignedIn(page, backend, member);
    await page.goto('/ar-site-visit/new');
    await expect(page.locator('ion-title')).toHaveText('SITE VISIT');
    await expect(item(page, 'Response Officer').locator('input')).toHaveValue('Ann Guard');

    await choose(page, 'Site Name *', 'NORTH GATE');
    await type(page, 'OB Number *', 'OB-AR');
    await toolbar(page, 'Next').click();
    await choose(page, 'Staff on Duty *', 'Sipho Dlamini');
    await takePhoto(page, 'Photo of Staff Member', 1);
    // 'NA' leaves the amp reading out of the form, so the slide can be passed without it.
    await choose(page, 'Electric Fence Energiser Working?', 'NA');
    await expect(item(page, 'Amp Reading *')).toHaveCount(0);
    await choose(page, 'Any Incidents Reported?', 'YES');
    await type(page, 'Brief Description of Reported Incident/s *', 'Gate forced');
    await toolbar(page, 'Next').click();

    // Unsigned, the submit button opens a sheet that offers to save the report as it is; once
    // signed, the same button further down offers the PDF.
    await submit(page).click();
    await expect(sheet(page)).toContainText('Incomplete Form!');
    await expect(redLabels(page)).toHaveText([' Signature * ']);
    await sheet(page).getByRole('button', { name: 'Save and Exit' }).click();
    await expect(page.getByText('Site Visit Saved Successfully!')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);
    const [key] = await keptReports(page);

    // Opened by its key instead of 'new', the form loads the kept draft, as the OB number and
    // description typed before show.
    await page.goto(`/ar-site-visit/${key}`);
    await expect(item(page, 'OB Number *').locator('input')).toHaveValue('OB-AR');
    await toolbar(page, 'Next').click();
    await expect(item(page, 'Brief Description').locator('textarea')).toHaveValue('Gate forced');
    await toolbar(page, 'Next').click();
    await sign(page, 'Add Manager Signature');

    // This kind has no document: the download sends the report and says there is none.
    await submit(page).click();
    await sheet(page).getByRole('button', { name: 'Download PDF Document' }).click();
    await expect(page.getByText('Report Sent Successfully! There is no PDF document for this report type')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);
    // The test never touches the client e-mail answers, so the two 'No' values are what the form
    // sends by itself.
    expect(directStore(backend).get(`arVisits/${key}`)!.data).toMatchObject({
      key, report: 'AR Site Visit', user: 'Ann Guard', userKey: member.uid, companyEmail: 'ar@acme.example', site: 'NORTH GATE',
      so: 'Sipho Dlamini', soKey: guard.Key, fence: 'NA', incidents: 'YES', description: 'Gate forced', emailClient: 'No',
      emailToClient: 'No', lat: POSITION.latitude, signature: expect.stringMatching(/^data:image\/png/),
    });
    // The site record must exist for this read but hold no visitKey, as this visit leaves no
    // stamp.
    expect(directStore(backend).get(`sites/${site.key}`)!.data['visitKey']).toBeUndefined();
    expect(await keptReports(page)).toEqual([]);
  });
});
