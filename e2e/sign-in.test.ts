/*
 * Takes sign-in, registration and password reset from the form to their outcome, judged on the
 * page, in the device's storage and in the mail files the back end writes. Each test makes up its
 * own address, and where an account must exist already it is created on the back end before the
 * page is used. The tests that register also search the device for the typed password, which must
 * not turn up there. Mail is read from the back end's data folder, so the reset can be followed
 * without a mailbox.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createAccount, deviceTraces, openRegistration, openSignIn, register, signIn } from './helpers';
import { expect, test } from './server';

/**
 * Counts up within one worker process, so two addresses made in the same millisecond still differ,
 * ending in -1 and -2. The time part keeps them apart when a new worker starts again from 0.
 */
let sequence = 0;
const newAddress = (prefix: string) => `${prefix}-${Date.now()}-${++sequence}@example.com`;

/** The mails in the back end's outbox addressed to this address. */
function mailsTo(dataDir: string, address: string): string[] {
  const outbox = path.join(dataDir, 'outbox');
  // With no outbox folder yet the answer is an empty list, so a caller can poll from before the
  // first mail; readdirSync would throw.
  if (!fs.existsSync(outbox)) return [];
  // The address is searched for in the whole mail text, so a mail that merely mentions it counts
  // too.
  return fs
    .readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'))
    .filter((mail) => mail.includes(address));
}

test.describe('sign-in, registration and password reset', () => {
  test('a new account registered from an empty store goes on to the user details, and its password stays nowhere on the device', async ({ page }) => {
    const email = newAddress('register');
    const password = 'Fresh-pass-2024';
    await openRegistration(page);
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
    // naturalWidth is 0 until the image has loaded, and stays 0 when it fails, so this tells a
    // drawn logo from a broken one.
    await expect.poll(() => page.locator('app-registration img.logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await register(page, email, password);

    await expect(page).toHaveURL(/\/user-details$/, { timeout: 15_000 });
    const traces = await deviceTraces(page);
    // The stored user shows that the device store was read at all.
    expect(traces).toContain(email);
    expect(traces).not.toContain(password);
  });

  test('a wrong password ends in "Invalid Login" with the account service\'s text and "TRY AGAIN"', async ({ page, backend }) => {
    const email = newAddress('wrong');
    await createAccount(backend.url, email, 'the-right-one-1');
    await openSignIn(page);
    await expect(page.getByText('Login to your existing account')).toBeVisible();
    await signIn(page, email, 'not-the-right-one');

    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Invalid Login')).toBeVisible();
    await expect(alert.getByText('The password is invalid.')).toBeVisible();
    // An array compares the full list in order, so an extra button would fail here too.
    await expect(alert.getByRole('button')).toHaveText(['TRY AGAIN']);
    await alert.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an unknown address at sign-in leads to registration with both fields filled, through memory only', async ({ page }) => {
    const email = newAddress('unknown');
    const password = 'Typed-at-sign-in-7';
    await openSignIn(page);
    await signIn(page, email, password);

    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('button')).toHaveText(['EXIT', 'CREATE ACCOUNT']);
    await alert.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    await expect(page).toHaveURL(/\/registration$/);
    const form = page.locator('app-registration');
    await expect(form.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
    await expect(form.getByRole('textbox', { name: 'Password' })).toHaveValue(password);
    // The password has reached the registration box by now, so it must have been carried over
    // without being written to the device.
    expect(await deviceTraces(page)).not.toContain(password);

    await form.getByRole('button', { name: 'Create Account' }).click();
    await expect(page).toHaveURL(/\/user-details$/, { timeout: 15_000 });
    expect(await deviceTraces(page)).not.toContain(password);
  });

  test('the reset page sends the reset mail and confirms it', async ({ page, backend }) => {
    const email = newAddress('reset');
    await createAccount(backend.url, email, 'forgotten-one-1');
    await openSignIn(page);
    await page.locator('app-login').getByText('Forgot Password?').click();
    await expect(page).toHaveURL(/\/forgot-password$/);

    const form = page.locator('app-forgot-password');
    await form.getByRole('textbox', { name: 'Email' }).fill(email);
    await form.getByRole('button', { name: 'Submit' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Request Sent')).toBeVisible();
    await expect(alert.getByText('An email with a password reset link has been sent to you')).toBeVisible();
    // Polled because the mail file need not be there at the moment the alert shows.
    await expect.poll(() => mailsTo(backend.dataDir, email).length).toBe(1);
    const [mail] = mailsTo(backend.dataDir, email);
    expect(mail).toContain(`To: ${email}`);
    expect(mail).toContain('Subject: Reset your password');

    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
