import type { Browser, BrowserContext, Page } from '@playwright/test';
import { directStore, openSignedIn, type Member } from './helpers';
import { HAND_BUILT, actAsClientFirm, keptCard, keptRecord, openSavedForms, pressSend, showsAnswer, type HandBuilt } from './fixtures/kept-records';
import { keptReports, memberWithSites } from './fixtures/report-forms';
import { comeOnline, goOffline, startRelay, waitForPrecache, type NetworkRelay } from './offline-network';
import { expect, test, type RunningBackend } from './server';

const PHONE = { width: 390, height: 844 };
test.use({ serviceWorkers: 'allow', viewport: PHONE });

const KEPT_MESSAGE = 'It is kept on this device: send it again once you are online, from this page or from Saved Forms.';

interface Device {
  context: BrowserContext;
  relay: NetworkRelay;
  member: Member;
  site: { key: string; name: string };
}

/**
 * A new browser session that opened the app once, online and signed in, with the device store
 * holding `kept`, until its service worker had every file; that tab is then closed.
 */
async function deviceThatLoadedOnce(browser: Browser, backend: RunningBackend, kept: (d: Omit<Device, 'context' | 'relay'>) => Record<string, unknown>[]) {
  const relay = await startRelay(backend.url);
  const { member, site } = await memberWithSites(backend);
  const context = await browser.newContext({ baseURL: relay.url, serviceWorkers: 'allow', viewport: PHONE });
  const page = await context.newPage();
  const records = kept({ member, site });
  await openSignedIn(page, { url: relay.url, app: backend.app }, member, Object.fromEntries(records.map((r) => [r.key as string, r])));
  await waitForPrecache(page);
  await page.close();
  return { context, relay, member, site };
}

/** A tab opened while offline, on the form menu: every file comes from the service worker. */
async function coldTab(device: Device): Promise<Page> {
  await goOffline(device.context, device.relay);
  const page = await device.context.newPage();
  // Start-up's template reload fails offline and says so over whatever page is open; a person
  // taps it away, which is not what these tests are about.
  const reloadFailed = page.locator('ion-alert', { hasText: 'error loading forms' });
  await page.addLocatorHandler(reloadFailed, () => reloadFailed.getByRole('button', { name: 'OK' }).click());
  await page.goto('/');
  await page.waitForURL(/\/form-menu$/, { timeout: 20_000 });
  return page;
}

/**
 * Sends the open report offline: it is kept and said to be; back online, the same page sends it,
 * and more presses while it goes send nothing more. Ends on the form menu.
 */
async function sendOfflineThenOnline(page: Page, device: Device, backend: RunningBackend, form: HandBuilt, key: string) {
  await pressSend(page, form);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('OOPS something went wrong', { timeout: 5_000 });
  await expect(alert).toContainText(KEPT_MESSAGE);
  await alert.getByRole('button', { name: 'OK' }).click();
  expect(await keptReports(page)).toEqual([key]);
  expect(directStore(backend).get(`${form.definition.collection}/${key}`)).toBeNull();

  await comeOnline(device.context, device.relay);
  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/docs/write') && r.postData()?.includes(key)) writes.push(r.url());
  });
  await pressSend(page, form);
  if (form.definition.variant === 'edit') {
    const send = page.locator('ion-footer ion-button.footer-send');
    for (let i = 0; i < 2; i++) await send.click({ force: true, noWaitAfter: true, timeout: 1000 }).catch(() => undefined);
  }
  await expect(page.getByText(form.definition.sentToast).first()).toBeVisible();
  await page.waitForURL(/\/form-menu$/);

  const sent = directStore(backend).query({ collection: form.definition.collection, where: [{ field: 'companyId', op: '==', value: device.member.companyId }] });
  expect(sent.map((d) => d.data['key'])).toEqual([key]);
  expect(writes).toHaveLength(1);
  expect(await keptReports(page)).toEqual([]);
  await openSavedForms(page);
  await expect(page.locator('app-saved-forms .empty')).toHaveText(/No Saved Forms\s+Available/);
}

test.describe('a hand-built report sent offline', () => {
  let device: Device | undefined;
  test.afterEach(async () => {
    await device?.context.close();
    await device?.relay.close();
    device = undefined;
  });

  // The estate's form needs the build told the client firm, which the service worker's checked
  // files can't be: it runs below in a tab without one.
  for (const form of HAND_BUILT.filter((f) => f.path !== '/brindlemoor')) {
    test(`${form.definition.kind} (${form.path}) from a cold tab: kept with a word, and arrives once when the network is back`, async ({ browser, backend }) => {
      let key = '';
      device = await deviceThatLoadedOnce(browser, backend, ({ member, site }) => {
        const record = keptRecord(form, member, site, 'Sent offline');
        key = record.key as string;
        return [record];
      });
      const page = await coldTab(device);
      await openSavedForms(page);
      await keptCard(page, form.title, 'NORTH GATE').getByRole('button', { name: 'Edit' }).click();
      await showsAnswer(page, 'Sent offline');
      await sendOfflineThenOnline(page, device, backend, form, key);
    });
  }

  test('a new non-conformance report opened by its address in a cold tab is kept at its first send and found in Saved Forms', async ({ browser, backend }) => {
    const ncr = HAND_BUILT.find((f) => f.path === '/ncr')!;
    device = await deviceThatLoadedOnce(browser, backend, () => []);
    const page = await coldTab(device);
    await page.goto('/ncr/new');
    await expect(page.locator('ion-title').filter({ hasText: ncr.definition.title })).toBeVisible();
    await pressSend(page, ncr);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(KEPT_MESSAGE, { timeout: 5_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    const [key] = await keptReports(page);
    expect(key).toBeDefined();

    // Left, and opened again from Saved Forms once the network is back.
    await page.locator('ion-header ion-button.exit:visible').click();
    await page.locator('ion-alert').getByRole('button', { name: 'EXIT' }).click();
    await page.waitForURL(/\/form-menu$/);
    await openSavedForms(page);
    await keptCard(page, ncr.title, '').getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL(new RegExp(`/ncr/${key}$`));
    await sendOfflineThenOnline(page, device, backend, ncr, key!);
  });
});

test.describe('the estate incident report sent offline', () => {
  test.use({ serviceWorkers: 'block' });

  test('from a tab without a service worker: kept with a word, and arrives once when the network is back', async ({ page, context, backend }) => {
    const form = HAND_BUILT.find((f) => f.path === '/brindlemoor')!;
    // Without a service worker the browser's offline switch cuts the tab off by itself.
    const relay: NetworkRelay = { url: backend.url, cut: () => undefined, restore: () => undefined, close: async () => undefined };
    const { member, site } = await memberWithSites(backend);
    const restore = await actAsClientFirm(page, backend, member, site.key);
    try {
      const record = keptRecord(form, member, site, 'Sent offline');
      await openSignedIn(page, backend, member, { [record.key as string]: record });
      await openSavedForms(page);
      await keptCard(page, form.title, 'NORTH GATE').getByRole('button', { name: 'Edit' }).click();
      await showsAnswer(page, 'Sent offline');
      await goOffline(context, relay);
      await sendOfflineThenOnline(page, { context, relay, member, site }, backend, form, record.key as string);
    } finally {
      restore();
    }
  });
});
