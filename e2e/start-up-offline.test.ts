import { openSignedIn, registerMember, seedTemplate } from './helpers';
import { goOffline, startRelay, waitForPrecache } from './offline-network';
import { expect, test } from './server';

// The service worker is what this test is about: let it run (the other browser tests keep it out).
const PHONE = { width: 390, height: 844 };
test.use({ serviceWorkers: 'allow', viewport: PHONE });

test('a cold tab opened offline after one load draws the form tiles and the side menu with their icons', async ({ browser, backend }) => {
  const relay = await startRelay(backend.url);
  const context = await browser.newContext({ baseURL: relay.url, serviceWorkers: 'allow', viewport: PHONE });
  try {
    const member = await registerMember(backend, { type: 'Supervisor', name: 'Ann Guard' });
    // one tile with an icon of its own, one that falls back to the default icon
    const templates = [
      { name: 'GATE CHECK', icon: 'clipboard', form: [] },
      { name: 'PATROL LOG', form: [] },
    ];
    for (const template of templates) seedTemplate(backend, member.companyId, template);
    const first = await context.newPage();
    await openSignedIn(first, { url: relay.url, app: backend.app }, member, { forms: templates });
    await expect(first.locator('app-forms ion-card', { hasText: 'PATROL LOG' })).toBeVisible();
    await waitForPrecache(first);
    // the worker took over after the tiles were drawn: their icons are kept once it has them
    await expect
      .poll(() => first.evaluate(async () => Boolean((await caches.match('/svg/clipboard.svg')) && (await caches.match('/svg/document-text-outline.svg')))), {
        timeout: 15_000,
      })
      .toBe(true);
    await first.close();

    await goOffline(context, relay);
    const page = await context.newPage();
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    await page.goto('/');
    for (const name of ['GATE CHECK', 'PATROL LOG']) {
      const icon = page.locator('app-forms ion-card', { hasText: name }).locator('ion-icon');
      // an icon drawn from its file has its drawing inside
      await expect.poll(() => icon.evaluate((el) => Boolean(el.shadowRoot?.querySelector('svg'))), { timeout: 20_000 }).toBe(true);
    }
    // the search box comes just after the first paint, from what the worker keeps
    await page.locator('app-forms section.all-forms ion-searchbar input').fill('gate');
    await expect(page.locator('app-forms section.all-forms ion-card .caption')).toHaveText(['GATE CHECK']);
    // the side menu's entries, with the icons they come with
    await page.locator('app-page-header ion-menu-button').click();
    const forms = page.locator('ion-menu ion-item', { hasText: 'FORMS' }).first();
    await expect(forms).toBeVisible();
    await expect.poll(() => forms.locator('ion-icon').evaluate((el) => Boolean(el.shadowRoot?.querySelector('svg')))).toBe(true);
    expect(failed).toEqual([]);
  } finally {
    await context.close();
    await relay.close();
  }
});
