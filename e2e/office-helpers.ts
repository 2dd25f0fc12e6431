import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { directStore, openSignedIn, type Member, type TestBackend } from './helpers';
import { overlaysLeftUp } from './server';

/** Opens a page from the side menu as a person does, opening its group first when it has one. */
export async function openFromMenu(page: Page, title: string, group?: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // On a phone the menu waits behind the page's menu button.
  if ((page.viewportSize()?.width ?? 1280) < 700) {
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').first().click();
    await expect(menu).toHaveClass(/show-menu/);
  }
  if (group) {
    const header = menu.locator('ion-item.group-header', { hasText: group });
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
  await menu.locator('ion-item.menu-entry', { hasText: new RegExp(`^\\s*${title}\\s*$`) }).click();
}

/** SITES, then "All Sites". */
export async function openAllSites(page: Page): Promise<void> {
  await openFromMenu(page, 'SITES');
  await page.locator('app-sites').getByRole('button', { name: 'All Sites' }).click();
  await page.waitForURL(/\/all-sites$/);
}

/** A site's page, from All Sites. */
export async function openSite(page: Page, name: string): Promise<void> {
  await openAllSites(page);
  await page.locator('app-all-sites ion-row.site', { hasText: name }).getByText('View Details').click();
  await page.waitForURL(/\/view-site\//);
  await expect(page.locator('app-view-site .site-name')).toHaveText(name);
}

/** Picks an option of the report choice on a site's page. */
export async function chooseReport(page: Page, option: string): Promise<void> {
  await page.locator('app-view-site app-site-reports ion-select').click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/**
 * Presses a button of the open alert and waits for it to close. An alert ignores a press made
 * while it is still opening, as a person who taps too soon sees; then it is pressed again.
 */
export async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(async () => {
    if ((await alert.count()) > 0) await alert.getByRole('button', { name: text }).click({ timeout: 2_000 });
    await expect(alert).toHaveCount(0, { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
}

/** Fails when a loading overlay is still on screen a moment after the step it covered. */
export async function expectNoOverlay(page: Page): Promise<void> {
  expect(await overlaysLeftUp(page, 1000)).toEqual([]);
}

/** A site of the member's company, written past the app; answers its key. */
export function seedSite(backend: TestBackend, member: Member, name: string, extra: Record<string, unknown> = {}): string {
  const key = crypto.randomUUID();
  directStore(backend).set(`sites/${key}`, {
    key, companyId: member.companyId, name, client: 'Client Co', address: '1 Side St', contact: '021', email: 'c@x.example', ...extra,
  });
  return key;
}

export const WIDE = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

/** Signs the member in and opens the address, as a bookmark would. */
export async function openAt(page: Page, backend: TestBackend, member: Member, path: string, extra: Record<string, unknown> = {}): Promise<void> {
  await openSignedIn(page, backend, member, extra);
  await page.goto(path);
  await page.waitForURL((url) => url.pathname === path.split('?')[0]);
}

/** Follows the side menu: a group's title opens it, then its entry. */
export async function fromMenu(page: Page, ...titles: string[]): Promise<void> {
  for (const title of titles) await page.locator('ion-menu').getByText(title, { exact: true }).click();
}

/** The console's error lines from now on. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/** The answers of the back end with this status from now on, by path. */
export function answersWith(page: Page, status: number): string[] {
  const seen: string[] = [];
  page.on('response', (r) => {
    if (r.status() === status) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

/** Whether an ion-icon drew its picture: an unregistered name draws an empty box. */
export function iconDrawn(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).first().evaluate((el) => !!el.shadowRoot?.querySelector('.icon-inner svg'));
}
