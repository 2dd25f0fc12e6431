/*
 * Browser tests of how an account gets and changes its password, run against a real back end.
 * Mails are not delivered anywhere: the tests read them from an outbox in the back end's data
 * directory, take the link out of the text and open it in the page. Whether a password really
 * works is then checked by signing in over HTTP, apart from what the page shows. Random parts in
 * the addresses keep each test's account and mails distinct.
 */
import { readOutbox } from '../server/test/mail-outbox';
import { createAccount, directStore, openRegistration, openSignedIn, register, registerMember } from './helpers';
import { answersWith, fromMenu, PHONE } from './office-helpers';
import { expect, test } from './server';

// Registration, the mailed password links and the signed-in person's own password.

const dataDir = (backend: unknown) => (backend as { dataDir: string }).dataDir;
/**
 * The link ends at the first blank or line break. A mail without one makes the lookup throw, which
 * fails the test at this point.
 */
const linkIn = (text: string) => /(http\S+\/auth\/reset-password\?token=\S+)/.exec(text)![1];

/**
 * Gives back the bare status, so that a refused sign-in is a value to compare and not an error.
 */
async function signInAnswer(url: string, email: string, password: string): Promise<number> {
  const res = await fetch(`${url}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
  return res.status;
}

test('registration takes an address with a long domain ending and the password as typed, blanks and all', async ({ page, backend }) => {
  await page.setViewportSize(PHONE);
  const email = `ann-${crypto.randomUUID().slice(0, 8)}@guard.security`;
  await openRegistration(page);
  await register(page, email, 'night shift 7');
  await expect(page).toHaveURL(/\/user-details$/, { timeout: 15_000 });
  expect(await signInAnswer(backend.url, email, 'night shift 7')).toBe(200);
  // The counter-check: if blanks were dropped when the password is stored or compared, this
  // spelling would be let in too.
  expect(await signInAnswer(backend.url, email, 'nightshift7')).not.toBe(200);
});

test.describe('the page of a mailed password link', () => {
  test('for a person added by an administrator it asks for a first password, as long as registration asks', async ({ page, backend }) => {
    const owner = await registerMember(backend, { type: 'Owner' });
    const key = crypto.randomUUID();
    const email = `new-${key.slice(0, 8)}@example.com`;
    // an administrator's new person: their record makes an account without a password
    directStore(backend).set(`users/${key}`, { key, email, name: 'NEW PERSON', companyId: owner.companyId, type: 'Supervisor' });
    const sent = await fetch(`${backend.url}/auth/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
    expect(sent.ok).toBe(true);
    const link = linkIn(readOutbox(dataDir(backend)).find((m) => m.to.includes(email))!.text);

    // Has to be in place before the page is opened, so that the answers to the page's own requests
    // are included.
    const missing = answersWith(page, 404);
    await page.goto(link);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Choose your password');
    await expect(page).toHaveTitle('Choose your password');
    await expect(page.locator('#password')).toHaveAttribute('minlength', '8');
    expect(missing).toEqual([]);

    // seven characters are refused by the page and, sent anyway, by the back end
    await page.locator('#password').fill('short77');
    // Both fields hold the same seven characters, so a refusal comes from the length and not from
    // a mismatch.
    await page.locator('#confirm').fill('short77');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Choose your password');
    const token = new URL(link).searchParams.get('token')!;
    // Posts the form directly with the link's own token, going past the minlength check that the
    // browser makes.
    const refused = await fetch(`${backend.url}/auth/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'short77', confirm: 'short77' }).toString(),
    });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('at least 8 characters');

    // Goes on with the same link, so this also proves that a refused attempt does not use up the
    // token.
    await page.locator('#password').fill('first pass 8');
    await page.locator('#confirm').fill('first pass 8');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByText('Your password has been changed.')).toBeVisible();
    expect(await signInAnswer(backend.url, email, 'first pass 8')).toBe(200);
  });

  test('for an account with a password it is a reset', async ({ page, backend }) => {
    const email = `old-${crypto.randomUUID().slice(0, 8)}@example.com`;
    // The account has a password before the mail is asked for; that is the difference from the
    // test above, and it changes the page's heading.
    await createAccount(backend.url, email, 'an old password');
    await fetch(`${backend.url}/auth/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
    await page.goto(linkIn(readOutbox(dataDir(backend)).find((m) => m.to.includes(email))!.text));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Reset your password');
  });
});

test('My Account sends the signed-in person a mail to change their password', async ({ page, backend }) => {
  const member = await registerMember(backend, { type: 'Owner' });
  await openSignedIn(page, backend, member);
  await page.setViewportSize({ width: 1280, height: 800 });
  await fromMenu(page, 'MY ACCOUNT');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByText(`A link to change your password has been sent to ${member.email}`)).toBeVisible();
  // Matched by recipient and subject, as the outbox can hold other mails, also to the same person.
  const mail = readOutbox(dataDir(backend)).find((m) => m.to.includes(member.email) && m.subject === 'Reset your password');
  expect(mail).toBeDefined();
  await page.goto(linkIn(mail!.text));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Reset your password');
});
