import type { Page } from '@playwright/test';
import { openSignedIn, pathOf, readStore, registerMember } from './helpers';
import { expect, test } from './server';

/** Opens My Account from the side menu, as a person does on that width. */
async function openMyAccount(page: Page, width: number): Promise<void> {
  const menu = page.locator('ion-menu');
  // the side menu stands beside the page on a wide window; on a phone it opens from the page's button
  if (width < 992) await page.locator('app-forms ion-menu-button').click();
  await menu.getByText('MY ACCOUNT', { exact: true }).click();
  await expect(page).toHaveURL(/\/my-account$/);
}

test.describe('sign-out', () => {
  for (const width of [390, 1280]) {
    test(`at ${width} px asks about the kept report before any spinner, and ends on the sign-in page`, async ({ page, backend }) => {
      await page.setViewportSize({ width, height: 800 });
      const member = await registerMember(backend, { type: 'Supervisor' });
      const kept = crypto.randomUUID();
      await openSignedIn(page, backend, member, { [kept]: { key: kept, report: 'Site Visit Gen', ob: 'OB-7' } });
      await openMyAccount(page, width);

      const account = page.locator('app-my-account');
      const question = page.locator('ion-alert');
      await account.getByRole('button', { name: 'Logout' }).click();
      await expect(question).toContainText('1 report has not been uploaded yet and will be lost. Sign out anyway?');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(question).toHaveCount(0);
      expect(pathOf(page)).toBe('/my-account');
      expect(await readStore(page, kept)).toMatchObject({ ob: 'OB-7' });

      await account.getByRole('button', { name: 'Logout' }).click();
      await question.getByRole('button', { name: 'Sign out' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login').getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      // nothing after it moves the person on: not the details page, not registration
      await page.waitForTimeout(6_000);
      expect(pathOf(page)).toBe('/login');
      await expect(page.getByText('We have detected some missing information')).toHaveCount(0);
      expect(await readStore(page, 'user')).toBeNull();
    });
  }
});
