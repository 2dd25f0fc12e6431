import { siteOfficerIssues } from './fixtures/site-visit-report';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { jsPDF } from 'jspdf';
import { readOutbox } from '../server/test/mail-outbox';
import { directStore, openSignedIn, readStore, registerMember, seedTemplate, type Member } from './helpers';
import { comeOnline, goOffline, startRelay, waitForPrecache, type NetworkRelay } from './offline-network';
import { expect, test, type RunningBackend } from './server';

// The service worker is what these tests are about: let it run (the other browser tests keep it out).
const PHONE = { width: 390, height: 844 };
test.use({ serviceWorkers: 'allow', viewport: PHONE });

const FORM = 'GATE CHECK';
const COLLECTION = 'GATECHECK';

function gateCheck() {
  return {
    name: FORM,
    icon: 'clipboard',
    // the site and the officer of the shared fixture, without its issues question
    form: siteOfficerIssues().slice(0, 2),
  };
}

interface Device {
  context: BrowserContext;
  relay: NetworkRelay;
  member: Member;
}

/**
 * A new browser session that opened the app once, online, signed in, until its service worker
 * had kept every file and start-up had stored the company's templates and lists; then that tab
 * is closed, so nothing the app loaded stays in memory.
 */
async function deviceThatLoadedOnce(browser: Browser, backend: RunningBackend, type = 'Supervisor'): Promise<Device> {
  const relay = await startRelay(backend.url);
  const member = await registerMember(backend, { type, name: 'Ann Guard' });
  const store = directStore(backend);
  const template = gateCheck();
  seedTemplate(backend, member.companyId, template);
  const site = { key: `site-${member.companyId}`, name: 'NORTH GATE', companyId: member.companyId, active: true };
  store.set(`sites/${site.key}`, site);
  // the template as start-up left it on the device, its linked list filled
  const loaded = { ...template, form: template.form.map((q) => (q.fieldName === 'site' ? { ...q, items: [site] } : q)) };
  const context = await browser.newContext({ baseURL: relay.url, serviceWorkers: 'allow', viewport: PHONE });
  const page = await context.newPage();
  await openSignedIn(page, { url: relay.url, app: backend.app }, member, { forms: [loaded] });
  await expect(tile(page, FORM)).toBeVisible();
  await waitForPrecache(page);
  await page.close();
  return { context, relay, member };
}

/** A cold tab: opened while offline, so every file comes from the service worker. */
async function openColdTab(device: Device): Promise<Page> {
  const page = await device.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Forms', exact: true }).or(page.locator('app-forms ion-title'))).toBeVisible({ timeout: 20_000 });
  return page;
}

function recordsOf(backend: RunningBackend, member: Member) {
  return directStore(backend).query({ collection: COLLECTION, where: [{ field: 'companyId', op: '==', value: member.companyId }] });
}

function mailsOf(backend: RunningBackend, form: string) {
  return readOutbox(backend.dataDir).filter((m) => m.attachments.some((a) => a.filename.includes(form)) || m.subject.includes(form));
}

/** Presses at the button's place as a thumb does, however the button looks by then. */
async function pressThrice(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  for (let i = 0; i < 3; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const tile = (page: Page, name: string) => page.locator('app-forms ion-card', { hasText: name }).first();

test.describe('offline after one load', () => {
  let device: Device | undefined;
  test.afterEach(async () => {
    await device?.context.close();
    await device?.relay.close();
    device = undefined;
  });

  test('a template form sent offline from a cold tab is kept at once, shown as waiting, and arrives once', async ({ browser, backend }) => {
    device = await deviceThatLoadedOnce(browser, backend);
    await goOffline(device.context, device.relay);
    const page = await openColdTab(device);

    // the form's X leaves, offline too
    await tile(page, FORM).click();
    await page.waitForURL(/\/form$/);
    await page.locator('app-dynamic-form .nav-exit').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await page.waitForURL(/\/form-menu$/);

    await tile(page, FORM).click();
    await page.waitForURL(/\/form$/);
    // the picker offers the stored choices
    await page.locator('app-select-control ion-button.pick').click();
    const modal = page.locator('ion-modal');
    await modal.locator('ion-item', { hasText: 'NORTH GATE' }).click();
    await modal.getByRole('button', { name: 'Okay' }).click();
    await expect(modal).toHaveCount(0);
    await expect(page.getByText('Input required')).toHaveCount(0);
    await page.locator('app-normal-control', { hasText: 'Officer on duty' }).locator('input').fill('Sipho');

    const pressed = Date.now();
    await pressThrice(page, 'app-dynamic-form ion-button.submit');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Your form has been saved locally and will be uploaded when internet is available', { timeout: 5_000 });
    expect(Date.now() - pressed).toBeLessThan(5_000);
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/\/form-menu$/);
    await expect(page.getByText('1 report waiting to upload')).toBeVisible();
    expect(await readStore<unknown[]>(page, 'submittedForms')).toHaveLength(1);
    expect(recordsOf(backend, device.member)).toHaveLength(0);

    await comeOnline(device.context, device.relay);
    await expect(page.getByText('1 report waiting to upload')).toHaveCount(0, { timeout: 30_000 });
    await expect.poll(() => mailsOf(backend, FORM).length, { timeout: 30_000 }).toBe(1);
    const records = recordsOf(backend, device.member);
    expect(records).toHaveLength(1);
    expect(records[0].data).toMatchObject({ site: `site-${device.member.companyId}`, officer: 'Sipho' });
    // nothing follows later
    await page.waitForTimeout(3_000);
    expect(recordsOf(backend, device.member)).toHaveLength(1);
    expect(mailsOf(backend, FORM)).toHaveLength(1);
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
  });

  test('a scanned document kept offline from a cold tab is said to wait, and is stored once when the network is back', async ({ browser, backend }) => {
    device = await deviceThatLoadedOnce(browser, backend, 'Owner');
    const { companyId } = device.member;
    await goOffline(device.context, device.relay);
    const page = await openColdTab(device);
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'SCAN DOCUMENTS' }).first().click();
    await page.waitForURL(/\/scandocs$/);

    const waiting = page.locator('app-scandocs tr.waiting');
    for (const name of ['Night Log', 'Spare Copy']) {
      await page.getByRole('button', { name: 'Scan New Document' }).click();
      const dialog = page.locator('app-add-scan');
      const nameInput = dialog.locator('ion-input').first().locator('input');
      await nameInput.fill(name);
      await nameInput.blur();
      await dialog.locator('ion-select').click();
      await page.locator('ion-popover ion-radio', { hasText: 'Other' }).click();
      // a tap while the choice's popover is still closing lands on its backdrop
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await dialog.locator('input[type=file]').setInputFiles({ name: 'log.pdf', mimeType: 'application/pdf', buffer: onePagePdf(name) });
      // Save opens once the chosen file is read, as a person sees it
      await expect(dialog.locator('ion-button[color=success]')).toBeEnabled();
      await pressThrice(page, 'app-add-scan ion-button[color=success]');
      await expect(page.locator('ion-toast')).toContainText('Your document has been saved locally and will be uploaded when internet is available', { timeout: 15_000 });
      await expect(dialog).toHaveCount(0, { timeout: 10_000 });
      // so the next round's toast is its own
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    }
    await expect(waiting).toHaveCount(2);
    await expect(waiting.first()).toContainText('waiting to upload');

    // the second one is thrown away before it ever left the device
    await waiting.filter({ hasText: 'Spare Copy' }).getByRole('button').last().click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expect(waiting).toHaveCount(1);

    await comeOnline(device.context, device.relay);
    await expect(waiting).toHaveCount(0, { timeout: 30_000 });
    const register = () => directStore(backend).query({ collection: `scanDocs/${companyId}/documents` });
    expect(register().map((d) => d.data['name'])).toEqual(['Night Log']);
    await expect(page.locator('app-scandocs table.register tbody tr', { hasText: 'Night Log' })).toHaveCount(1);
    await page.waitForTimeout(3_000);
    expect(register()).toHaveLength(1);
    expect(await readStore(page, 'scannedDocs')).toBeNull();
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
  });
});

function onePagePdf(text: string): Buffer {
  const pdf = new jsPDF({ unit: 'mm', format: 'a4' });
  pdf.text(text, 20, 20);
  return Buffer.from(pdf.output('arraybuffer'));
}
