/*
 * Opens two dialogs, types into them, closes them with the X and checks that the company's
 * document has not taken the text. The first tests come from a table of addresses and run at phone
 * size, comparing the document before and after. The last opens the recipients dialog as a modal
 * over the set-up page on a wide screen and expects to stay on that page.
 */
import type { Page } from '@playwright/test';
import { directStore, openSignedIn, pathOf, registerMember } from './helpers';
import { openAt, PHONE, WIDE } from './office-helpers';
import { expect, test } from './server';

// A dialog's close X ends it without writing what was typed: over a page it dismisses itself at any
// width, and reached by its own address (no menu button on a phone) it leaves for the page it belongs to.

const onScreen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

test.describe('the close X of a dialog', () => {
  const AT_ADDRESS = [
    { address: '/update-billing', dialog: 'app-update-billing', field: 'Company Name *', lands: '/welcome' },
    { address: '/add-email', dialog: 'app-add-email', field: 'Enter Email Recipients', lands: '/setup' },
  ];
  for (const { address, dialog, field, lands } of AT_ADDRESS) {
    test(`reached at ${address} on a phone, it leaves for ${lands} and writes nothing`, async ({ page, backend }) => {
      await page.setViewportSize(PHONE);
      const owner = await registerMember(backend, { type: 'Owner' });
      // Taken before the page opens, so any write made by opening, typing or closing would show up
      // in the comparison.
      const before = directStore(backend).get(`companies/${owner.companyId}`)!.data;
      await openAt(page, backend, owner, address);
      const shown = onScreen(page, dialog);
      await expect(shown.locator('ion-menu-button')).toHaveCount(0);
      await shown.getByLabel(field).fill('typed but not saved');
      await shown.getByRole('button', { name: 'Close' }).click();
      // Polled, because the address changes some time after the click.
      await expect.poll(() => pathOf(page)).toBe(lands);
      expect(directStore(backend).get(`companies/${owner.companyId}`)!.data).toEqual(before);
    });
  }

  test('over the set-up page on an office screen, it shows in the title bar and dismisses the dialog unsaved', async ({ page, backend }) => {
    await page.setViewportSize(WIDE);
    const owner = await registerMember(backend, { type: 'Owner' });
    await openSignedIn(page, backend, owner, { forms: [{ name: 'PATROL LOG', form: [] }] });
    await page.goto('/setup');
    await onScreen(page, 'app-setup').getByRole('button', { name: 'Edit recipients of PATROL LOG' }).click();
    const dialog = page.locator('ion-modal app-add-email');
    await expect(dialog.locator('ion-toolbar ion-title')).toHaveText('PATROL LOG');
    await dialog.getByLabel('Enter Email Recipients').fill('night@acme.example');
    await dialog.locator('ion-toolbar').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(pathOf(page)).toBe('/setup');
    // The recipients typed for this form must leave no field under its name.
    expect(directStore(backend).get(`companies/${owner.companyId}`)!.data['PATROL LOG']).toBeUndefined();
  });
});
