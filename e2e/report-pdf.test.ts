/*
 * Prints stored records of many kinds in the browser and reads the downloaded PDFs back as text. A
 * table pairs each kind's record with the file name and the texts its document must hold. The
 * print helper hands the record to the print page through the browser's history state, presses the
 * button and returns the download. Two further tests cover the summary of several sites and a kind
 * for which no layout exists. The three tests share one member, which whichever runs first
 * registers.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { directStore, openSignedIn, pdfText, registerMember, type Member } from './helpers';
import { expect, test } from './server';

/**
 * An inline picture for the photo fields, so no photo has to be fetched while printing.
 */
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
/**
 * Stored with slashes, while the file names carry dashes: 2024/05/01 becomes …-2024-05-01.pdf.
 */
const date = '2024/05/01';

/** One stored record of each kind of document: its collection, the record, the file name and texts it prints. */
const KINDS: { collection: string; record: Record<string, unknown>; file: string; expected: string[] }[] = [
  {
    collection: 'visits',
    record: { report: 'Site Visit Gen', site: 'E2E NORTH GATE', manager: 'Ann Guard', shift: 'Night', numSo: 0, photo1: JPEG },
    file: 'Site_Visit_Report',
    expected: ['GENERAL SITE VISIT REPORT', 'E2E NORTH GATE', 'Night', 'Number of Staff on Duty 0', 'Photo of site'],
  },
  {
    collection: 'sitevisits',
    record: { report: 'Site Visit', site: 'E2E DEPOT', manager: 'Ann Guard', incidents: 'Yes', incType: 'Burglary', duty: 1, guards: [{ guardName: 'Sam Ndlovu' }] },
    file: 'Site_Visit_Report',
    expected: ['SITE VISIT REPORT', 'E2E DEPOT', 'INCIDENT DETAILS', 'Burglary', 'Sam Ndlovu', 'SITE INSPECTION CHECKLIST'],
  },
  {
    collection: 'tolvexvisit',
    record: { report: 'Tolvex Site Visit', site: 'E2E MALL', duty: 1, so: 'Lee Khumalo', alarms: 'No', com1: 'camera 4 down' },
    file: 'Tolvex_Site_Visit',
    expected: ['TOLVEX SITE VISIT REPORT', 'E2E MALL', '1) Security Officer on Duty Lee Khumalo', 'camera 4 down'],
  },
  {
    collection: 'genIncidents',
    record: { report: 'Incident Report', site: 'E2E GATE', user: 'Ann Guard', type: 'Trespass', photo1: JPEG },
    file: 'General_Incident_Report',
    expected: ['GENERAL INCIDENT REPORT', 'Type of Incident: Trespass', 'Photos', 'No Photo'],
  },
  {
    collection: 'incidents',
    record: { report: 'Crime Incident Report', company: 'E2E HQ', manager: 'Ann Guard', person: 'YES', name: 'Thabo', reported: 'NO' },
    file: 'Crime_Incident_Report',
    expected: ['CRIME INCIDENT REPORT', 'SITE: E2E HQ', 'First Name Thabo', 'SAPS INFORMATION'],
  },
  {
    collection: 'notifications',
    record: { report: 'Incident Notification', site: 'E2E GATE', by: 'Sam', to: 'Control room' },
    file: 'Incident_Notification',
    expected: ['INCIDENT NOTIFICATION REPORT', 'Reported By: Sam', 'Reported To: Control room'],
  },
  {
    collection: 'obEntries',
    record: { report: 'OB Entry', site: 'E2E GATE', number: 'OB 14', category: 'Patrol' },
    file: 'OB_Entry',
    expected: ['OB ENTRY REPORT', 'OB Number: OB 14', 'Category: Patrol', 'No Photos Taken'],
  },
  {
    collection: 'assessments',
    record: { report: 'Risk Assessment', site: 'E2E RISK SITE', manager: 'Ann Guard' },
    file: 'Risk_Assessment',
    expected: ['RISK ASSESSMENT', 'E2E RISK SITE'],
  },
  {
    collection: 'transparencys',
    record: { report: 'Transparency Report', site: 'E2E SNAG SITE', manager: 'Ann Guard', ob: 'OB 9' },
    file: 'Transparency_Report',
    expected: ['TRANSPARENCY REPORT', 'E2E SNAG SITE', 'OB 9'],
  },
  {
    collection: 'uniforms',
    record: { report: 'Uniform Order', site: 'E2E STORE', user: 'Ann Guard' },
    file: 'Uniform_Order',
    expected: ['UNIFORM ORDER REPORT', 'E2E STORE'],
  },
  {
    collection: 'vehicles',
    record: { report: 'Vehicle Inspection', company: 'E2E FLEET', inspector: 'Ann Guard', registration: 'CA 123-456', photo2: [JPEG] },
    file: 'Vehicle_Inspection',
    expected: ['VEHICLE INSPECTION REPORT', 'CA 123-456', 'E2E FLEET'],
  },
  {
    collection: 'ncrs',
    record: { report: 'NCR', origin: 'INTERNAL', ncrNum: 'NCR-77', details: 'Gate left open' },
    file: 'Non-Conformance Report',
    // The wide title wraps after its hyphen.
    expected: ['CONFORMANCE REPORT', 'ORIGIN OF NCR: INTERNAL', 'NCR-77', 'Gate left open'],
  },
  {
    collection: 'theft',
    record: { report: 'theft', full: 'Thabo Mokoena', ob: 'OB 21' },
    file: 'theft',
    expected: ['THEFT REPORT', 'Thabo Mokoena', 'OB 21'],
  },
];

/** Hands the page a record (or sites) as another page would, and prints it. */
async function print(page: Page, state: Record<string, unknown>, button: 'Print report' | 'Print summary') {
  // pushState alone fires no event, so a popstate is sent by hand to make the app's router notice
  // the new address. Nothing reloads, which keeps the session and the state object. The state is
  // copied into the page, so it must be plain data.
  await page.evaluate((s) => {
    history.pushState(s, '', '/report-print');
    dispatchEvent(new PopStateEvent('popstate', { state: s }));
  }, state);
  await page.waitForURL(/\/report-print$/);
  // The wait begins before the click and is returned unsaved; the caller checks the name and
  // chooses where to store the file.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  return downloading;
}

test.describe('report documents in the browser', () => {
  // Set by the first test and reused by the others, which register one themselves when run alone.
  let member: Member;

  test('every kind of stored record downloads as its own PDF with its title and values', async ({ page, backend }) => {
    member = await registerMember(backend);
    const store = directStore(backend);
    await openSignedIn(page, backend, member);
    // Armed before the first print, since the logo may be requested only once; it is awaited after
    // the loop.
    const logo = page.waitForResponse((r) => r.url().endsWith('/assets/branding/reference-logo.png'));

    for (const [i, kind] of KINDS.entries()) {
      const key = `e2e-${i}`;
      // The kind's own fields are spread last and win over the common ones. The index in the key
      // keeps the records apart.
      store.set(`${kind.collection}/${key}`, { key, companyId: member.companyId, date, time: '10:15', ...kind.record });
      // Read back from the store, so the page gets the record as stored and not the literal from
      // the table.
      const stored = store.get(`${kind.collection}/${key}`)!.data;

      const download = await print(page, { record: stored }, 'Print report');
      expect(download.suggestedFilename()).toBe(`${kind.file}-2024-05-01.pdf`);
      // Named by index because two kinds share the file name Site_Visit_Report and would overwrite
      // each other.
      const file = path.join(backend.dataDir, `kind-${i}.pdf`);
      await download.saveAs(file);
      const text = await pdfText(fs.readFileSync(file));
      // The report's name as message tells which kind failed, as all of them run in one test.
      for (const expected of kind.expected) expect(text, `${kind.record['report']}`).toContain(expected);
      // The records fill in only a few fields, so a layout that prints a missing one unguarded
      // shows up here.
      expect(text).not.toContain('undefined');
      // The overlay has to be gone before the next round presses the button again.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    // A company without a logo of its own prints the shipped stand-in, not another company's record.
    expect((await logo).status()).toBe(200);
  });

  test('the site visit summary downloads with the day of printing', async ({ page, backend }) => {
    member ??= await registerMember(backend);
    await openSignedIn(page, backend, member);
    // The second site has a name and nothing else, so the summary must also cope with a site
    // without a visit.
    const sites = [
      { name: 'E2E NORTH GATE', lastVisit: date, visitBy: 'Ann Guard', status: 'ALERT!!!' },
      { name: 'E2E MALL' },
    ];
    const download = await print(page, { sites }, 'Print summary');
    const d = new Date();
    // The summary has no date of its own, so its file name takes the current local day, with month
    // and day padded to two digits.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(download.suggestedFilename()).toBe(`Site Visit Summary-${today}.pdf`);
    const file = path.join(backend.dataDir, 'summary.pdf');
    await download.saveAs(file);
    const text = await pdfText(fs.readFileSync(file));
    for (const s of ['SITE VISIT SUMMARY', 'Site Visit completed by', 'E2E NORTH GATE', 'ALERT!!!', 'E2E MALL']) expect(text).toContain(s);
  });

  test('a kind without a layout says so and closes the overlay', async ({ page, backend }) => {
    member ??= await registerMember(backend);
    await openSignedIn(page, backend, member);
    // The print helper is not used here: it waits for a download, and this kind gives none.
    await page.evaluate(() => {
      const s = { record: { report: 'AR Site Visit', date: '2024/05/01' } };
      history.pushState(s, '', '/report-print');
      dispatchEvent(new PopStateEvent('popstate', { state: s }));
    });
    await page.getByRole('button', { name: 'Print report' }).click();
    // The text is a property of the toast element, so it is read inside the page, and polling
    // allows for the time it takes to appear.
    await expect.poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message)).toBe('No PDF layout for this report type yet');
    // The refusal must also close the loading overlay, or it would go on covering the page.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
