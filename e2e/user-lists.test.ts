/*
 * Checks that long lists draw only part of their rows at first and the rest on scrolling, with no
 * row lost, repeated or out of order. Records and companies are seeded with running numbers, so
 * the complete expected list can be computed and compared with the rows on screen. Both groups
 * follow the same path: seed, sign in, see that fewer rows than the total are drawn, scroll until
 * the total is reached, then read the whole column.
 */
import type { Page } from '@playwright/test';
import { directStore, openSignedIn, registerMember, seedTemplate, type Member, type TestBackend } from './helpers';
import { scrollUntilAll } from './list-scroll';
import { WIDE, openFromMenu } from './office-helpers';
import { expect, test } from './server';

// Long lists of the user pages: a screenful first, the rest on scrolling, every row once.

const onScreen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
/**
 * Three digits keep text order and number order the same up to 999.
 */
const pad = (i: number) => String(i).padStart(3, '0');

/** A day of 2024 for each number, the highest number the newest. */
const dayOf = (i: number) => {
  // Days past the end of January roll over into the next month: i = 39 asks for January 40th and
  // gives 2024/02/09. UTC is used for writing and reading alike, so the machine's time zone cannot
  // shift a day.
  const d = new Date(Date.UTC(2024, 0, 1 + i));
  return `${d.getUTCFullYear()}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${String(d.getUTCDate()).padStart(2, '0')}`;
};

/**
 * Each record gets a day of its own, and its `site` text names collection and number, such as
 * PATROLLOG 039. A row on screen therefore tells which template it came from.
 */
function seedRecords(backend: TestBackend, collection: string, owner: Member, userId: string, count: number): void {
  const store = directStore(backend);
  for (let i = 0; i < count; i++) {
    const key = `${collection}-${i}`;
    store.set(`${collection}/${key}`, { key, userId, companyId: owner.companyId, date: dayOf(i), time: '09:00', site: `${collection} ${pad(i)}` });
  }
}

test.describe('a user’s records of a template', () => {
  let owner: Member;
  let sup: Member;
  // More than two pages of fifteen, so the paged template has to fetch more than once.
  const COUNT = 40;

  test.beforeAll(async ({ backend }) => {
    owner = await registerMember(backend, { name: 'OLGA OWNER', type: 'Owner' });
    sup = await registerMember(backend, { name: 'SAM SUPER', type: 'Supervisor' });
    // Moves the supervisor into the owner's company and keeps the other fields. The owner's user
    // list and the records seeded below, which carry the owner's company id, depend on it.
    directStore(backend).set(`users/${sup.uid}`, { ...sup.user, companyId: owner.companyId });
    // "PATROL LOG" is read whole, "SITE VISIT REPORT" fifteen at a time
    seedRecords(backend, 'PATROLLOG', owner, sup.uid, COUNT);
    seedRecords(backend, 'SITEVISITREPORT', owner, sup.uid, COUNT);
  });

  for (const [template, collection, how] of [['PATROL LOG', 'PATROLLOG', 'read whole'], ['SITE VISIT REPORT', 'SITEVISITREPORT', 'read a page at a time']] as const) {
    test(`${template} (${how}) draws a screenful, then every record once, newest first, on scrolling`, async ({ page, backend }) => {
      await page.setViewportSize(WIDE);
      const forms = [{ name: 'PATROL LOG', form: [] }, { name: 'SITE VISIT REPORT', form: [] }];
      for (const t of forms) seedTemplate(backend, owner.companyId, t);
      await openSignedIn(page, backend, owner, { forms });
      await openFromMenu(page, 'USERS', 'STAFF MANAGEMENT');
      const users = onScreen(page, 'app-users');
      await users.getByRole('row', { name: /SAM SUPER/ }).getByRole('button', { name: 'View' }).click();
      await page.waitForURL(new RegExp(`/view-user/${sup.uid}$`));

      const profile = onScreen(page, 'app-view-user');
      const rows = profile.locator('table.records tbody tr');
      // PATROL LOG is already selected when the profile opens. For the other template the first
      // rows must be there before switching, so that the next check really sees one list replaced
      // by another.
      if (template !== 'PATROL LOG') {
        await expect(rows.first()).toBeVisible();
        await profile.locator('ion-select.template-select').click();
        await page.locator('ion-popover').getByText(template, { exact: true }).click();
      }
      // the newest of this template's records, not of the one shown before
      await expect(rows.first()).toContainText(`${collection} ${pad(COUNT - 1)}`);
      await expect(rows.first()).toContainText(dayOf(COUNT - 1));
      const first = await rows.count();
      expect(first).toBeGreaterThan(3);
      // Fewer than all 40 rows proves that the rest is held back until scrolling.
      expect(first).toBeLessThan(COUNT);

      await scrollUntilAll(page, rows, COUNT);
      const dates = await rows.locator('td:first-child').allTextContents();
      // Expects 2024/02/09 down to 2024/01/01. As every record has a different date, this one
      // comparison catches gaps, repeats and wrong order.
      expect(dates).toEqual(Array.from({ length: COUNT }, (_, i) => dayOf(COUNT - 1 - i)));
    });
  }
});

test.describe('the vendor’s lists', () => {
  test('every company is numbered once, a screenful first, and opened by its address there is no back button', async ({ page, backend }) => {
    await page.setViewportSize(WIDE);
    const store = directStore(backend);
    const COUNT = 120;
    for (let i = 0; i < COUNT; i++) store.set(`companies/co-${pad(i)}`, { key: `co-${pad(i)}`, name: `LIST CO ${pad(i)}`, rep: 'Rep', email: 'x@example.com', contact: '1' });
    const operator = await registerMember(backend, { name: 'DESK', type: 'Owner', company: { name: 'Vendor' } });
    // The account must exist first, as its uid is what goes on the list. The running back end's
    // own array is extended, before the sign-in.
    (backend.app.config.operatorAccountIds as string[]).push(operator.uid);
    await openSignedIn(page, backend, operator);

    // opened by its address: nowhere to go back to
    await page.goto('/clients');
    const clients = onScreen(page, 'app-clients');
    const rows = clients.locator('tbody tr');
    await expect(rows.first()).toBeVisible();
    // Counted from the store and not taken as 120, because it can hold companies besides those
    // seeded here.
    const all = store.query({ collection: 'companies' }).length;
    expect(await rows.count()).toBeLessThan(all);
    await expect(clients.locator('ion-back-button')).toBeHidden();

    await scrollUntilAll(page, rows, all);
    const numbers = await rows.locator('td.number').allTextContents();
    // The numbers must run from 1 to the total without a break, also across rows added by
    // scrolling.
    expect(numbers).toEqual(Array.from({ length: all }, (_, i) => String(i + 1)));
    const names = (await rows.locator('td:nth-child(2)').allTextContents()).filter((n) => n.startsWith('LIST CO'));
    // A set drops repeats, so reaching 120 means that every seeded company was drawn.
    expect(new Set(names).size).toBe(COUNT);
  });
});
