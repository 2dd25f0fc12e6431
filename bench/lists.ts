import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { openSignedIn, registerMember, type Member } from '../e2e/helpers.js';
import type { SqliteDocStore } from '../server/src/documents/store.js';
import { startServer } from '../server/test/helper.js';
import { CPU_THROTTLE, launchChromium, median, throttle, webRoot } from './browser.js';

const pad = (i: number) => String(i).padStart(5, '0');

/** A company's sites and staff, written straight into the store in batches. */
function seedCompany(store: SqliteDocStore, companyId: string, sites: number, staff: number): void {
  const writes = [
    ...Array.from({ length: sites }, (_, i) => ({
      type: 'set' as const,
      path: `sites/${companyId}-site-${pad(i)}`,
      data: { key: `${companyId}-site-${pad(i)}`, companyId, name: `SITE ${pad(i)}`, client: 'Client Ltd', address: `${i + 1} Main Road, Springs`, lat: -26.25 + i / 1e4, lng: 28.44 },
    })),
    ...Array.from({ length: staff }, (_, i) => ({
      type: 'set' as const,
      path: `guards/${companyId}-guard-${pad(i)}`,
      data: { Key: `${companyId}-guard-${pad(i)}`, companyId, name: `GUARD ${pad(i)}`, CoNo: i + 1, siteId: `${companyId}-site-${pad(i % sites)}`, cell: '0821234567', photo: '' },
    })),
  ];
  for (let i = 0; i < writes.length; i += 500) store.batch(writes.slice(i, i + 500));
}

/** Milliseconds from `act` to the text showing on the page. */
async function timeTo(page: Page, text: string, act: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await act();
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 180_000 });
  return performance.now() - started;
}

const menuEntry = (page: Page, title: string) => page.locator('ion-menu ion-item').filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) });

/**
 * One round for a member: from the sites page, All Sites to its first row; then from the menu,
 * the staff list to its first row. Processor slowed for both; the way there is not.
 */
async function round(page: Page, backend: { url: string; app: unknown }, member: Member): Promise<{ sites: number; staff: number }> {
  await openSignedIn(page, backend, member);
  await menuEntry(page, 'SITES').click();
  await page.getByRole('button', { name: 'All Sites' }).waitFor();
  const slowed = await throttle(page);
  const sites = await timeTo(page, 'SITE 00000', () => page.getByRole('button', { name: 'All Sites' }).click());
  await slowed.release();
  await menuEntry(page, 'STAFF MANAGEMENT').click();
  const slowedAgain = await throttle(page);
  const staff = await timeTo(page, 'GUARD 00000', () => menuEntry(page, 'STAFF').click());
  await slowedAgain.release();
  return { sites, staff };
}

/**
 * The list pages at a large company's size: a company of 2,000 sites and 5,000 staff against one
 * of 10 of each, to the first rows of All Sites and of the staff list, 4x CPU throttle, the two
 * companies in turn in the same runs.
 */
export async function benchLists(runs = 5): Promise<void> {
  const server = await startServer({ webRoot: webRoot() });
  const browser = await launchChromium();
  try {
    const backend = { url: server.url, app: server.app };
    const store = server.app.store as SqliteDocStore;
    const large = await registerMember(backend, { type: 'Admin' });
    const small = await registerMember(backend, { type: 'Admin' });
    seedCompany(store, large.companyId, 2000, 5000);
    seedCompany(store, small.companyId, 10, 10);
    const times = { large: [] as { sites: number; staff: number }[], small: [] as { sites: number; staff: number }[] };
    for (let i = 0; i < runs; i++) {
      // in turn first and second
      for (const which of i % 2 ? (['small', 'large'] as const) : (['large', 'small'] as const)) {
        const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 } });
        try {
          times[which].push(await round(await context.newPage(), backend, which === 'large' ? large : small));
        } finally {
          await context.close();
        }
      }
    }
    console.log(`list pages at a large company's size (${CPU_THROTTLE}x CPU throttle, ${runs} runs each, the two companies in turn)`);
    for (const list of ['sites', 'staff'] as const) {
      const big = median(times.large.map((t) => t[list]));
      const few = median(times.small.map((t) => t[list]));
      const name = list === 'sites' ? 'All Sites, 2,000 sites' : 'the staff list, 5,000 staff';
      console.log(
        `  ${name}: first rows in ${big.toFixed(0)} ms (runs ${times.large.map((t) => t[list].toFixed(0)).join(' / ')}) against ${few.toFixed(0)} ms for a company of 10: ${(big / few).toFixed(2)}x (goal at most 1.5x)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}
