import type { Page } from '@playwright/test';
import { openSignedIn, type Member, type TestBackend } from './helpers';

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
