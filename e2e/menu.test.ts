import { seedStore } from './helpers';
import { expect, test } from './server';

const accountAdmin = {
  key: 'e2e-admin', name: 'Ada Admin', email: 'ada@example.com', companyId: '', company: '', type: 'Account Admin', contact: 0,
};
const menuValues = { userType: 'Account Admin', permission: true, technician: false, varnholts: false, app: false, packagedApp: false };

// Everything an Account Admin may see on a wide window, in order; an entry shows once its page is routed.
const ACCOUNT_ADMIN_WIDE = [
  'WELCOME', 'FORMS', 'FORMS', 'COMPLETED REPORTS', 'MAPPED REPORTS', 'SAVED FORMS',
  'STAFF MANAGEMENT', 'STAFF', 'USERS', 'DATA UPLOADS', 'BULK UPLOAD', 'FORM UPLOAD',
  'CHAT', 'SUPPORT CHAT', 'SALES CHAT', 'SCAN DOCUMENTS', 'SITES', 'SUMMARIES', 'FLEET', 'SETUP', 'VIEW TASKS', 'HOW TO',
];

/** True when every item of `part` occurs in `whole`, in the same order. */
function inOrder(part: string[], whole: string[]): boolean {
  let at = 0;
  for (const item of part) {
    at = whole.indexOf(item, at);
    if (at < 0) return false;
    at++;
  }
  return true;
}

test.describe('menu shell', () => {
  test('an Account Admin on a wide window sees the side menu beside the page, with the entries of the type', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(page).toHaveURL(/\/intersitial$/);
    await seedStore(page, { user: accountAdmin, menuValues, hasProcessed: { processed: true } });
    await page.reload();
    await expect(page).toHaveURL(/\/form-menu$/);

    const menu = page.locator('ion-menu');
    const rows = menu.locator('#menu-list > ion-item');
    await expect(menu.getByRole('img', { name: 'Quarden' })).toBeVisible();
    // the side menu stays open beside the page on a wide window
    await expect(rows.first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Forms', exact: true })).toBeVisible();

    const heading = await page.getByRole('heading', { name: 'Forms', exact: true }).boundingBox();
    const menuBox = await rows.first().boundingBox();
    expect(menuBox!.x + menuBox!.width).toBeLessThanOrEqual(heading!.x);

    await rows.filter({ hasText: /^FORMS$/ }).first().click();
    const formsLink = menu.locator('ion-item.menu-entry', { hasText: /^FORMS$/ });
    await expect(formsLink).toBeVisible();
    const opened = (await rows.locator('ion-label').allTextContents()).map((t) => t.trim());
    expect(opened.filter((t) => t === 'FORMS')).toHaveLength(2);
    expect(inOrder(opened, ACCOUNT_ADMIN_WIDE)).toBe(true);
    for (const hidden of ['ADMIN TASK', 'TECHNICAL JOB CARDS']) expect(opened).not.toContain(hidden);

    // the link of the open page has the active look, and choosing it keeps the app on the form menu
    await expect(formsLink).toHaveClass(/selected/);
    await formsLink.click();
    await expect(page).toHaveURL(/\/form-menu$/);
    await expect(page.getByRole('heading', { name: 'Forms', exact: true })).toBeVisible();
  });
});
