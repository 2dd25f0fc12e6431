/*
 * Works the sign-in page through its rendered fields, buttons and alerts, and checks where the
 * person ends up, what is logged and what is stored. Each test gets a new `env` from `startPages`,
 * holding the router, storage, account service and event spy that the assertions read. The usual
 * path is to create an account, enter the page, type both fields, tap "Login" and then wait for a
 * navigation or an alert. Overlays outlive a page, so they are dismissed after each test.
 */
import { TestBed } from '@angular/core/testing';

import { UiService } from '../../../services/ui.service';
import { PrivacyPage } from '../privacy/privacy.page';
import { RegistrationPage } from '../registration/registration.page';
import { LoginPage } from './login.page';
import {
  dismissAll,
  enter,
  existingAccount,
  field,
  newAddress,
  overlaysGone,
  press,
  shownAlert,
  startPages,
  tap,
  type,
} from './sign-in-pages.testing';

type Env = Awaited<ReturnType<typeof startPages>>;
/**
 * Replaced before every test, so nothing may be kept from it between tests.
 */
let env: Env;

beforeEach(async () => {
  env = await startPages();
});

afterEach(async () => {
  // Alerts and modals are looked up in the whole document, so one left open would be found by the
  // next test.
  await dismissAll();
  document.body.innerHTML = '';
});

/**
 * Collapses runs of white space, so line breaks in a template do not matter. A missing element
 * gives `undefined`, which fails the comparison instead of throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('LoginPage', () => {
  it('shows the sign-in form and logs its page view on entry', async () => {
    const { root } = await enter(LoginPage);
    expect(text(root.querySelector('h1'))).toBe('Login');
    expect(text(root.querySelector('.subtitle'))).toBe('Login to your existing account');
    expect(text(root.querySelector('.subtitle b'))).toBe('existing');
    expect(field(root, 'Email').type).toBe('email');
    expect(field(root, 'Password').type).toBe('password');
    expect(field(root, 'Password').placeholder).toBe('*********');
    // Compares the whole list, so an additional button or a changed order fails too.
    expect(Array.from(root.querySelectorAll('ion-button')).map(text)).toEqual(['Login', 'Forgot Password?']);
    expect(root.querySelector('ion-button[routerLink="/forgot-password"]')).not.toBeNull();
    expect(text(root.querySelector('.switch'))).toBe("Don't have an account? Register Now");
    expect(Array.from(root.querySelectorAll('.legal a')).map(text)).toEqual(['Terms & Conditions', 'Privacy Policy']);
    // Polled, because the event need not have been logged by the time `enter` returns.
    await vi.waitFor(() =>
      expect(env.events).toHaveBeenCalledWith('page_view', { screen_name: 'Sign In', screen_class: 'SignInPage' }),
    );
  });

  it('signs in, logs "loggedIn" and leaves the navigation to the service', async () => {
    const person = await existingAccount(env);
    const { fixture } = await enter(LoginPage);
    await type(fixture, 'Email', person.email);
    await type(fixture, 'Password', person.password);
    await tap(fixture, 'Login');

    // The start-up route, not a landing page: signing in hands over to start-up.
    await vi.waitFor(() => expect(env.router.url).toBe('/intersitial'));
    await vi.waitFor(() =>
      expect(env.events).toHaveBeenCalledWith('select_content', { content_type: 'ButtonClick', item_id: 'loggedIn' }),
    );
    // Waits for the overlays to close first, so the check for an alert below looks at a settled
    // page.
    await overlaysGone();
    expect(await env.storage.get('user')).toMatchObject({ key: person.uid, email: person.email });
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  // The address "existing" is only a marker, replaced in the test by that of the account just
  // created.
  it.each([
    { case: 'a wrong password', email: 'existing', password: 'not-the-password', message: 'The password is invalid.' },
    // Nothing is checked here: the account service answers empty fields.
    { case: 'empty fields', email: '', password: '', message: 'The e-mail address is badly formatted.' },
  ])('shows the account service\'s text for $case with only "TRY AGAIN"', async ({ email, password, message }) => {
    const person = await existingAccount(env);
    const { fixture } = await enter(LoginPage);
    await type(fixture, 'Email', email === 'existing' ? person.email : email);
    await type(fixture, 'Password', password);
    await tap(fixture, 'Login');

    const alert = await shownAlert();
    expect(alert).toMatchObject({ header: 'Invalid Login', message, buttons: ['TRY AGAIN'] });
    // The loading overlay has to be gone once the alert shows, or it would lie over the form.
    expect(document.querySelector('ion-loading')).toBeNull();
    await press(alert, 'TRY AGAIN');
    expect(env.router.url).toBe('/');
    // Holds for any payload: a failed attempt must not log "loggedIn" or another button click.
    expect(env.events).not.toHaveBeenCalledWith('select_content', expect.anything());
  });

  it('shows the rejection of an account without a user record', async () => {
    const email = newAddress('no-record');
    // Signing up creates the account alone and no user record, which is the state under test.
    await env.account.signUp(email, 'correct-horse-9');
    // Ends the session that came with signing up, so the page starts signed out.
    await env.account.signOut();
    const { fixture } = await enter(LoginPage);
    await type(fixture, 'Email', email);
    await type(fixture, 'Password', 'correct-horse-9');
    await tap(fixture, 'Login');

    const alert = await shownAlert();
    expect(alert.header).toBe('Invalid Login');
    expect(alert.message).toBe('This account has no user profile. Please contact your administrator.');
    expect(alert.buttons).toEqual(['TRY AGAIN']);
    // The password was right, yet the rejected sign-in may not leave a user in the device store,
    // where start-up would look for one.
    expect(await env.storage.get('user')).toBeNull();
  });

  it('offers registration for an unknown address and hands both fields over in memory only', async () => {
    const email = newAddress('unknown');
    // Distinctive enough that finding it in any stored text means the password was written there.
    const password = 'typed-at-sign-in 1';
    const { fixture } = await enter(LoginPage);
    await type(fixture, 'Email', email);
    await type(fixture, 'Password', password);
    await tap(fixture, 'Login');

    const first = await shownAlert();
    expect(first).toMatchObject({ header: 'Invalid Login', message: 'There is no account with this e-mail address.', buttons: ['EXIT', 'CREATE ACCOUNT'] });
    await press(first, 'EXIT');
    expect(env.router.url).toBe('/');

    // Nothing is typed again: after "EXIT" the form still holds both values, so the same alert
    // comes back.
    await tap(fixture, 'Login');
    await press(await shownAlert(), 'CREATE ACCOUNT');
    await vi.waitFor(() => expect(env.router.url).toBe('/registration'));
    expect(history.state?.password).toBeUndefined();
    // `?? null` keeps the result a string, as `JSON.stringify(undefined)` gives `undefined` and
    // the text check would fail.
    expect(JSON.stringify(history.state ?? null)).not.toContain(password);
    expect(JSON.stringify(await storedValues(env))).not.toContain(password);
    // Spreading copies the stored entries into a plain object, so keys and values are searched
    // together.
    expect(JSON.stringify({ ...sessionStorage })).not.toContain(password);
    expect(JSON.stringify({ ...localStorage })).not.toContain(password);

    // The first entry after "CREATE ACCOUNT" takes the handed-over values into its fields.
    const registration = await enter(RegistrationPage);
    expect(field(registration.root, 'Email').value).toBe(email);
    expect(field(registration.root, 'Password').value).toBe(password);

    // Used up: a later entry keeps what the fields hold.
    await type(registration.fixture, 'Email', 'changed@example.com');
    // Calls the hook directly to enter the same page instance again; a second hand-over would
    // overwrite the changed address.
    registration.page.ionViewWillEnter();
    expect(registration.page.user().email).toBe('changed@example.com');
    // A newly created page starts empty, so the values are not kept for later instances either.
    expect((await enter(RegistrationPage)).page.user()).toMatchObject({ email: '', password: '' });
  });

  it.each(['terms', 'privacy'] as const)('opens the legal text "%s" as a modal from its link', async (kind) => {
    UiService.registerComponents({ privacy: PrivacyPage });
    // The spy calls through, so the real modal opens and can be looked up in the document.
    const openModal = vi.spyOn(TestBed.inject(UiService), 'openModal');
    const { root } = await enter(LoginPage);
    const links = Array.from(root.querySelectorAll<HTMLElement>('.legal a'));
    // Relies on the link order checked in the first test: terms at index 0, privacy at 1.
    links[kind === 'terms' ? 0 : 1].click();
    expect(openModal).toHaveBeenCalledWith(kind);
    await vi.waitFor(() => expect(document.querySelector('ion-modal app-privacy')).not.toBeNull());
    await TestBed.inject(UiService).dismissModal();
  });

  it('opens registration from anywhere on the "Register Now" line', async () => {
    const { root } = await enter(LoginPage);
    // Clicks the line's own element rather than the words inside it, so the handler has to sit on
    // the whole line.
    root.querySelector<HTMLElement>('.switch')!.click();
    await vi.waitFor(() => expect(env.router.url).toBe('/registration'));
  });
});

/**
 * Reads every key instead of a known few, so a password stored under an unexpected name is found
 * as well.
 */
async function storedValues(e: Env): Promise<unknown[]> {
  const keys = await e.storage.keys();
  return Promise.all(keys.map((k) => e.storage.get(k)));
}
