/*
 * Follows a site link from the back end's store to the list a person can pick from in a form.
 * Links are written straight to the store while the app is already open, so what is tested is how
 * the app picks them up: by a sync from the account page, then by a fresh start. One helper reads
 * the choice after each step. It starts and ends on the form menu, which lets the steps follow one
 * another and lets the last check repeat it.
 */
import type { Page } from '@playwright/test';
import { directStore, openSignedIn, registerMember, seedTemplate } from './helpers';
import { expect, test, type RunningBackend } from './server';

const PHONE = { width: 390, height: 844 };

/** The company's copy of the default site visit report, whose site choice lists the person's sites. */
function siteVisitTemplate(backend: RunningBackend, companyId: string): void {
  // The search is by exact name, and the assertion after it means that a renamed default would
  // hand undefined to the seeding below.
  const template = directStore(backend)
    .query({ collection: 'default-forms' })
    .map((doc) => doc.data as { name: string; form: unknown[] })
    .find((t) => t.name === 'SITE VISIT REPORT')!;
  seedTemplate(backend, companyId, template);
}

/** The sites the form's site choice offers, opened from the form menu's tile; closes the form again. */
async function siteChoices(page: Page): Promise<string[]> {
  const forms = page.locator('app-forms');
  // Waits until the menu no longer shows its loading state, so that the tile is pressed on a
  // settled list.
  await expect(forms.locator('.load-state[role="status"]')).toHaveCount(0, { timeout: 20_000 });
  await forms.locator('ion-card', { hasText: 'SITE VISIT REPORT' }).click();
  await expect(page).toHaveURL(/\/form$/);
  const control = page.locator('app-select-control', { hasText: 'Site' }).first();
  await expect(control).toBeVisible();
  let names: string[] = [];
  // isVisible answers at once without waiting, which is why the control itself is awaited first.
  // With the empty message showing, there is no list to open and the result stays [].
  if (await control.locator('.empty-choice').isVisible()) {
    await expect(control.locator('.empty-choice')).toHaveText(/^No sites are linked to you yet\./);
  } else {
    await control.locator('ion-button.pick').click();
    const modal = page.locator('ion-modal');
    await expect(modal.locator('ion-item').first()).toBeVisible();
    names = (await modal.locator('ion-item').allTextContents()).map((t) => t.trim()).filter(Boolean);
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await expect(modal).toHaveCount(0);
  }
  await page.goBack();
  await expect(page).toHaveURL(/\/form-menu$/);
  return names;
}

function linkSite(backend: RunningBackend, uid: string, companyId: string, key: string, name: string): void {
  const store = directStore(backend);
  // Two records are written: the site itself, and under the person a short copy with just key and
  // name.
  store.set(`sites/${key}`, { key, name, companyId, activated: true });
  // what an administrator's link of the site to the person writes
  store.set(`users/${uid}/sites/${key}`, { key, name });
}

test.describe('sites linked to a person', () => {
  test('reach the site choice at "Sync Account" and at the next start; an empty choice says why', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    const member = await registerMember(backend, { type: 'Supervisor' });
    siteVisitTemplate(backend, member.companyId);
    await openSignedIn(page, backend, member);
    expect(await siteChoices(page)).toEqual([]);

    linkSite(backend, member.uid, member.companyId, 'north', 'NORTH GATE');
    await page.locator('app-forms ion-menu-button').click();
    await page.locator('ion-menu').getByText('MY ACCOUNT', { exact: true }).click();
    await expect(page).toHaveURL(/\/my-account$/);
    await page.locator('app-my-account').getByRole('button', { name: 'Sync Account' }).click();
    await expect(page.getByText('Account Synchronized Successfully!')).toBeVisible();
    // Ionic can keep earlier pages in the DOM, each with its own menu button, so the last one is
    // taken as the current page's.
    await page.locator('ion-menu-button').last().click();
    await page.locator('ion-menu').getByText('FORMS', { exact: true }).first().click();
    await page.locator('ion-menu ion-item.menu-entry', { hasText: /^FORMS$/ }).click();
    await expect(page).toHaveURL(/\/form-menu$/);
    expect(await siteChoices(page)).toEqual(['NORTH GATE']);

    linkSite(backend, member.uid, member.companyId, 'east', 'EAST DEPOT');
    await page.goto('/');
    await expect(page).toHaveURL(/\/form-menu$/);
    // Each poll opens the form and returns to the menu, until the new link has arrived. East is
    // linked second but expected first, so the list does not follow the order of linking.
    await expect.poll(() => siteChoices(page), { timeout: 20_000 }).toEqual(['EAST DEPOT', 'NORTH GATE']);
  });
});
