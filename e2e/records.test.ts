/*
 * Follows one site visit from the form menu to the saved record, the records browser, the
 * downloaded PDF and the e-mail. The template, two sites and a member are put into the back end
 * first, and the signed-in device gets a copy of the form with its site options filled in. The
 * answers given in the form are then looked for at each later stage. The site is saved by key but
 * listed by name, so several checks depend on that translation.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { readOutbox } from '../server/test/mail-outbox';
import { directStore, openSignedIn, pathOf, pdfText, registerMember, seedTemplate } from './helpers';
import { siteOfficerIssues } from './fixtures/site-visit-report';
import { expect, test } from './server';

/**
 * Joined with a comma into the company's `visit` setting; the mail at the end must go to both.
 */
const RECIPIENTS = ['ops@acme.example', 'night-desk@acme.example'];

/** A one-slide site visit: a linked site saved by key, text, a text select and the record's date. */
function siteVisit(companyId: string) {
  return {
    name: 'SITE VISIT REPORT',
    icon: 'clipboard',
    form: [
      ...siteOfficerIssues(),
      { fieldName: 'date', label: 'Visit date', controlType: 'normal', value: '@date' },
    ],
    // The option list as the device holds it once loaded.
    sites: [
      { key: `n${companyId.slice(0, 8)}`, name: 'NORTH GATE', companyId, active: true },
      { key: `e${companyId.slice(0, 8)}`, name: 'EAST DEPOT', companyId, active: true },
    ],
  };
}

/**
 * Picks an option in one of the browser's selects, named by its class. The popover must be gone
 * before returning, or a following call could find the old one.
 */
async function choose(page: Page, select: string, option: string) {
  await page.locator(`app-reports .${select} ion-select`).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/**
 * The local day, not the UTC one, with months counted from 0: 5 March 2024 gives 2024-03-05.
 */
const today = () => {
  const d = new Date();
  return [d.getFullYear(), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')].join('-');
};

test('a submitted form is found in the records browser and its PDF and e-mail hold every answer', async ({ page, backend }) => {
  // The back end is shared by the whole run: only mails sent during this test count.
  const earlier = new Set(readOutbox(backend.dataDir).map((m) => m.file));
  // Reads the outbox anew on each call, which is what lets the poll below see a mail arrive.
  const sentHere = () => readOutbox(backend.dataDir).filter((m) => !earlier.has(m.file));
  const member = await registerMember(backend, { company: { visit: RECIPIENTS.join(',') } });
  const template = siteVisit(member.companyId);
  // The stored template goes without the option list; the sites become records of their own.
  const { sites, ...stored } = template;
  seedTemplate(backend, member.companyId, stored);
  const store = directStore(backend);
  for (const site of sites) {
    store.set(`sites/${site.key}`, site);
    // Links the site to the member as well, with only its key and name.
    store.set(`users/${member.uid}/sites/${site.key}`, { key: site.key, name: site.name });
  }
  // The device's copy: the site question gets the two sites as its items, the other questions stay
  // as they are.
  const loaded = { ...stored, form: stored.form.map((q) => (q.fieldName === 'site' ? { ...q, items: sites } : q)) };
  await openSignedIn(page, backend, member, { forms: [loaded] });

  // From the form menu's tile to the saved record.
  await page.locator('app-forms ion-card.tile', { hasText: 'SITE VISIT REPORT' }).click();
  await page.waitForURL(/\/form$/);
  await page.locator('app-select-control ion-button.pick').click();
  await page.locator('ion-modal ion-item', { hasText: 'NORTH GATE' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Okay' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // A random ending ties the name found in the PDF and the mail to this very submission.
  const officer = `Thandi ${crypto.randomUUID().slice(0, 6)}`;
  await page.locator('app-normal-control', { hasText: 'Officer on duty' }).locator('input').fill(officer);
  await page.locator('app-select-control', { hasText: 'Issues found' }).locator('ion-select').click();
  await page.locator('ion-popover.select-popover').getByText('No', { exact: true }).click();
  await page.locator('app-dynamic-form ion-button.submit').click();
  await expect(page.getByText('Form submitted successfully!')).toBeVisible();
  await page.waitForURL(/\/form-menu$/);

  // The collection is the form's name without its spaces. Filtering by the new member's company
  // leaves out records of other tests.
  const records = store.query({ collection: 'SITEVISITREPORT', where: [{ field: 'companyId', op: '==', value: member.companyId }] });
  expect(records).toHaveLength(1);
  const record = records[0].data;
  // The site is stored as its key, not as NORTH GATE; the row and the PDF's heading below must
  // show the name.
  expect(record).toMatchObject({ site: sites[0].key, officer, issues: 'No', date: today(), 'completed$by': 'Ann Guard' });

  // The side menu's entry, in its "FORMS" group, opens the browser.
  await page.locator('ion-menu ion-item.group-header', { hasText: 'FORMS' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'COMPLETED REPORTS' }).click();
  await page.waitForURL(/\/reports$/);
  const browser = page.locator('app-reports');
  await expect(browser.locator('.top-bar')).toHaveText(/^\s*Reports\s*Home\/Reports Reports\s*$/);
  await expect(browser.locator('thead th')).toHaveText(['Date Completed', 'Time', 'Site', 'Completed By', 'Action']);
  await choose(page, 'form-select', 'SITE VISIT REPORT');
  const rows = browser.locator('tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('td').nth(0)).toHaveText(today());
  await expect(rows.first().locator('td').nth(2)).toHaveText('NORTH GATE');
  await expect(rows.first().locator('td').nth(3)).toHaveText('Ann Guard');

  // The record saved the site's key: it still counts as that site.
  await choose(page, 'site-select', 'EAST DEPOT');
  await expect(browser.getByText('No Reports available')).toBeVisible();
  await choose(page, 'site-select', 'NORTH GATE');
  // The row returning shows that the empty list before came from the filter and not from a lost
  // record.
  await expect(rows).toHaveCount(1);

  // Set up before the click, so a quick download isn't missed.
  const downloading = page.waitForEvent('download');
  await rows.first().getByRole('button', { name: 'Download' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('ovk-tr.pdf');
  const file = path.join(backend.dataDir, 'downloaded.pdf');
  await download.saveAs(file);
  const printed = await pdfText(fs.readFileSync(file));
  expect(printed).toContain('SITE VISIT REPORT');
  expect(printed).toContain('SITE: NORTH GATE');
  expect(printed).toContain('USER: Ann Guard');
  // The answer lines print the stored value, so Site shows the key here although the heading shows
  // the name.
  for (const [label, value] of [
    ['Site', sites[0].key],
    ['Officer on duty', officer],
    ['Issues found', 'No'],
    ['Visit date', today()],
  ]) {
    expect(printed).toContain(`${label} : ${value}`);
  }

  // The submit's e-mail: one, to the company's recipients, with the record's PDF.
  await expect.poll(() => sentHere().length, { timeout: 15_000 }).toBeGreaterThan(0);
  // The poll ends at the first mail; this pause gives an unwanted second one time to turn up
  // before they are counted.
  await page.waitForTimeout(1000);
  const mails = sentHere();
  expect(mails).toHaveLength(1);
  expect([...mails[0].to].sort()).toEqual([...RECIPIENTS].sort());
  expect(mails[0].subject).toBe('SITE VISIT REPORT');
  // Other attachments are allowed, but exactly one may be a PDF.
  const pdfs = mails[0].attachments.filter((a) => a.contentType === 'application/pdf');
  expect(pdfs).toHaveLength(1);
  const mailed = await pdfText(pdfs[0].content);
  expect(mailed).toContain('SITE VISIT REPORT');
  expect(mailed).toContain(`Officer on duty : ${officer}`);
  // Downloading must not have moved the person off the records browser.
  expect(pathOf(page)).toBe('/reports');
});
