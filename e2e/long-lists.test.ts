/*
 * Two paged lists are tested against companies far larger than one screen. Each test writes its
 * records straight into the back end's store, signs in as the Owner, walks the menu to the list
 * and expects about a screenful of rows at first. It then searches for a row that is not drawn
 * yet, clears the search, and turns the wheel until the last row appears. Drawn rows stay in the
 * page, so the screenful checks have to come before the scrolling and the full counts after it.
 */
import type { Locator, Page } from '@playwright/test';
import { directStore, openSignedIn, registerMember, type Member, type TestBackend } from './helpers';
import { expect, test } from './server';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 720 };

/**
 * Padding to four digits makes name order equal number order: "SITE 0002" sorts before "SITE
 * 0010", where "SITE 10" would sort before "SITE 2". This holds up to 9999, and the order check on
 * the full list relies on it.
 */
const siteName = (i: number) => `SITE ${String(i).padStart(4, '0')}`;
const guardName = (i: number) => `GUARD ${String(i).padStart(4, '0')}`;

function seedSites(backend: TestBackend, member: Member, count: number): void {
  const store = directStore(backend);
  for (let i = 0; i < count; i++) {
    // The company id in the key keeps companies apart: the phone and desktop runs both seed
    // numbers 0 to 1999, and without it equal numbers would share one record.
    const key = `site-${i}-${member.companyId}`;
    // Every third site is activated (0, 3, 6 and so on, 667 of 2000). The test still expects all
    // 2000, so the list must show both kinds; the last one, 1999, is not activated.
    store.set(`sites/${key}`, { key, companyId: member.companyId, name: siteName(i), activated: i % 3 === 0 });
  }
}

function seedGuards(backend: TestBackend, member: Member, count: number): void {
  const store = directStore(backend);
  for (let i = 0; i < count; i++) {
    const Key = `guard-${i}-${member.companyId}`;
    store.set(`guards/${Key}`, { Key, companyId: member.companyId, name: guardName(i) });
  }
}

/** Opens a side-menu entry, through the menu button where the menu is folded away. */
async function openFromMenu(page: Page, ...entries: string[]): Promise<void> {
  const menu = page.locator('ion-menu');
  if (page.viewportSize()!.width < 700) {
    // the phone shell opens the form menu once more when it has settled
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'menu' }).click();
  }
  // Entries are clicked in the order given, a group before the entry inside it. The exact match
  // matters because "STAFF" is also part of "STAFF MANAGEMENT", and a click on two matches fails.
  for (const entry of entries) await menu.getByText(entry, { exact: true }).click();
}

/** No more rows drawn than the screen holds at the height of one row. */
async function expectAtMostAScreenful(page: Page, rows: Locator): Promise<void> {
  // count() does not wait, so a first row has to be visible before the rows are counted and
  // measured.
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  const rowHeight = (await rows.first().boundingBox())!.height;
  expect(count).toBeGreaterThan(3);
  // Rounding up allows for a partly visible last row: on the 844 px phone, rows of 60 px would
  // give 14.07, so at most 15 may be drawn.
  expect(count).toBeLessThanOrEqual(Math.ceil(page.viewportSize()!.height / rowHeight));
}

/** Scrolls with the wheel, as a person would, until the row with the text is drawn. */
async function scrollUntilDrawn(page: Page, rows: Locator, text: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  // Wheel events go to whatever lies under the pointer, so it is placed mid-screen, over the list.
  await page.mouse.move(width / 2, height / 2);
  const target = rows.filter({ hasText: text });
  // Reaching row 1999 within 150 turns takes about 14 new rows a turn. If the turns run out, the
  // visibility steps after the loop fail the test.
  for (let step = 0; step < 150 && (await target.count()) === 0; step++) {
    // Counted before the wheel turns, so the poll can tell growth from rows that were already
    // there. A turn that brings neither new rows nor the target fails at the poll instead of
    // looping on.
    const drawn = await rows.count();
    await page.mouse.wheel(0, 100_000);
    await expect.poll(async () => (await target.count()) > 0 || (await rows.count()) > drawn).toBe(true);
  }
  // No first() here: the text must fit exactly one row, so a row drawn twice fails the test.
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeVisible();
}

for (const [size, viewport] of Object.entries({ phone: PHONE, desktop: DESKTOP })) {
  test(`All Sites of a company with 2,000 sites draws a screenful, scrolls to the last and searches all (${size})`, async ({ page, backend }) => {
    test.setTimeout(180_000);
    await page.setViewportSize(viewport);
    const member = await registerMember(backend, { type: 'Owner' });
    seedSites(backend, member, 2000);
    await openSignedIn(page, backend, member);
    await openFromMenu(page, 'SITES');
    await page.locator('app-sites').getByRole('button', { name: 'All Sites' }).click();
    await page.waitForURL(/\/all-sites$/);

    const list = page.locator('app-all-sites');
    const rows = list.locator('ion-row.site');
    await expect(rows.first()).toHaveText(/SITE 0000/);
    await expectAtMostAScreenful(page, rows);
    await expect(rows.filter({ hasText: siteName(1999) })).toHaveCount(0);

    // the search reaches a site that is not drawn
    const search = list.getByRole('searchbox');
    // Typed in lower case while the names are in capitals, so the search has to ignore case.
    await search.fill('site 1998');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(siteName(1998));
    await rows.first().getByText('View Details').click();
    await page.waitForURL(/\/view-site\//);
    expect(page.url()).toContain(`site-1998-${member.companyId}`);
    await page.goBack();
    await page.waitForURL(/\/all-sites$/);

    await search.fill('nowhere');
    await expect(rows).toHaveCount(0);
    await expect(list.getByText('No Sites Found')).toBeVisible();
    // Emptying the search must bring back a screenful, not all 2000 rows at once.
    await search.fill('');
    await expect(list.getByText('No Sites Found')).toHaveCount(0);
    await expectAtMostAScreenful(page, rows);

    await scrollUntilDrawn(page, rows, siteName(1999));
    await expect(rows).toHaveCount(2000);
    // every site once, in the service's name order
    const names = await rows.locator('.name').allTextContents();
    // The count alone would miss one site drawn twice and another left out; comparing the whole
    // sequence catches both, as well as a wrong order.
    expect(names.map((n) => n.trim())).toEqual(Array.from({ length: 2000 }, (_, i) => siteName(i)));
  });
}

test('the staff list of a large company draws a screenful, reads page after page on scrolling and searches them all (phone)', async ({ page, backend }) => {
  test.setTimeout(120_000);
  await page.setViewportSize(PHONE);
  const member = await registerMember(backend, { type: 'Owner' });
  seedGuards(backend, member, 260);
  await openSignedIn(page, backend, member);
  await openFromMenu(page, 'STAFF MANAGEMENT', 'STAFF');
  await page.waitForURL(/\/staff$/);

  const staff = page.locator('app-staff');
  const rows = staff.locator('tbody tr');
  await expect(rows.first()).toContainText(guardName(0));
  await expectAtMostAScreenful(page, rows);

  // the search reaches staff members past every page read so far
  const prompt = page.locator('ion-alert');
  await staff.getByRole('button', { name: 'Search', exact: true }).click();
  // Ten names contain this text, GUARD 0250 to 0259, but the check below takes exactly five rows,
  // 0250 to 0254, in that order.
  await prompt.getByRole('textbox').fill('guard 025');
  await prompt.getByRole('button', { name: 'Search' }).click();
  await expect(rows.locator('td.name')).toHaveText([guardName(250), guardName(251), guardName(252), guardName(253), guardName(254)]);
  await staff.getByRole('button', { name: 'Search', exact: true }).click();
  // Cancelling the reopened prompt ends the search. The scroll that follows proves it by reaching
  // GUARD 0259, which was not among the five results.
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expectAtMostAScreenful(page, rows);

  await scrollUntilDrawn(page, rows, guardName(259));
  await expect(rows).toHaveCount(260);
  await expect(staff.getByText('Loading more data...')).toHaveCount(0);
});
