/*
 * Works the e-mail and password boxes of three pages, checking their attributes first and then
 * acting through them. Boxes are found by role and accessible name within each page's own
 * component, so a box that loses its label fails its test at the first lookup. The accounts that
 * sign-in and reset need are made on the back end beforehand, so the pages themselves only use
 * them.
 */
import { createAccount, openRegistration, openSignIn, registerMember } from './helpers';
import { PHONE } from './office-helpers';
import { expect, test } from './server';

// The boxes of the sign-in, registration and reset pages on a phone: what the browser's password
// manager reads from them, and the password's eye.

test.beforeEach(async ({ page }) => {
  await page.setViewportSize(PHONE);
});

test('sign-in boxes name what they hold, and the filled boxes sign in', async ({ page, backend }) => {
  const member = await registerMember(backend, { type: 'Owner' });
  await openSignIn(page);
  const form = page.locator('app-login');
  const email = form.getByRole('textbox', { name: 'Email' });
  const password = form.getByRole('textbox', { name: 'Password' });
  await expect(email).toHaveAttribute('type', 'email');
  await expect(email).toHaveAttribute('autocomplete', 'email');
  await expect(email).toHaveAttribute('inputmode', 'email');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await expect(password).toHaveAttribute('placeholder', '*********');

  await email.fill(member.email);
  await password.fill(member.password);
  await form.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/form-menu$/, { timeout: 20_000 });
});

test('on registration Enter on the eye only shows the password, and the checks run once', async ({ page }) => {
  await openRegistration(page);
  const form = page.locator('app-registration');
  const email = form.getByRole('textbox', { name: 'Email' });
  const password = form.getByRole('textbox', { name: 'Password' });
  await expect(email).toHaveAttribute('autocomplete', 'email');
  await expect(password).toHaveAttribute('autocomplete', 'new-password');

  // Seven characters, which the press on Create Account further down refuses as too short, so this
  // test ends in an alert and not on the next page.
  await password.fill('seven77');
  const eye = form.getByRole('button', { name: 'Show password' });
  await eye.focus();
  await page.keyboard.press('Enter');
  await expect(password).toHaveAttribute('type', 'text');
  await expect(form.getByRole('button', { name: 'Hide password' })).toBeVisible();
  await expect(password).toHaveValue('seven77');
  // Had the same Enter also submitted the form, a spinner or an alert would show up here, since
  // the e-mail box is still empty and the password is short.
  await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);

  await email.fill(`ann-${crypto.randomUUID().slice(0, 8)}@example.com`);
  await form.getByRole('button', { name: 'Create Account' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Your password is to short')).toBeVisible();
  // One press must bring one alert; checks that ran twice would stack a second one with the same
  // text.
  await expect(alert).toHaveCount(1);
});

test('the reset page\'s e-mail box asks for the mail', async ({ page, backend }) => {
  // The random part keeps the address new on a back end that the other tests of this file also
  // use.
  const email = `reset-${crypto.randomUUID().slice(0, 8)}@example.com`;
  await createAccount(backend.url, email, 'forgotten-one-1');
  await openSignIn(page);
  await page.locator('app-login').getByText('Forgot Password?').click();
  const box = page.locator('app-forgot-password').getByRole('textbox', { name: 'Email' });
  await expect(box).toHaveAttribute('autocomplete', 'email');
  await box.fill(email);
  await page.locator('app-forgot-password').getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-alert').getByText('Request Sent')).toBeVisible();
});
