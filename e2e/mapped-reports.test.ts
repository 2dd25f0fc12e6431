/*
 * Seven dated records, some without a usable position, drive the report map, and the test reads
 * the result by counting markers. The office always adds one marker, so each expected count is the
 * matching records with a position plus one. The steps build on each other: the unfiltered map
 * comes first, then the refused filters, then one site, then records added while that filter is
 * live, and last every site. Map tiles are answered locally, so no tile server is needed.
 */
import type { Page } from '@playwright/test';
import { directStore, openSignedIn, registerMember, seedTemplate } from './helpers';
import { expect, test } from './server';

// One transparent pixel: every map tile.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * Only the first form carries this image, so markers drawn with it can be counted by their src
 * apart from the office's.
 */
const FORM_PIN = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function choose(page: Page, select: string, option: string) {
  await page.locator(`app-mapped-reports ion-select.${select}`).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByText(option, { exact: true }).click();
  // Waiting for the popover to go keeps it from covering the next click and leaves a single
  // popover for the next choice to find.
  await expect(popover).toHaveCount(0);
}

const markers = (page: Page) => page.locator('app-mapped-reports img.leaflet-marker-icon');

test('the report map shows the office and the company’s records, filters by form, site and quantity, and drops an ended query', async ({ page, backend }) => {
  const member = await registerMember(backend, { type: 'Owner', company: { lat: -33.92, lng: 18.42, address: '1 Office Park' } });
  const store = directStore(backend);
  // The trip through JSON drops keys whose value is undefined, so r5 is stored with no lat at all,
  // unlike r4, whose lat is 0.
  const record = (key: string, site: string, date: string, extra: Record<string, unknown> = {}) =>
    store.set(`SITEVISITREPORT/${key}`, JSON.parse(JSON.stringify({ key, companyId: member.companyId, site, date, time: '08:00', address: `${site} road`, client: 'Acme', lat: -33.9, lng: 18.4, ...extra })));
  record('r1', 'NORTH GATE', '2025/01/01');
  record('r2', 'NORTH GATE', '2025/01/02', { lat: -33.91, client: '<b>Bold</b> & Co' });
  record('r3', 'EAST DEPOT', '2025/01/03', { lng: -33.95 });
  record('r4', 'NORTH GATE', '2025/01/04', { lat: 0 });
  record('r5', 'NORTH GATE', '2025/01/05', { lat: undefined });
  // These names equal the site text on the records, and the test later picks them as options in
  // the site filter.
  store.set(`users/${member.uid}/sites/north`, { key: 'north', name: 'NORTH GATE' });
  store.set(`users/${member.uid}/sites/east`, { key: 'east', name: 'EAST DEPOT' });
  const tiles: string[] = [];
  await page.route('https://tile.openstreetmap.org/**', (route) => {
    tiles.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  const forms = [{ name: 'SITE VISIT REPORT', img: FORM_PIN, form: [] }, { name: 'INCIDENT REPORT', form: [] }];
  for (const form of forms) seedTemplate(backend, member.companyId, form);
  await openSignedIn(page, backend, member, { forms });
  await page.goto('/mapped-reports');

  // the office and every positioned record (a zero still counts before the first filter)
  await expect(markers(page)).toHaveCount(5);
  expect(tiles.length).toBeGreaterThan(0);
  await expect(page.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');

  // record text shows as text in its alert, never as markup
  await page.locator('img.leaflet-marker-icon[title="NORTH GATE"]').nth(1).click({ force: true });
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('SITE: NORTH GATE');
  await expect(alert).toContainText('Client: <b>Bold</b> & Co');
  await expect(alert.locator('b')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // the filter names what is missing, one field at a time
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(alert).toContainText('Please Select a value for Report Type');
  // The array form demands exactly one failed label, although the site is not chosen yet either.
  await expect(page.locator('.map-filter label.failed')).toHaveText(['REPORT NAME']);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The next message is read through the same locator, so the old alert must be gone before Filter
  // is pressed again.
  await expect(alert).toHaveCount(0);
  await choose(page, 'report-name', 'SITE VISIT REPORT');
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(alert).toContainText('Please Select a value for Site');
  await expect(page.locator('.map-filter label.failed')).toHaveText(['SITE']);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // one site, newest first, within the quantity; zeros and missing positions get no marker
  await choose(page, 'site-name', 'NORTH GATE');
  await choose(page, 'qty', 'LAST 5');
  await page.getByRole('button', { name: 'Filter' }).click();
  // NORTH GATE has r1, r2, r4 and r5, but r4 has a zero and r5 no lat, which leaves two records
  // and the office.
  await expect(markers(page)).toHaveCount(3);
  await expect(page.locator(`img.leaflet-marker-icon[src="${FORM_PIN}"]`)).toHaveCount(2);

  // a record the ended first query would have shown does not come back
  record('r6', 'EAST DEPOT', '2025/01/06');
  record('r7', 'NORTH GATE', '2025/01/07');
  await expect(markers(page)).toHaveCount(4);
  // The count may reach four before a stray r6 marker arrives, so it is checked again after a
  // pause.
  await page.waitForTimeout(300);
  await expect(markers(page)).toHaveCount(4);

  // every site still has a bound
  await choose(page, 'site-name', 'ALL');
  // Without the bound, r1 and r2 would show too and the count would be six; with it, the office,
  // r7, r6 and r3 remain.
  await choose(page, 'qty', 'LAST 5');
  await page.getByRole('button', { name: 'Filter' }).click();
  // the five newest: r7, r6, r5 (no position), r4 (zero), r3
  await expect(markers(page)).toHaveCount(4);
});
