/*
 * Drives the start-up page against an embedded back end and the device store, checking stages,
 * stored flags, timers and the page it ends on. `startApp` fills the store, settles the session
 * and then creates the page, whose constructor starts the first run. `seedMember` must come before
 * it, because both reset the `TestBed`. Only `setTimeout` and `clearTimeout` are faked, so a test
 * moves the page's waits by hand while `until` and `settle` let store and back-end work finish in
 * real time. `finishRun` carries a run from stage 60 to its landing page.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { inject as injected } from 'vitest';

import { environment } from '../../../../environments/environment';
import { ACCOUNT } from '../../../backend/account';
import { DOCUMENTS } from '../../../backend/documents';
import { provideBackend } from '../../../backend/provide-backend';
import { AnalyticsService } from '../../../services/analytics.service';
import { AuthGuardService } from '../../../services/auth-guard.service';
import { AuthenticationService } from '../../../services/authentication.service';
import type { UserRecord } from '../../../services/user.types';
import { FormService } from '../../../services/form.service';
import { PushNotificationsService } from '../../../services/push-notifications.service';
import { RateProviderService } from '../../../services/rate-provider.service';
import { StorageService } from '../../../services/storage.service';
import { TasksService } from '../../../services/tasks.service';
import { InterstitialProcessingPage, type MenuFlags } from './interstitial-processing.page';
import { linkNewCompany } from '../../../services/company-setup.testing';

// The waits as the product defines them, written out so a changed constant shows up here.
const REGISTRATION_WAIT_MS = 5000;
/**
 * Counted from stage 60: the page arms this timer in the same stretch of code that reports the
 * stage.
 */
const MENU_VALUES_DELAY_MS = 1000;
/**
 * Counted from the moment "hasProcessed" is stored and completion is signalled, not from stage 100
 * itself.
 */
const SHELL_DELAY_MS = 500;

/**
 * Target of every test route, so a navigation can finish without loading a real page.
 */
@Component({ template: '' })
class BlankPage {}

const blank = (path: string) => ({ path, component: BlankPage });

/** Waits in real time (timers may be fake) for the app's store reads and back-end calls to land. */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 8000): Promise<void> {
  // `Date` is not faked, so the deadline runs in real time even while the page's timers stand
  // still.
  const end = Date.now() + ms;
  while (!(await check())) {
    // Reached only after a failed check, so a condition that holds at last is never reported as a
    // timeout.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // `setImmediate` is left out of the faked functions; a `setTimeout` here would never fire
    // under the stopped clock.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets pending promise chains run without moving any clock. */
const settle = async () => {
  // A fixed number of turns, for places where the test expects nothing to happen and so has no
  // condition to poll.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * `configurable` lets the property be defined again, so one test can change the width several
 * times.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

/** A fresh app run over the device store as given; the page is created after the store is filled. */
async function startApp(keys: Record<string, unknown> = {}) {
  // Drops the injector that `seedMember` may have left, so the services start without state from
  // the seeding.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      provideBackend({ kind: 'embedded', baseUrl: injected('backendUrl') }),
      provideRouter(['', 'intersitial', 'registration', 'login', 'user-details', 'form-menu', 'work-orders'].map(blank)),
    ],
  });
  const storage = TestBed.inject(StorageService);
  // Clears keys of earlier tests first; a left-over "menuValues" or "hasProcessed" would make the
  // null checks fail.
  await storage.clear();
  for (const [key, value] of Object.entries(keys)) await storage.set(key, value);
  const auth = TestBed.inject(AuthenticationService);
  await TestBed.inject(Platform).ready();
  // Settles the session from the stored user before the page exists, so the first run can go on
  // without waiting. It has to follow the writes above.
  await auth.ifLoggedIn();
  const router = TestBed.inject(Router);
  const forms = TestBed.inject(FormService);
  // Replaced by a no-op, since only the number of calls matters; the spies below still call
  // through to the real methods.
  const upload = vi.spyOn(forms, 'checkInternetForUpload').mockImplementation(() => undefined);
  const analytics = TestBed.inject(AnalyticsService);
  const slEvents = vi.spyOn(analytics, 'logSLEvent');
  const pushes = vi.spyOn(TestBed.inject(PushNotificationsService), 'getToken');
  const prompts = vi.spyOn(TestBed.inject(RateProviderService), 'activatePromtRequest');
  const guard = TestBed.inject(AuthGuardService);
  const completions: true[] = [];
  // Subscribed before the page is created, so that no completion of the first run is missed.
  guard.processingComplete.subscribe((event) => completions.push(event));

  // The constructor offers the rating and starts the first run, so every spy has to be in place by
  // now.
  const page = TestBed.createComponent(InterstitialProcessingPage).componentInstance;
  const stages: number[] = [];
  // `progress` is a `BehaviorSubject` and the first run is still awaiting something here, so the
  // list begins with the current 0.
  page.progress.subscribe((stage) => stages.push(stage));
  return {
    page,
    stages,
    auth,
    storage,
    router,
    upload,
    completions,
    guard,
    pushes,
    prompts,
    tasks: TestBed.inject(TasksService),
    // Filters by name, so other events logged through the same method do not change the count.
    loadedEvents: () => slEvents.mock.calls.filter(([name]) => name === 'Loaded_Guards_Success').length,
    menuValues: () => storage.get<MenuFlags>('menuValues'),
  };
}
type App = Awaited<ReturnType<typeof startApp>>;

/** Takes a run that has reached stage 60 through its two timers to the landing page. */
async function finishRun(app: App, landing = '/form-menu'): Promise<void> {
  // Needs a run at stage 60, where the timer is armed; moving the clock earlier would fire nothing
  // and leave the run stuck.
  await vi.advanceTimersByTimeAsync(MENU_VALUES_DELAY_MS);
  await until(() => app.stages.at(-1) === 100, 'stage 100');
  // The page arms its shell timer only after storing this value, so the clock has to stand still
  // until then.
  await until(async () => (await app.storage.get('hasProcessed')) !== null, '"hasProcessed"');
  await vi.advanceTimersByTimeAsync(SHELL_DELAY_MS);
  // The page asks for the landing page and reports 0 without waiting for the navigation, so both
  // are awaited.
  await until(() => app.stages.at(-1) === 0 && app.router.url === landing, landing);
}

/** A real account whose user record belongs to a real company, as a finished registration leaves it. */
async function seedMember(company: Record<string, unknown>, user: Partial<UserRecord> = {}) {
  // A small module for seeding only; `startApp` replaces it afterwards.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideBackend({ kind: 'embedded', baseUrl: injected('backendUrl') }), provideRouter([])] });
  const account = TestBed.inject(ACCOUNT);
  const documents = TestBed.inject(DOCUMENTS);
  // A random address for each call keeps sign-ups from colliding in the back end the tests share.
  const email = `start-${crypto.randomUUID()}@example.com`;
  const { user: signedUp } = await account.signUp(email, 'long-enough-password');
  // `user` is spread last and wins over the defaults: `{ name: '' }` gives a record without a
  // name.
  const record: UserRecord = {
    key: signedUp.uid, name: 'Ann Field', email, contact: 0, companyId: '', company: '', type: 'Account Admin', permission: 'Admin', ...user,
  };
  await documents.set(`users/${signedUp.uid}`, record);
  const companyId = crypto.randomUUID();
  // `company` comes last as well, so a test can set or blank the name while the generated key
  // stays.
  await linkNewCompany(documents, signedUp.uid, { key: companyId, email, record: true, ...company });
  // The local record still holds the empty `companyId`, so the new one is laid over it for the
  // device store.
  return { ...record, companyId };
}

/**
 * Builds only the record. Unlike `seedMember` it creates no account or company, which suits tests
 * that need just a stored session.
 */
const named = (extra: Partial<UserRecord> = {}): UserRecord => ({
  key: `u-${crypto.randomUUID()}`, name: 'Ann Field', email: 'ann@example.com', contact: 0, companyId: '', company: '', type: 'Supervisor', ...extra,
});

beforeEach(() => {
  // Faking more would break the helpers: `until` relies on a running `Date` and a working
  // `setImmediate`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Well above the limit of 700, so runs count as wide unless a test narrows the window.
  setWidth(1024);
});

afterEach(() => {
  vi.useRealTimers();
  // The environment object is shared by all tests; an empty setting matches no company.
  environment.varnholtCompanyId = '';
});

describe('start-up without a session', () => {
  it('opens "registration" 5000 ms after the flag was last false, not before', async () => {
    const app = await startApp();
    // Real turns use up no fake time, so the full 5000 ms still lie ahead.
    await settle();
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS - 1);
    expect(app.router.url).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    await until(() => app.router.url === '/registration', 'registration');
    // Stage 0 alone shows that the run is still held at the wait for a session.
    expect(app.stages).toEqual([0]);
  });

  it('lets a session that arrives in time cancel the timer, and arms a new one when the session is lost', async () => {
    const app = await startApp();
    await settle();
    // Leaves 2000 ms on the registration timer when the session arrives.
    await vi.advanceTimersByTimeAsync(3000);
    // The user has to be stored first, since a run that finds a session but no stored user ends
    // without a stage.
    await app.storage.set('user', named());
    await app.auth.ifLoggedIn();
    await until(() => app.router.url === '/form-menu' || app.stages.includes(60), 'stage 60');
    await finishRun(app);
    // Twice the wait, so a registration timer that had not been cancelled would have fired and
    // changed the URL.
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS * 2);
    expect(app.router.url).toBe('/form-menu');

    // sign-out ends on the sign-in page, and the timer armed by the lost session leaves the person there
    await app.auth.logout();
    await until(() => app.router.url === '/login', 'sign-out');
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS);
    await settle();
    expect(app.router.url).toBe('/login');

    // off the sign-in pages, a new run without a session opens registration after the wait
    await app.router.navigateByUrl('/intersitial');
    // Starts a run without a session, which arms the timer afresh, so the 5000 ms count from here.
    app.tasks.emitReloadPage();
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS - 1);
    expect(app.router.url).toBe('/intersitial');
    await vi.advanceTimersByTimeAsync(1);
    await until(() => app.router.url === '/registration', 'registration');
    // A later session does not start the finished run again.
    expect(app.loadedEvents()).toBe(1);
  });

  it('goes on once with a single run, however often start-up was asked for while waiting', async () => {
    const app = await startApp();
    await settle();
    // The constructor's run already waits, so this request and the next only re-arm the
    // registration timer instead of queueing further runs.
    app.tasks.emitReloadPage();
    app.guard.setLoggedOut();
    await settle();
    await app.storage.set('user', named());
    await app.auth.ifLoggedIn();
    await until(() => app.stages.includes(60), 'stage 60');
    await finishRun(app);
    // A second run would add another 20, 30, 40, 60 to this list.
    expect(app.stages).toEqual([0, 20, 30, 40, 60, 100, 0]);
    expect(app.loadedEvents()).toBe(1);
  });
});

describe('start-up with a session', () => {
  it('refreshes the company, passes every stage on its timers and ends on "form-menu"', async () => {
    const user = await seedMember({ name: 'Acme Guarding' });
    // The stored name is out of date on purpose: only a refresh from the back end can turn it into
    // "Acme Guarding".
    const app = await startApp({ user, company: { key: user.companyId, name: 'Old Name' } });
    await until(() => app.stages.at(-1) === 60, 'stage 60');
    expect(app.stages).toEqual([0, 20, 30, 40, 60]);
    expect(await app.storage.get('company')).toMatchObject({ key: user.companyId, name: 'Acme Guarding' });

    // At 999 ms nothing may be stored yet; the last millisecond below fires the timer.
    await vi.advanceTimersByTimeAsync(MENU_VALUES_DELAY_MS - 1);
    await settle();
    expect(await app.menuValues()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => app.stages.at(-1) === 100, 'stage 100');
    expect(await app.menuValues()).toEqual({
      userType: 'Account Admin', permission: true, technician: false, varnholts: false, app: false, packagedApp: false,
    });
    // The page signals completion after writing "hasProcessed", so once this holds the value can
    // be read.
    await until(() => app.completions.length === 1, 'setComplete');
    expect(await app.storage.get('hasProcessed')).toEqual({ processed: true });
    expect(app.loadedEvents()).toBe(1);

    // Stops 1 ms short of the 500, to show that completion alone does not open the landing page.
    await vi.advanceTimersByTimeAsync(SHELL_DELAY_MS - 1);
    await settle();
    expect(app.router.url).not.toBe('/form-menu');
    await vi.advanceTimersByTimeAsync(1);
    await until(() => app.router.url === '/form-menu', 'form-menu');
    expect(app.stages).toEqual([0, 20, 30, 40, 60, 100, 0]);
    // With a session the guard now lets the shell open.
    expect(app.guard.canActivate()).toBe(true);
    // The "en-CA" locale gives year-month-day, so 2024-05-01 becomes 2024/05/01, the form expected
    // in the record.
    const today = new Date().toLocaleDateString('en-CA').replaceAll('-', '/');
    // The page does not wait for its online update, so the back end is polled for the date.
    await until(async () => (await TestBed.inject(DOCUMENTS).get(`users/${user.key}`)).data?.['lastOnline'] === today, 'lastOnline');
  });

  // Both checks come before stage 20: first the stored company's name, then the user's own.
  it.each([
    { case: 'a company stored without a name', company: { name: '' }, user: {} },
    { case: 'a user without a name', company: { name: 'Acme Guarding' }, user: { name: '' } },
  ])('sends $case to "user-details" before any stage', async ({ company, user: extra }) => {
    const user = await seedMember(company, extra);
    const app = await startApp({ user });
    await until(() => app.router.url === '/user-details', 'user-details');
    // 6500 ms in all, enough for each of the page's timers to fire if one had been left armed.
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS + MENU_VALUES_DELAY_MS + SHELL_DELAY_MS);
    await settle();
    expect(app.router.url).toBe('/user-details');
    expect(app.stages).toEqual([0]);
    expect(await app.menuValues()).toBeNull();
    expect(await app.storage.get('hasProcessed')).toBeNull();
  });

  it('runs again after the user details are saved and then ends on "form-menu"', async () => {
    const user = await seedMember({ name: '' }, { name: '' });
    const app = await startApp({ user });
    await until(() => app.router.url === '/user-details', 'user-details');

    // What the user-details page does on save: name the company and the user, then raise loggedOut.
    await TestBed.inject(DOCUMENTS).update(`companies/${user.companyId}`, { name: 'Acme Guarding' });
    await app.storage.set('user', { ...user, name: 'Ann Field' });
    // Must follow both changes: the session still exists, so the new run goes straight on to read
    // the user and the company.
    app.guard.setLoggedOut();
    await until(() => app.stages.at(-1) === 60, 'stage 60');
    expect(await app.storage.get('company')).toMatchObject({ name: 'Acme Guarding' });
    await finishRun(app);
  });

  it('lets a person without a company pass every stage', async () => {
    // With no company stored the name check does not apply, as only a stored company without a
    // name leads to "user-details".
    const app = await startApp({ user: named({ companyId: '' }) });
    await until(() => app.stages.at(-1) === 60, 'stage 60');
    await finishRun(app);
    expect(await app.storage.get('company')).toBeNull();
  });

  it.each([
    { queued: undefined, uploads: 0 },
    { queued: [], uploads: 0 },
    { queued: [{ name: 'SITEVISITREPORT', date: '2024-05-01', form: { key: 'r1' } }], uploads: 1 },
  ])('starts $uploads upload attempt(s) for a queue of $queued', async ({ queued, uploads }) => {
    // For `undefined` the key is left out altogether, which keeps "never stored" apart from the
    // stored empty list.
    const app = await startApp(queued === undefined ? { user: named() } : { user: named(), submittedForms: queued });
    await until(() => app.stages.at(-1) === 60, 'stage 60');
    // Steps through the timers without `finishRun`, because the test has to look between
    // completion and the opening of the shell.
    await vi.advanceTimersByTimeAsync(MENU_VALUES_DELAY_MS);
    await until(() => app.completions.length === 1, 'setComplete');
    // The queue is read only when the shell opens, 500 ms after completion.
    expect(app.upload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SHELL_DELAY_MS);
    await until(() => app.router.url === '/form-menu', 'form-menu');
    expect(app.upload).toHaveBeenCalledTimes(uploads);
  });
});

describe('menu flags', () => {
  // The page only compares ids for equality, so the form of this value does not matter.
  const VARNHOLT = 'Vh3kQz8LmN2pR5tW7xYa';

  // One page, re-run by the back button for each stored user, as on a phone.
  it('stores exactly the six flags for every type, company and width', async () => {
    // Fields left out fall back to no company, an empty setting and a width of 1024. Each case
    // names only the flags it is about; lower-case "owner" shows that types are matched with their
    // case.
    const cases: { type: string; companyId?: string; setting?: string; width?: number; flags: Partial<MenuFlags> }[] = [
      { type: 'Owner', flags: { permission: true, technician: false } },
      { type: 'Admin', flags: { permission: true, technician: false } },
      { type: 'Account Admin', flags: { permission: true, technician: false } },
      { type: 'Manager', flags: { permission: false, technician: false } },
      { type: 'Fleet Manager', flags: { permission: false, technician: false } },
      { type: 'Supervisor', flags: { permission: false, technician: false } },
      { type: 'Response Officer', flags: { permission: false, technician: false } },
      { type: 'Technician', flags: { permission: false, technician: true } },
      { type: 'owner', flags: { permission: false, technician: false } },
      { type: 'Supervisor', companyId: VARNHOLT, setting: VARNHOLT, flags: { varnholts: true } },
      { type: 'Supervisor', companyId: 'someOtherCompany0001', setting: VARNHOLT, flags: { varnholts: false } },
      // An unset client company matches nobody, not even a person without a company.
      { type: 'Supervisor', companyId: '', setting: '', flags: { varnholts: false } },
      { type: 'Supervisor', width: 699, flags: { app: true } },
      { type: 'Supervisor', width: 700, flags: { app: false } },
    ];
    const app = await startApp({ user: named() });
    await until(() => app.stages.at(-1) === 60, 'stage 60');
    await finishRun(app);

    for (const [i, c] of cases.entries()) {
      // Setting and width are read during the run, so both have to be in place before the reload
      // is emitted.
      environment.varnholtCompanyId = c.setting ?? '';
      setWidth(c.width ?? 1024);
      // The record's own `permission` never counts.
      await app.storage.set('user', named({ type: c.type, companyId: c.companyId ?? '', permission: 'Admin' }));
      // The spy counts over the whole test, so each case compares against its own starting value.
      const pushesBefore = app.pushes.mock.calls.length;
      app.tasks.emitReloadPage();
      // The previous run ended on 0, so a 60 at the end of the list can only come from this run.
      await until(() => app.stages.at(-1) === 60, `stage 60 of case ${i}`);
      // technicians land on their work orders
      await finishRun(app, c.type === 'Technician' ? '/work-orders' : '/form-menu');
      // 699 is below the limit of 700 and registers once; 700 itself already counts as wide.
      expect(app.pushes.mock.calls.length - pushesBefore, `push registrations of case ${i}`).toBe(c.width === 699 ? 1 : 0);
      const stored = await app.menuValues();
      // Compares the full key list, since `toMatchObject` below would let an additional flag pass.
      expect(Object.keys(stored!).sort(), `case ${i}`).toEqual(['app', 'packagedApp', 'permission', 'technician', 'userType', 'varnholts']);
      expect(stored, `case ${i}`).toMatchObject({ userType: c.type, packagedApp: false, ...c.flags });
    }
    // One "Loaded_Guards_Success" per run that reached 100; the rating is offered at creation and on every reload.
    expect(app.loadedEvents()).toBe(cases.length + 1);
    // 14 cases and the creation of the page make 15.
    expect(app.prompts).toHaveBeenCalledTimes(cases.length + 1);
  });
});
