/*
 * Tests registration at three levels: the address pattern alone, the pure `checkRegistration`
 * function, and the rendered page with its alerts, router, storage and account service. The first
 * two run as tables of inputs and expected results. The page tests enter the page, type into
 * fields found by label and tap buttons, then poll for the outcome, since overlays, analytics and
 * navigation settle after promises. All share `env`, replaced before each test, through which the
 * page tests reach the router, storage, account and recorded events.
 */
import { TestBed } from '@angular/core/testing';

import { AuthenticationService } from '../../../services/authentication.service';
import type { UserRecord } from '../../../services/user.types';
import {
  dismissAll,
  enter,
  existingAccount,
  field,
  newAddress,
  overlaysGone,
  press,
  settle,
  shownAlert,
  startPages,
  tap,
  type,
} from '../login/sign-in-pages.testing';
import { EMAIL_PATTERN, checkRegistration, emptyRegistrationDetails } from './registration.page';
import { RegistrationPage } from './registration.page';

type Env = Awaited<ReturnType<typeof startPages>>;
let env: Env;

beforeEach(async () => {
  env = await startPages();
});

// Overlays are looked up on the document, outside the page's root, so they are dismissed first
// while their elements still exist; emptying the body then keeps leftovers out of the next test.
afterEach(async () => {
  await dismissAll();
  document.body.innerHTML = '';
});

describe('the e-mail pattern', () => {
  // Each row pairs an address with whether it passes. `\w` covers ASCII letters, digits and
  // underscore, so `+` and `é` fail. A dot or hyphen must stand between two such runs, which rules
  // out `ann..field`, `ann.@` and `-example`. The last label takes letters only, at least two, so
  // `c0m` and `c` fail.
  it.each([
    ['ann@example.com', true],
    ['ann.field@example.com', true],
    ['ann-field_2@mail.example.com', true],
    ['a1_b2@x-y.co.za', true],
    ['ANN@EXAMPLE.ORG', true],
    ['ann@example.io', true],
    ['ann+work@example.com', false],
    ['anné@example.com', false],
    ['ann..field@example.com', false],
    ['ann.@example.com', false],
    ['.ann@example.com', false],
    ['ann@localhost', false],
    ['ann@example.info', true],
    ['ann@example.test', true],
    ['ann@guard.security', true],
    ['ann@example.c0m', false],
    ['ann@example.c', false],
    ['ann@@example.com', false],
    ['ann@example..com', false],
    ['ann@-example.com', false],
    ['ann@example.com.', false],
    ['example.com', false],
  ])('%s → %s', (address, passes) => {
    expect(EMAIL_PATTERN.test(address)).toBe(passes);
  });

  // The domain has no dot and ends in `!`, so the match must fail after reading long runs. A
  // repeated group has to begin with a dot or hyphen, which leaves no second way to split 5000
  // letters and keeps backtracking small.
  it('fails a long near-miss quickly', () => {
    const started = performance.now();
    expect(EMAIL_PATTERN.test(`${'a'.repeat(5000)}@${'b'.repeat(5000)}!`)).toBe(false);
    expect(performance.now() - started).toBeLessThan(100);
  });
});

describe('the registration checks', () => {
  const details = (email: string, password: string) => ({ ...emptyRegistrationDetails(), email, password });

  // The empty test runs before whitespace is removed, so '' asks for an e-mail while three blanks
  // become '' and fail the pattern instead. Eight blanks as a password meet the length rule but
  // trim to nothing, so they fail; '123 4567' passes because its inner blank counts as the eighth
  // character.
  it.each([
    { case: 'an empty e-mail', email: '', password: 'long-enough', failure: 'Please add an email to continue', cleaned: ['', 'long-enough'] },
    { case: 'an e-mail of blanks', email: '   ', password: 'long-enough', failure: 'You email is invalid', cleaned: ['', 'long-enough'] },
    { case: 'a 4-letter last label', email: 'ann@example.info', password: 'long-enough', failure: null, cleaned: ['ann@example.info', 'long-enough'] },
    { case: 'blanks around and inside the e-mail', email: ' ann @exam ple.com\t', password: '12345678', failure: null, cleaned: ['ann@example.com', '12345678'] },
    { case: 'an empty password', email: 'ann@example.com', password: '', failure: 'Your password is to short', cleaned: ['ann@example.com', ''] },
    { case: 'a password of blanks', email: 'ann@example.com', password: '        ', failure: 'Your password is to short', cleaned: ['ann@example.com', '        '] },
    { case: 'a 7-character password', email: 'ann@example.com', password: '1234567', failure: 'Your password is to short', cleaned: ['ann@example.com', '1234567'] },
    { case: 'an 8-character password', email: 'ann@example.com', password: '12345678', failure: null, cleaned: ['ann@example.com', '12345678'] },
    { case: 'a blank inside the password is kept', email: 'ann@example.com', password: '123 4567', failure: null, cleaned: ['ann@example.com', '123 4567'] },
    { case: 'blanks around the password are kept', email: 'ann@example.com', password: ' 1234567 ', failure: null, cleaned: ['ann@example.com', ' 1234567 '] },
    { case: '7 characters and no blank', email: 'ann@example.com', password: '1234567', failure: 'Your password is to short', cleaned: ['ann@example.com', '1234567'] },
  ])('$case', ({ email, password, failure, cleaned }) => {
    const result = checkRegistration(details(email, password));
    expect(result.failure).toBe(failure);
    // The cleaned details are compared on failures too, because the page writes them back into the
    // form before it rejects.
    expect([result.details.email, result.details.password]).toEqual(cleaned);
  });
});

describe('RegistrationPage', () => {
  it('shows the form, logs its page view and toggles the password between hidden and shown', async () => {
    const { fixture, root } = await enter(RegistrationPage);
    expect(root.querySelector('h1')?.textContent?.trim()).toBe('Register');
    expect(root.querySelector('.subtitle')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Create your new account');
    expect(root.querySelector('.subtitle b')?.textContent).toBe('new');
    expect(root.querySelector('.switch')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Already have an account? Login');
    expect(field(root, 'Password').placeholder).toBe('*********');
    // The page view is logged once the platform's ready promise resolves, so it may come after the
    // first render.
    await vi.waitFor(() =>
      expect(env.events).toHaveBeenCalledWith('page_view', { screen_name: 'Register', screen_class: 'RegisterPage' }),
    );

    await type(fixture, 'Password', 'secret-123');
    expect(field(root, 'Password').type).toBe('password');
    root.querySelector<HTMLElement>('ion-input ion-button')!.click();
    await settle(fixture);
    await vi.waitFor(() => expect(field(root, 'Password').type).toBe('text'));
    expect(field(root, 'Password').value).toBe('secret-123');
    root.querySelector<HTMLElement>('ion-input ion-button')!.click();
    await settle(fixture);
    await vi.waitFor(() => expect(field(root, 'Password').type).toBe('password'));
  });

  it('shows a failed check in the alert and keeps the cleaned values in the fields', async () => {
    // The spy still calls through; it is here to prove at the end that a failed check stops before
    // the account service.
    const register = vi.spyOn(TestBed.inject(AuthenticationService), 'register');
    const { fixture, root } = await enter(RegistrationPage);
    await type(fixture, 'Email', ' ann @example.com ');
    await type(fixture, 'Password', '1234567');
    await tap(fixture, 'Create Account');

    const alert = await shownAlert();
    expect(alert).toMatchObject({
      header: 'Uhh ohh...', subHeader: 'Something went wrong', message: 'Your password is to short', buttons: ['OK'],
    });
    // `register` dismisses the loading overlay before it presents the alert, so none may remain
    // once the alert is up.
    expect(document.querySelector('ion-loading')).toBeNull();
    await press(alert, 'OK');
    // The fixture renders only when asked, and the cleaned values land after the loading overlay.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(field(root, 'Email').value).toBe('ann@example.com');
    });
    expect(field(root, 'Password').value).toBe('1234567');
    expect(register).not.toHaveBeenCalled();
  });

  it('registers the cleaned address and the password as typed, logs success without the password and leaves navigation to the service', async () => {
    const email = newAddress('register');
    const { fixture } = await enter(RegistrationPage);
    // Adds blanks at both ends and one before the `@`. The check strips all three but leaves the
    // upper case, which the logged event below therefore repeats.
    await type(fixture, 'Email', ` ${email.toUpperCase()} `.replace('@', ' @'));
    await type(fixture, 'Password', 'new pass 99');
    await tap(fixture, 'Create Account');

    await vi.waitFor(() => expect(env.router.url).toBe('/'));
    await overlaysGone();
    const user = (await env.storage.get<UserRecord>('user'))!;
    expect(user).toMatchObject({ name: '', companyId: '', company: '', type: 'Account Admin' });
    // Searching the whole serialised record catches the password under any key.
    expect(JSON.stringify(user)).not.toContain('new pass 99');
    await vi.waitFor(() =>
      expect(env.events).toHaveBeenCalledWith('select_content', { content_type: 'ButtonClick', item_id: 'signedUp' }),
    );
    const [name, properties] = env.recordings.mock.calls.find(([n]) => n === 'Register_Success')!;
    expect(name).toBe('Register_Success');
    // `toEqual` would fail on an extra `password` or `passwordConfirm` string, so this also proves
    // both were removed before logging.
    expect(properties).toEqual({
      user: { key: '', name: '', companyId: '', email: email.toUpperCase(), companyName: '' },
    });

    // The password is the account's as typed, its blanks too.
    await env.account.signOut();
    // Uses the address as first generated, though it was registered in upper case, so sign-in must
    // accept either.
    await expect(env.account.signIn(email, 'newpass99')).rejects.toBeDefined();
    await expect(env.account.signIn(email, 'new pass 99')).resolves.toBeDefined();
  });

  it('shows the account service\'s message for an address that already has an account', async () => {
    const person = await existingAccount(env);
    const { fixture } = await enter(RegistrationPage);
    await type(fixture, 'Email', person.email);
    // Long enough to pass the page's own checks, so the failure shown comes from the account
    // service.
    await type(fixture, 'Password', 'another-pass-1');
    await tap(fixture, 'Create Account');

    expect(await shownAlert()).toMatchObject({
      header: 'Uhh ohh...',
      subHeader: 'Something went wrong',
      message: 'This e-mail address is already in use by another account.',
      buttons: ['OK'],
    });
    expect(await env.storage.get('user')).toBeNull();
    // The page returns from its catch block before the success events are logged.
    expect(env.recordings).not.toHaveBeenCalledWith('Register_Success', expect.anything());
  });

  it('opens sign-in from the "Login" line', async () => {
    const { root } = await enter(RegistrationPage);
    root.querySelector<HTMLElement>('.switch a')!.click();
    await vi.waitFor(() => expect(env.router.url).toBe('/login'));
  });
});
