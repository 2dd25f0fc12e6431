import fs from 'node:fs';
import path from 'node:path';
import { openSignedIn, readStore, registerMember } from './helpers';
import { expect, test } from './server';

const BROWSER_DIR = path.resolve('dist/quarden/browser');
const FORM = 'GATE NOTE';
const TEMPLATE = { name: FORM, icon: 'clipboard', form: [{ fieldName: 'officer', label: 'Officer on duty', controlType: 'normal', required: true }] };

/** The built file of the upload queue, which the form menu's first paint goes without. */
function queueFile(): string {
  const files = fs.readdirSync(BROWSER_DIR).filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(BROWSER_DIR, f), 'utf8').includes('error noting a mail'));
  expect(files).toHaveLength(1);
  return files[0];
}

test.use({ viewport: { width: 390, height: 844 } });

// No service worker here (the browser tests keep it out), as in a first visit: the tab has only
// the files it fetched while online.
test('a report sent offline in a tab no service worker serves is kept, and shown as waiting', async ({ page, context, backend }) => {
  const queue = queueFile();
  const member = await registerMember(backend, { type: 'Supervisor', name: 'Ann Guard' });
  await openSignedIn(page, backend, member, { forms: [TEMPLATE] });
  await page.locator('app-forms ion-card', { hasText: FORM }).first().click();
  await page.waitForURL(/\/form$/);
  // the send path's code comes once the first screen has settled, while the network is there
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.slice(1))), { timeout: 20_000 })
    .toContain(queue);

  await context.setOffline(true);
  await page.locator('app-normal-control', { hasText: 'Officer on duty' }).locator('input').fill('Sipho');
  await page.locator('app-dynamic-form ion-button.submit').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Your form has been saved locally and will be uploaded when internet is available', { timeout: 10_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL(/\/form-menu$/);
  await expect(page.getByText('1 report waiting to upload')).toBeVisible();
  expect(await readStore<{ form: { officer?: string } }[]>(page, 'submittedForms')).toMatchObject([{ form: { officer: 'Sipho' } }]);
});
