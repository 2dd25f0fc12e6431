/*
 * Drives the password-reset page as a user would: open it, type an address, tap a button, then
 * read the alert and the router's address. The helpers shared with the login tests start the
 * environment and find the overlays. Alerts are looked up in the whole document, not inside the
 * page, so every test must leave the document empty for the next one.
 */
import {
  dismissAll,
  enter,
  existingAccount,
  newAddress,
  overlaysGone,
  press,
  shownAlert,
  startPages,
  tap,
  type,
} from '../login/sign-in-pages.testing';
import { ForgotPasswordPage } from './forgot-password.page';

type Env = Awaited<ReturnType<typeof startPages>>;
let env: Env;

beforeEach(async () => {
  // A new environment for each test, so the router address and the recorded events start afresh.
  env = await startPages();
});

afterEach(async () => {
  // Overlays are dismissed while their elements still exist; emptying the body first would take
  // them away from under that call.
  await dismissAll();
  document.body.innerHTML = '';
});

describe('ForgotPasswordPage', () => {
  it('shows its texts, logs its page view and leads back to "login" when opened directly', async () => {
    const { root } = await enter(ForgotPasswordPage);
    expect(root.querySelector('h1')?.textContent?.trim()).toBe('Forgot Password?');
    expect(root.querySelector('.subtitle')?.textContent?.trim()).toBe(
      "Please provide your Email Address, we'll provide you a link for resetting your password.",
    );
    expect(Array.from(root.querySelectorAll('ion-card ion-button')).map((b) => b.textContent?.trim())).toEqual(['Submit', 'Cancel']);
    expect(root.querySelector('ion-header ion-back-button')?.getAttribute('defaultHref')).toBe('/login');
    // The page logs only after the platform reports ready, so the event may arrive later than the
    // rendered texts.
    await vi.waitFor(() =>
      expect(env.events).toHaveBeenCalledWith('page_view', { screen_name: 'Reset Password', screen_class: 'ResetPasswordPage' }),
    );
  });

  it('"Cancel" goes back to "login"', async () => {
    const { fixture } = await enter(ForgotPasswordPage);
    await tap(fixture, 'Cancel');
    await vi.waitFor(() => expect(env.router.url).toBe('/login'));
  });

  it('confirms a sent mail, and "OK" opens "login" as the new root', async () => {
    const person = await existingAccount(env);
    const { fixture } = await enter(ForgotPasswordPage);
    await type(fixture, 'Email', person.email);
    await tap(fixture, 'Submit');

    const alert = await shownAlert();
    expect(alert).toMatchObject({
      header: 'Request Sent',
      subHeader: 'An email with a password reset link has been sent to you',
      message: 'Go to your email inbox, follow the instructions, and change the password of your account.',
      buttons: ['OK'],
    });
    // The page awaits the loader's dismissal before it creates the alert, so no loader may remain
    // once the alert shows.
    expect(document.querySelector('ion-loading')).toBeNull();
    await press(alert, 'OK');
    await vi.waitFor(() => expect(env.router.url).toBe('/login'));
  });

  // The addresses are functions because the table is built before `beforeEach` has run; each is
  // made inside its own test. The empty one shows that the page passes it on and leaves the
  // verdict to the account service.
  it.each([
    { case: 'an address without an account', email: () => newAddress('nobody'), message: 'There is no account with this e-mail address.' },
    { case: 'an empty address', email: () => '', message: 'The e-mail address is badly formatted.' },
  ])('shows the account service\'s message for $case and offers "REGISTER ACCOUNT"', async ({ email, message }) => {
    const { fixture } = await enter(ForgotPasswordPage);
    await type(fixture, 'Email', email());
    await tap(fixture, 'Submit');

    const alert = await shownAlert();
    expect(alert).toMatchObject({ header: 'Uhh ohh...', subHeader: 'Something went wrong', message, buttons: ['OK', 'REGISTER ACCOUNT'] });
    await overlaysGone();
    await press(alert, 'REGISTER ACCOUNT');
    await vi.waitFor(() => expect(env.router.url).toBe('/registration'));
  });

  it('"OK" on a failure just closes the alert', async () => {
    const { fixture } = await enter(ForgotPasswordPage);
    await type(fixture, 'Email', newAddress('nobody'));
    await tap(fixture, 'Submit');
    await press(await shownAlert(), 'OK');
    expect(document.querySelector('ion-alert')).toBeNull();
    // The page was entered without routing, so '/' proves that "OK" did not navigate.
    expect(env.router.url).toBe('/');
  });
});
