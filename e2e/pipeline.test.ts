/*
 * Opens the start address and checks that the root component and a router outlet attach.
 */
import { expect, test } from './server';

test('the built app is served by the back end and its root component renders', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('app-root ion-app')).toBeAttached();
  await expect(page.locator('ion-router-outlet')).toBeAttached();
});
