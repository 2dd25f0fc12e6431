/*
 * Drives three inspection forms in a real browser, the store visit, the mine visit and the estate
 * incident report, and then checks the records they leave in the back end. Data starts in
 * memberWithSites, which gives the signed-in member, the site and, for the visits, the guard whose
 * key the record must carry. The forms are walked in order: an attempt with an answer missing
 * shows which label turns red, then the answer is given and the next step opens. After sending,
 * directStore reads the record past the page and compares it with what was typed. The last test
 * checks that a member of another company is led away from the estate form.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { choose, item, keptReports, memberWithSites, sign, takePhoto, toolbar, type } from './fixtures/report-forms';
import { directStore, openSignedIn, pathOf, pdfText } from './helpers';
import { answerAlert } from './office-helpers';
import { expect, test } from './server';

/**
 * The mine visit's record is compared with this same latitude and longitude, so the browser's
 * position and the expected one cannot drift apart.
 */
const POSITION = { latitude: -26.2041, longitude: 28.0473, accuracy: 12 };
// Applies to the whole test file. The permission goes with the position: without it the browser
// would withhold the position from the page.
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/**
 * Three kinds of element can turn red: field labels, signature labels and notes such as the
 * missing-photo one. One selector gathers them in page order, so a test can compare the complete
 * list.
 */
const redLabels = (page: Page) => page.locator('[slot="label"].red, .signature-label.red, .note.red');
/**
 * The name doubles as the class, lower-cased: 'Send' looks for footer-send.
 */
const footer = (page: Page, name: 'Save' | 'Send' | 'Delete') => page.locator(`ion-footer ion-button.footer-${name.toLowerCase()}`);
/**
 * The slot is the suffix of the record's fields: an empty slot fills so and soKey, slot '2' fills
 * so2 and soCoNo2.
 */
const officer = (page: Page, slot: string) => page.locator(`ion-item.staff-choice[data-slot="${slot}"]`);

/** Next with an answer missing: "Invalid Form", the slide stays, these labels are red. */
async function refusedNext(page: Page, red: string[]) {
  await toolbar(page, 'Next').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Invalid Form');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the caller touches the form again, as an open one lies over
  // it.
  await expect(alert).toHaveCount(0);
  // Given a list, toHaveText wants the same number of matches in the same order, so one red label
  // too many fails as surely as one too few.
  await expect(redLabels(page)).toHaveText(red);
}

async function chooseOfficer(page: Page, slot: string, name: string) {
  await officer(page, slot).locator('ion-select').click();
  const popover = page.locator('ion-popover.select-popover');
  // Exact, so that a longer name containing this one is not picked by mistake.
  await popover.getByText(name, { exact: true }).click();
  // The popover locator is not tied to a slot. Waiting for it to close keeps a following call from
  // finding two popovers or the old one.
  await expect(popover).toHaveCount(0);
}

/**
 * Fragments of the checklist questions, enough for choose to find them: 'cameras not working'
 * stands for 'Are any cameras not working?'. The ingate question is left out because the test
 * answers it 'No' by itself.
 */
const STORE_CHECKS = [
  'cameras not working', 'decorations obstructing', 'daily reviews', 'monitors working', 'telephone working', 'control room neat',
  'hand radios', 'arrests since', 'preventions since', 'recoveries since', 'panic button tested', '80/20 report',
];

test.describe('the client inspection forms', () => {
  test('the store visit picks its site and officers, checks each slide, sends, stamps the site and prints', async ({ page, backend }) => {
    const { member, site, guard } = await memberWithSites(backend);
    await openSignedIn(page, backend, member);
    await page.goto('/edit-tolvex-visit');
    await expect(page.locator('ion-title')).toHaveText('Tolvex Site Visit');
    await expect(item(page, 'Manager').locator('input')).toHaveValue('Ann Guard');

    // One label turns red although the OB number is still empty too: the refusal marks the first
    // missing answer, not the whole slide.
    await refusedNext(page, ['Site Name *']);
    await choose(page, 'Site Name *', 'NORTH GATE');
    await type(page, 'OB Number *', 'OB-7');
    await expect(page.locator('ion-item.staff-choice')).toHaveCount(0);
    // The rows follow the number as typed. 2.5 gives three rows, as if rounded up, and correcting
    // it to 2 takes the third away again.
    await type(page, 'Number of Officers on Duty *', '2.5');
    await expect(page.locator('ion-item.staff-choice')).toHaveCount(3);
    await type(page, 'Number of Officers on Duty *', '2');
    await expect(page.locator('ion-item.staff-choice')).toHaveCount(2);
    await chooseOfficer(page, '', 'Sipho Dlamini');
    // The same guard may fill both slots; the record must then hold the name in so and in so2.
    await chooseOfficer(page, '2', 'Sipho Dlamini');
    await toolbar(page, 'Next').click();

    // The trailing space does no harm, since toHaveText evens out white space when it compares
    // strings.
    await refusedNext(page, ['Any Incidents Reported Since Last Visit? * ']);
    await choose(page, 'Any Incidents Reported', 'Yes');
    // Answering 'Yes' makes the follow-up question required, so the same slide refuses again with
    // a different label.
    await refusedNext(page, ['Type of Incident *']);
    await type(page, 'Type of Incident *', 'Shoplifting');
    // More than one item can match 'Date'; the last is the incident's, and its value is expected
    // unchanged in incDateTime.
    await item(page, 'Date').last().locator('input').fill('2026-12-29');
    await choose(page, 'Reports Submitted? *', 'Yes');
    await type(page, 'Follow-up Actions Taken? *', 'Case opened');
    await toolbar(page, 'Next').click();

    await choose(page, 'Risk Detected During Site Visit', 'Yes');
    // A detected risk needs a photo. This refusal comes before the description and recommendation
    // are typed, yet the photo note alone is red.
    await refusedNext(page, ['Please Take atleast 1 Photo!']);
    await takePhoto(page, 'Take Photo', 1);
    await type(page, 'Risk Detected *', 'Blind corner at the till');
    await type(page, 'Recommendation *', 'Add a camera');
    await page.getByRole('button', { name: 'Add Risk 2' }).click();
    await expect(page.getByRole('heading', { name: 'RISK 2' })).toBeVisible();
    // The button counts on: once the second risk is open it offers the third. The second risk
    // stays empty here, and Next still goes through.
    await expect(page.getByRole('button', { name: 'Add Risk 3' })).toBeVisible();
    await toolbar(page, 'Next').click();

    await expect(page.getByText('CHECKLIST INSPECTION')).toBeVisible();
    await refusedNext(page, ['Are any cameras not working? * ']);
    for (const q of STORE_CHECKS) await choose(page, q, 'Yes');
    await choose(page, 'ingate monitored', 'No');
    await toolbar(page, 'Next').click();
    await expect(page.getByText('CLIENT MEETING')).toBeVisible();
    // The last slide has no Next; from here the form is finished through the footer.
    await expect(toolbar(page, 'Next')).toHaveCount(0);

    // Send checks the last slide as Next checks the others. The steps are written out because
    // refusedNext clicks Next.
    await footer(page, 'Send').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(redLabels(page)).toHaveText(['Client Name *']);
    await type(page, 'Client Name *', 'Ms Store');
    await choose(page, 'Issues with the Service', 'Yes');
    await sign(page, 'Add Manager Signature');
    await footer(page, 'Send').click();
    await expect(page.getByText('Tolvex Site Visit Report Sent Successfully')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);

    const [record] = directStore(backend)
      .query({ collection: 'tolvexvisit', where: [{ field: 'companyId', op: '==', value: member.companyId }] })
      .map((d) => d.data);
    // Just the listed fields are compared, others may be present. duty is a number though typed as
    // text, and so3 is blank because the third row went when 2.5 became 2.
    expect(record).toMatchObject({
      report: 'Tolvex Site Visit', userKey: member.uid, manager: 'Ann Guard', site: 'NORTH GATE', siteKey: site.key, ob: 'OB-7',
      duty: 2, so: 'Sipho Dlamini', soKey: guard.Key, so2: 'Sipho Dlamini', soCoNo2: 'C-17', so3: '', incidents: 'Yes',
      incDateTime: '2026-12-29', risk: 'Yes', riskDesc1: 'Blind corner at the till', alarms: 'Yes', cameras: 'Yes', ingate: 'No',
      client: 'Ms Store', issues: 'Yes', status: 'ALERT!!!', manSig: expect.stringMatching(/^data:image\/png/),
    });
    // Built from the record itself, so the site must carry the very date and key of this visit.
    // The same stamp is expected on the shared site and on the member's own copy.
    const stamp = { lastVisit: record!['date'], visitBy: 'Ann Guard', status: 'ALERT!!!', visitKey: record!['key'] };
    expect(directStore(backend).get(`sites/${site.key}`)!.data).toMatchObject(stamp);
    expect(directStore(backend).get(`users/${member.uid}/sites/${site.key}`)!.data).toMatchObject(stamp);
    expect(await keptReports(page)).toEqual([]);

    // The filed visit prints with its checklist answers.
    await page.evaluate((s) => {
      // pushState alone fires no event, so popstate is dispatched by hand to make the app's router
      // notice the new address and take the record from the state, without a reload.
      history.pushState(s, '', '/report-print');
      dispatchEvent(new PopStateEvent('popstate', { state: s }));
    }, { record });
    await page.waitForURL(/\/report-print$/);
    // Listening starts before the click and is awaited after it; otherwise a quick download could
    // be missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Print report' }).click();
    const file = path.join(backend.dataDir, 'tolvex.pdf');
    await (await downloading).saveAs(file);
    const text = await pdfText(fs.readFileSync(file));
    for (const expected of ['Are any cameras not working?', 'Is the ingate monitored by CCTV cameras?', 'Sipho Dlamini', 'Ms Store', 'OB-7'])
      expect(text).toContain(expected);
  });

  test('the mine visit asks night checks only on the night shift and saves straight to the back end', async ({ page, backend }) => {
    const { member, site, guard } = await memberWithSites(backend);
    // A status set beforehand lets the end of the test tell an untouched status from an
    // overwritten one.
    directStore(backend).set(`sites/${site.key}`, { ...site, status: 'NP' });
    await openSignedIn(page, backend, member);
    await page.goto('/mine-visit');
    await expect(page.locator('ion-title')).toHaveText('Mine Visit Report');
    await expect(page.locator('ion-footer ion-button')).toHaveCount(0);

    await choose(page, 'Site Name *', 'NORTH GATE');
    await type(page, 'OB Number *', 'OB-M1');
    // The night shift is what brings the NIGHT SHIFT CHECKS slide after the site checklist.
    await choose(page, 'Shift *', 'Night');
    await refusedNext(page, ['Please take a Photo of the Site']);
    await takePhoto(page, 'Photo of Site *', 1);
    await toolbar(page, 'Next').click();

    await expect(page.getByText('STAFF MEMBER INSPECTION')).toBeVisible();
    // Three on duty but one inspected: the number is recorded in numSo and does not ask for three
    // inspections.
    await type(page, 'Number of Staff on Duty *', '3');
    await refusedNext(page, ['Staff Member on Duty *']);
    await choose(page, 'Staff Member on Duty *', 'Sipho Dlamini');
    await takePhoto(page, 'Staff Member Photo *', 1);
    for (const q of ['GUARD VISIBLE', 'ATTENTIVE', 'FULL UNIFORM', 'SHAVED', 'BODY EQUIPMENT', 'SOBER', 'REFUSES ALCOHOL']) await choose(page, q, 'Yes');
    await refusedNext(page, ['Staff Member Signature * ']);
    await sign(page, 'Add Staff Signature');
    await toolbar(page, 'Next').click();

    await expect(page.getByText('SITE CHECKLIST INSPECTION')).toBeVisible();
    await refusedNext(page, ['ALCOHOL BLOWER PRESENT AND IN GOOD WORKING CONDITION? *']);
    for (const q of ['ALCOHOL BLOWER', 'SUBJECTED TO ALCOHOL TEST', 'OUTSIDE THE GATE', 'GATES LOCKED AFTER HOURS', 'BLASTING']) await choose(page, q, 'No');
    await choose(page, 'ALL GUARDS ID COPIES', 'Not Applicable');
    await toolbar(page, 'Next').click();

    await expect(page.getByText('NIGHT SHIFT CHECKS')).toBeVisible();
    await choose(page, 'CLOCKING POINTS SECURE', 'Yes');
    await type(page, 'NUMBERS NOT ACTIVATING', '4');
    await toolbar(page, 'Next').click();
    // The manager's signature is offered but not required: it is left out here, and the record
    // holds a blank manSig.
    await expect(page.getByRole('button', { name: 'Add Manager Signature' })).toBeVisible();
    await page.locator('ion-footer ion-button.footer-send').click();
    await expect(page.getByText('Mine Visit Saved Successfully!')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);

    const [record] = directStore(backend)
      .query({ collection: 'minevisits', where: [{ field: 'companyId', op: '==', value: member.companyId }] })
      .map((d) => d.data);
    // Numbers typed as text are stored as numbers, '3' as numSo 3 and '4' as notActive 4.
    expect(record).toMatchObject({
      report: 'Mine Visit', userKey: member.uid, manager: 'Ann Guard', siteKey: site.key, shift: 'Night', numSo: 3,
      so: 'Sipho Dlamini', soKey: guard.Key, uniforms: 'Yes', phone: 'No', ids: 'Not Applicable', points: 'Yes', notActive: 4,
      manSig: '', lat: POSITION.latitude, lng: POSITION.longitude,
    });
    expect(record!['_id']).toBe(record!['key']);
    expect(record!['timeStamp']).toBe(`${record!['date']} at ${record!['time']}`);
    // The last visit only: the site's status stays as it was.
    expect(directStore(backend).get(`sites/${site.key}`)!.data).toMatchObject({ status: 'NP', visitBy: 'Ann Guard', visitKey: record!['key'] });
    expect(directStore(backend).get(`users/${member.uid}/sites/${site.key}`)!.data).toMatchObject({ visitKey: record!['key'] });
    expect(await keptReports(page)).toEqual([]);
  });

  test('a person of the client firm files the estate incident report, checked, on the estate site from the settings', async ({ page, backend }) => {
    const { member, site } = await memberWithSites(backend);
    // The firm and its estate are deployment settings: this build and this back end are told them here.
    const config = (backend.app as unknown as { config: { varnholtCompanyId?: string } }).config;
    // The back end reads its half of the setting from this live object; the page's half is changed
    // in the scripts below.
    config.varnholtCompanyId = member.companyId;
    // Set up before the page is first opened, because the settings are inside the scripts loaded
    // then.
    await page.route(/\.js$/, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        // the built settings, whichever quotes the bundler printed them with
        /varnholtCompanyId:(""|``),estateSiteId:(""|``)/,
        `varnholtCompanyId:"${member.companyId}",estateSiteId:"${site.key}"`,
      );
      // Keeps the fetched status and headers and swaps the body; a script without the settings
      // passes with its text unchanged.
      await route.fulfill({ response, body });
    });
    try {
      await openSignedIn(page, backend, member);
      await page.goto('/brindlemoor');
      await expect(page.locator('ion-title')).toHaveText('Incident Report');
      await expect(item(page, 'Supervisor').locator('input')).toHaveValue('Ann Guard');
      // The time is read from the form and not from the test's clock, so a minute that turns in
      // between cannot break the comparison with incTime later.
      const openedAt = await page.getByRole('textbox', { name: 'Time', exact: true }).inputValue();
      await expect(item(page, 'Incident Time *').locator('input')).toHaveValue(openedAt);
      await expect(footer(page, 'Delete')).toHaveCount(0);

      await footer(page, 'Send').click();
      await answerAlert(page, 'OK');
      await expect(redLabels(page)).toHaveText(['Incident Date *']);
      await item(page, 'Incident Date *').locator('input').fill('2026-12-29');
      await type(page, 'OB Number *', 'OB-E1');
      await type(page, 'By Whom Received *', 'Gate guard');
      await type(page, 'From Whom Received *', 'Resident');
      await type(page, 'Nature of Report *', 'Noise complaint');
      await footer(page, 'Send').click();
      await answerAlert(page, 'OK');
      // With the texts filled in, the signature is the next thing Send asks for.
      await expect(redLabels(page)).toHaveText(['Manager/ Supervisor Signature *']);
      await sign(page, 'Add Supervisor Signature');
      await footer(page, 'Send').click();
      await expect(page.getByText('Incident Report Sent Successfully!')).toBeVisible();
      await page.waitForURL(/\/form-menu$/);

      const [record] = directStore(backend)
        .query({ collection: 'brindles', where: [{ field: 'companyId', op: '==', value: member.companyId }] })
        .map((d) => d.data);
      // The site's name is the form's own, while siteKey comes from the setting written into the
      // scripts.
      expect(record).toMatchObject({
        report: 'BM Incident Report', site: 'BRINDLEMOOR ESTATE', siteKey: site.key, companyId: member.companyId, userKey: member.uid,
        user: 'Ann Guard', incDate: '2026-12-29', incTime: openedAt, ob: 'OB-E1', nature: 'Noise complaint', emailClient: 'No',
        sigUser: expect.stringMatching(/^data:image\/png/),
      });
      expect(record!['_id']).toBe(record!['key']);
      // The incident stamps no visit on the estate.
      expect(directStore(backend).get(`sites/${site.key}`)!.data?.['visitKey']).toBeUndefined();
      expect(await keptReports(page)).toEqual([]);
    } finally {
      // Runs even when an assertion fails, so a later test on the same back end does not inherit
      // this company.
      config.varnholtCompanyId = '';
    }
  });

  test('the estate incident report is not open to a person of another company', async ({ page, backend }) => {
    const { member } = await memberWithSites(backend);
    await openSignedIn(page, backend, member);
    // Neither half of the setting is pointed at this member's company here, so the address leads
    // back to the form menu, which does not list the report either.
    await page.goto('/brindlemoor');
    await page.waitForURL(/\/form-menu$/);
    expect(pathOf(page)).toBe('/form-menu');
    await expect(page.getByText('Incident Report', { exact: true })).toHaveCount(0);
  });
});
