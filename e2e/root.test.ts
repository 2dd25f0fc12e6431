/*
 * Starts the app in a real browser and checks which page a person ends on, given what the device
 * store holds. The tests that need a stored user first open "/" and wait for the start-up page,
 * then seed the store and load again, so that the app starts over with the seeded keys. The
 * outcome turns on `user` and `hasProcessed`, and on the address asked for. Where a redirect must
 * not happen, a fixed wait comes before the path is checked, since there is no event to wait for.
 */
import { navigateInApp, pathOf, readStore, seedStore, STORED_USER } from './helpers';
import { expect, test } from './server';

test.describe('root routes and start-up', () => {
  test('a first start with an empty store shows the start-up page, then registration after 5000 ms', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intersitial$/);
    // The clock starts once the start-up page has been seen, so part of the 5000 ms may already be
    // gone. That is why the lower bound below is 4000 and not 5000.
    const shownAt = Date.now();
    await expect(page).toHaveURL(/\/registration$/, { timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(4_000);
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  });

  test('a stored user whose start-up completed in an earlier run lands on the form menu', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intersitial$/);
    // Three is the smallest number that shows a wrap at two to a row: ALPHA and BETA fill the
    // first row, GAMMA begins the second.
    const forms = ['ALPHA', 'BETA', 'GAMMA'].map((name) => ({ name, form: [] }));
    await seedStore(page, { user: STORED_USER, hasProcessed: { processed: true }, forms });
    await page.reload();
    await expect(page).toHaveURL(/\/form-menu$/);
    await expect(page.getByRole('heading', { name: 'Forms', exact: true })).toBeVisible();

    // the tiles stand two to a row
    const tiles = page.locator('app-forms section.all-forms ion-card');
    await expect(tiles).toHaveCount(3);
    // All cards are measured in one call, so the layout cannot shift between readings. `toJSON`
    // turns each rectangle into a plain object that can travel from the browser to the test.
    const [a, b, c] = await tiles.evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().toJSON() as DOMRect));
    expect(b.top).toBe(a.top);
    expect(b.left).toBeGreaterThan(a.right);
    expect(c.left).toBe(a.left);
    expect(c.top).toBeGreaterThan(a.bottom);
  });

  test('a signed-in start whose start-up completed earlier opens the form menu without passing the start-up page', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intersitial$/);
    await seedStore(page, { user: STORED_USER, hasProcessed: { processed: true } });
    // Recording begins after the first visit, so the start-up page seen there is not in the list.
    // Playwright also reports address changes made by the router without a page load.
    const visited: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Forms', exact: true })).toBeVisible();
    // The exact list fails if the start-up page shows up even briefly, or if the menu is entered
    // twice.
    expect(visited.filter((path) => path !== '/')).toEqual(['/form-menu']);

    // start-up still runs, unseen beneath the shell, and leaves the person where they are
    await expect.poll(() => readStore(page, 'menuValues'), { timeout: 10_000 }).toEqual({
      userType: 'Supervisor',
      permission: false,
      technician: false,
      varnholts: false,
      app: false,
      packagedApp: false,
    });
    // Leaves time for a late redirect. The list is compared again afterwards, because the path
    // alone would miss a detour that came back.
    await page.waitForTimeout(1_000);
    expect(pathOf(page)).toBe('/form-menu');
    expect(visited.filter((path) => path !== '/')).toEqual(['/form-menu']);
  });

  test('a signed-in start opens the address asked for, a reload keeps it, and a technician lands on the work orders', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intersitial$/);
    await seedStore(page, { user: STORED_USER, hasProcessed: { processed: true } });
    await page.goto('/sites');
    await expect(page.locator('app-sites')).toBeVisible();
    // start-up runs beneath and leaves the page where it is
    await expect.poll(() => readStore(page, 'menuValues'), { timeout: 10_000 }).not.toBeNull();
    await page.waitForTimeout(1_000);
    expect(pathOf(page)).toBe('/sites');
    await page.reload();
    await expect(page.locator('app-sites')).toBeVisible();
    // `menuValues` was already written before the reload and can no longer signal a finished
    // start-up, so a fixed wait is used instead of a poll.
    await page.waitForTimeout(2_500);
    expect(pathOf(page)).toBe('/sites');

    // a first start (nothing processed yet) passes the start-up page and still ends where it was asked
    await seedStore(page, { user: STORED_USER, hasProcessed: null });
    await page.goto('/site-visit-summary');
    await expect(page.locator('app-site-visit-summary')).toBeVisible({ timeout: 15_000 });
    expect(pathOf(page)).toBe('/site-visit-summary');

    // Only the type differs from STORED_USER, so the different landing page comes from the user
    // type.
    await seedStore(page, { user: { ...STORED_USER, type: 'Technician' } });
    await page.goto('/');
    await expect(page).toHaveURL(/\/work-orders$/, { timeout: 15_000 });
  });

  test('a stored user without completed start-up stays on the start-up page until start-up completes', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intersitial$/);
    await seedStore(page, { user: STORED_USER });
    await page.reload();
    await expect(page).toHaveURL(/\/intersitial$/);
    // The shell opens only once the start-up page has recorded completion.
    await expect(page).not.toHaveURL(/\/intersitial$/, { timeout: 10_000 });
    // Two endings are accepted: the form menu, which requires the recorded completion, or the user
    // details page. Any other path fails.
    if (pathOf(page) === '/form-menu') {
      expect(await readStore(page, 'hasProcessed')).toEqual({ processed: true });
    } else {
      expect(pathOf(page)).toBe('/user-details');
    }
  });

  test('"ncr/new" opens without a session; the shell does not', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intersitial$/);
    await navigateInApp(page, '/ncr/new');
    await expect(page.locator('ion-title')).toHaveText('NON-CONFORMANCE FORM');
    expect(pathOf(page)).toBe('/ncr/new');

    await navigateInApp(page, '/form-menu');
    // The refused navigation leaves the earlier page on screen, so its title must still be there
    // and the menu heading must be absent.
    await expect(page.locator('ion-title')).toHaveText('NON-CONFORMANCE FORM');
    await expect(page.getByRole('heading', { name: 'Forms', exact: true })).toHaveCount(0);
  });

  test('a signed-out visit of "/privacy" shows the privacy page and stays there', async ({ page }) => {
    await page.goto('/privacy');
    await expect(page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
    // Longer than the 5000 ms after which a first start moves on to registration, so a start-up
    // timer running behind this page would show itself before the check.
    await page.waitForTimeout(6_000);
    expect(pathOf(page)).toBe('/privacy');
    await expect(page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
  });

  test('a signed-out in-app visit of "/privacy" is followed to the privacy page', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intersitial$/);
    // Unlike the direct load above, this visit begins while the start-up page is showing and its
    // timed move is still ahead.
    await navigateInApp(page, '/privacy');
    await expect(page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
    expect(pathOf(page)).toBe('/privacy');
  });
});
