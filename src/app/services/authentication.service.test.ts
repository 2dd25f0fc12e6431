/*
 * Runs the authentication service against the embedded back end, a real device store and a small
 * router, and replaces only single methods of the form and UI services where a test needs to steer
 * them. `startApp` stands for one start of the app: it rebuilds the services, while the device
 * store and the back end keep their contents. Tests use that to prepare an account in one run and
 * sign in during the next. Before each test the account is signed out and the store emptied, so
 * the session always starts from nothing.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router, provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { inject as injected } from 'vitest';

import { ACCOUNT } from '../backend/account';
import { DOCUMENTS } from '../backend/documents';
import { provideBackend } from '../backend/provide-backend';
import { AuthenticationService, SIGN_OUT_MAIL_WAIT_MS, unsentItemsMessage, type AccountDetails } from './authentication.service';
import type { UserRecord } from './user.types';
import { MAIL_BACKLOG_KEY } from './form-queue';
import { FormService } from './form.service';
import { StorageService } from './storage.service';
import { UiService } from './ui.service';
import { linkNewCompany } from './company-setup.testing';


/**
 * An empty target for the routes, so that a navigation can complete and `router.url` can be
 * checked.
 */
@Component({ template: '' })
class BlankPage {}

let sequence = 0;
/**
 * The back end keeps its accounts between tests, and a second sign-up with the same address is
 * refused. The time separates runs and the counter separates calls within the same millisecond.
 */
function newAddress(): string {
  return `auth-${Date.now()}-${++sequence}@example.com`;
}

function details(overrides: Partial<AccountDetails> = {}): AccountDetails {
  // The overrides are spread last and so win over the defaults; without them the person has no
  // name and no company.
  return { email: newAddress(), password: 'correct-horse-9', name: '', companyId: '', companyName: '', ...overrides };
}

/** Registers a person and gives them a company of their own, as company set-up does. */
async function registerWithCompany(auth: AuthenticationService, registered = details({ name: 'Ann' })) {
  const documents = TestBed.inject(DOCUMENTS);
  const storage = TestBed.inject(StorageService);
  await auth.register(registered);
  // Registration stores the user record on the device, so its key can be read from there; the
  // record must exist by now.
  const user = (await storage.get<UserRecord>('user'))!;
  const companyId = crypto.randomUUID();
  await linkNewCompany(documents, user.key, { key: companyId, email: registered.email, record: true }, { company: 'Acme Guarding' });
  // The returned user is put together here from the stored record and the new company, not read
  // back from either store.
  return { registered, user: { ...user, companyId, company: 'Acme Guarding' }, companyId };
}

/** A fresh app run: new service instances over the same device store and back end. */
async function startApp() {
  // Throws away every service of the previous run, along with its in-memory state such as the
  // session flag.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideBackend({ kind: 'embedded', baseUrl: injected('backendUrl') }),
      provideRouter([
        { path: '', pathMatch: 'full', component: BlankPage },
        { path: 'intersitial', component: BlankPage },
        { path: 'login', component: BlankPage },
      ]),
    ],
  });
  const auth = TestBed.inject(AuthenticationService);
  await TestBed.inject(Platform).ready();
  // Awaited so that the session flag reflects the stored user before the test begins.
  await auth.ifLoggedIn();
  return {
    auth,
    account: TestBed.inject(ACCOUNT),
    documents: TestBed.inject(DOCUMENTS),
    storage: TestBed.inject(StorageService),
    router: TestBed.inject(Router),
    forms: TestBed.inject(FormService),
    ui: TestBed.inject(UiService),
  };
}

/**
 * Collects each value of the session flag from now on. The flag hands its current value to a new
 * subscriber, so the first entry is the state at this moment: false in a signed-out run, true
 * after a registration.
 */
function follow(auth: AuthenticationService): boolean[] {
  const seen: boolean[] = [];
  auth.authState.subscribe((value) => seen.push(value));
  return seen;
}

async function signedOutStore(): Promise<void> {
  // A failing sign-out is ignored, because this is only clean-up and the store must be cleared in
  // any case.
  await TestBed.inject(ACCOUNT).signOut().catch(() => undefined);
  await TestBed.inject(StorageService).clear();
}

beforeEach(async () => {
  // An app has to be configured first, since the account service can only be injected once a back
  // end is provided.
  await startApp();
  await signedOutStore();
});

describe('session flag', () => {
  it('delivers false, then true once a stored user has been read, and re-delivers equal values', async () => {
    await TestBed.inject(StorageService).set('user', { key: 'u1', name: 'Ann' });
    TestBed.resetTestingModule();
    // `startApp` would not do here: it waits until the stored user has been read, and the first
    // false would already be past.
    TestBed.configureTestingModule({ providers: [provideBackend({ kind: 'embedded', baseUrl: injected('backendUrl') }), provideRouter([])] });
    const auth = TestBed.inject(AuthenticationService);
    const seen = follow(auth);
    expect(seen).toEqual([false]);
    // Nothing in the test asks for this read; the service does it by itself after it is created.
    await vi.waitFor(() => expect(seen).toEqual([false, true]));

    await auth.ifLoggedIn();
    // A second true shows that equal values aren't filtered out, so a subscriber hears of every
    // re-read that finds a user.
    expect(seen).toEqual([false, true, true]);
  });

  it('stays false without a stored user, whatever the account service remembers', async () => {
    const { account } = await startApp();
    // Signs up at the account service alone, so the back end knows the person but the device holds
    // no user. The session depends on the stored user only, and the next run must stay signed out.
    await account.signUp(newAddress(), 'correct-horse-9');
    const { auth } = await startApp();
    const seen = follow(auth);
    await auth.ifLoggedIn();
    expect(seen).toEqual([false]);
    expect(auth.isAuthenticated()).toBe(false);
  });
});

describe('register', () => {
  it('writes exactly the new-user fields, as passed, and no password', async () => {
    const { auth, documents, storage, router, account } = await startApp();
    const seen = follow(auth);
    const companyId = '';
    const companyName = 'Acme Guarding';
    const account1 = details({ name: 'Ann', companyId, companyName });

    const result = await auth.register(account1);

    const uid = (await account.currentUser())!.uid;
    expect(result.user.uid).toBe(uid);
    const stored = (await documents.get<UserRecord>(`users/${uid}`)).data!;
    // The sorted lists must match exactly. The `toMatchObject` below accepts extra fields, so this
    // is the check that fails when registration writes one more field.
    expect(Object.keys(stored).sort()).toEqual(
      ['company', 'companyId', 'contact', 'email', 'key', 'name', 'permission', 'process', 'signedUp', 'site', 'siteId', 'type'].sort(),
    );
    expect(stored).toMatchObject({
      key: uid,
      name: 'Ann',
      email: account1.email,
      companyId,
      company: companyName,
      type: 'Account Admin',
      permission: 'Admin',
      process: 'New',
      site: '',
      siteId: '',
      contact: 0,
    });
    expect(stored.signedUp).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    // Searching the serialised record also finds a password placed under another name or inside a
    // nested value.
    expect(JSON.stringify(stored)).not.toContain(account1.password);
    expect(await storage.get('user')).toEqual(stored);
    expect(seen).toEqual([false, true]);
    // The page may still be changing when `register` resolves, so the address is polled.
    await vi.waitFor(() => expect(router.url).toBe('/'));
  });

  it('rejects with the account error for an address in use and writes nothing', async () => {
    const { auth, storage, account } = await startApp();
    const taken = details();
    // Taking the address through the account service writes no user to the device, so a stored
    // user at the end could only come from the refused registration.
    await account.signUp(taken.email, taken.password);
    await account.signOut();

    await expect(auth.register(taken)).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    expect(await storage.get('user')).toBeNull();
    expect(auth.isAuthenticated()).toBe(false);
  });
});

describe('login', () => {
  /** An account with its user record, made in an earlier run and signed out since. */
  async function registeredElsewhere(withCompany: boolean): Promise<AccountDetails & { companyId: string }> {
    const { auth, account } = await startApp();
    const registered = details({ name: 'Bea' });
    let companyId = '';
    // The parentheses make this an assignment to the outer `companyId`; without them the braces
    // would be read as a block.
    if (withCompany) ({ companyId } = await registerWithCompany(auth, registered));
    else await auth.register(registered);
    await account.signOut();
    // With the account signed out and the store empty, the following login has to fetch everything
    // from the back end.
    await TestBed.inject(StorageService).clear();
    // `companyId` comes after the spread, so the real id replaces the empty one in the details.
    return { ...registered, companyId };
  }

  it('stores the user, loads the company forms before the session starts, then opens the start-up page', async () => {
    const registered = await registeredElsewhere(true);
    const { auth, storage, router, forms } = await startApp();
    const sessionAtLoad: boolean[] = [];
    // Notes the session flag at the moment the forms are loaded. One false entry proves both that
    // the load ran once and that it ran before the session started.
    const retrieve = vi.spyOn(forms, 'retrieveForms').mockImplementation(async () => {
      sessionAtLoad.push(auth.isAuthenticated());
      return 'complete';
    });

    const result = await auth.login(registered.email, registered.password);

    expect(retrieve).toHaveBeenCalledExactlyOnceWith(registered.companyId);
    expect(sessionAtLoad).toEqual([false]);
    expect(auth.isAuthenticated()).toBe(true);
    expect(await storage.get('user')).toMatchObject({ key: result.user.uid, email: registered.email, companyId: registered.companyId });
    await vi.waitFor(() => expect(router.url).toBe('/intersitial'));
  });

  it('loads no forms for a user without a company and still opens the start-up page', async () => {
    const registered = await registeredElsewhere(false);
    const { auth, router, forms } = await startApp();
    const retrieve = vi.spyOn(forms, 'retrieveForms');

    await auth.login(registered.email, registered.password);

    expect(retrieve).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(router.url).toBe('/intersitial'));
  });

  it('rejects an account without a user record and signs it out again', async () => {
    const { auth, account, storage } = await startApp();
    const orphan = details();
    // An account without a document under `users`: the password is right, yet there is no record
    // to sign in with.
    await account.signUp(orphan.email, orphan.password);
    await account.signOut();

    // Turns the rejection into a value, so the error and the state left behind can be checked one
    // after the other. If the login succeeded, its result would fail the `code` check.
    const failure = await auth.login(orphan.email, orphan.password).catch((err: unknown) => err);

    expect(failure).toMatchObject({ code: 'app/no-user-record', message: expect.stringMatching(/\w/) });
    // The account accepted the password, so without a sign-out it would stay signed in while the
    // app shows no session.
    expect(await account.currentUser()).toBeNull();
    expect(await storage.get('user')).toBeNull();
    expect(auth.isAuthenticated()).toBe(false);
  });

  it.each([
    { case: 'wrong password', password: 'not-the-password', code: 'auth/wrong-password' },
    { case: 'no such account', password: 'correct-horse-9', code: 'auth/user-not-found', unknown: true },
  ])('passes the account error through unchanged ($case)', async ({ password, code, unknown }) => {
    // For the unknown account the details are only made up and never registered; the other row
    // needs a real account to give a wrong password for.
    const registered = unknown ? details() : await registeredElsewhere(false);
    const { auth, storage } = await startApp();

    await expect(auth.login(registered.email, password)).rejects.toMatchObject({ code, message: expect.any(String) });
    expect(await storage.get('user')).toBeNull();
    expect(auth.isAuthenticated()).toBe(false);
  });
});

describe('logout', () => {
  async function signedInWith(keys: Record<string, unknown>) {
    const app = await startApp();
    await app.auth.register(details({ name: 'Cid' }));
    // Written after the registration, so the keys lie on top of a normal signed-in state.
    for (const [key, value] of Object.entries(keys)) await app.storage.set(key, value);
    return app;
  }

  it('with nothing waiting for upload, leaves no device key behind and ends the session', async () => {
    // Drafts and counters don't count as waiting items, and neither does a `submittedForms` list
    // that exists but is empty.
    const app = await signedInWith({
      hasProcessed: { processed: true },
      openCount: { count: 3 },
      savedForms: [{ name: 'SITE VISIT@2024-01-01T10:00' }],
      'SITEVISIT@2024-01-01T10:00': { guard: 'x' },
      submittedForms: [],
    });
    const upload = vi.spyOn(app.forms, 'uploadQueueNow');
    const confirm = vi.spyOn(app.ui, 'openConfirmationAlert');
    const seen = follow(app.auth);

    // This list lives in memory, so clearing the device store alone would not empty it.
    app.forms.retrievedCollections.push({ link: 'SITEVISITREPORT', option: 'companyId', value: 'k', data: [{ key: 'r1' }] });

    expect(await app.auth.logout()).toBe(true);

    // the next person on the device is never served the lists read for this one
    expect(app.forms.retrievedCollections).toEqual([]);
    expect(await app.storage.keys()).toEqual([]);
    expect(await app.account.currentUser()).toBeNull();
    // The subscription began while signed in, hence the leading true; the session then falls
    // exactly once.
    expect(seen).toEqual([true, false]);
    expect(upload).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(app.router.url).toBe('/login'));
  });

  it('asks before any wait is shown, and opens the sign-in page only once the session flag has fallen', async () => {
    const app = await signedInWith({ submittedForms: [{ key: 'r1' }] });
    const steps: string[] = [];
    // False means the queue could not be emptied, which leads to the question.
    vi.spyOn(app.forms, 'uploadQueueNow').mockResolvedValue(false);
    vi.spyOn(app.ui, 'openConfirmationAlert').mockImplementation(async () => {
      steps.push('asked');
      return true;
    });
    app.router.events.subscribe((event) => {
      // `NavigationStart` comes before the new page opens, so the step shows the flag at the time
      // the navigation began.
      if (event instanceof NavigationStart) steps.push(`to ${event.url} while signed ${app.auth.isAuthenticated() ? 'in' : 'out'}`);
    });
    // Opens the wait and returns the function that closes it. `logout` uses it twice here: around
    // the upload attempt, and around the sign-out itself once the person has agreed.
    const showBusy = async () => {
      steps.push('wait shown');
      return async () => void steps.push('wait closed');
    };

    expect(await app.auth.logout(showBusy)).toBe(true);
    await vi.waitFor(() => expect(app.router.url).toBe('/login'));
    // the upload attempt shows its wait, which closes before the question
    expect(steps).toEqual(['wait shown', 'wait closed', 'asked', 'wait shown', 'to /login while signed out', 'wait closed']);
  });

  // `uploads` says whether the attempts succeed. `answer` is the reply to the question: false
  // keeps everything, true gives the items up, and undefined means no question may be asked. With
  // 2 reports, 1 scan and failing uploads, the message names both counts, and the answer false
  // leaves the person signed in.
  it.each([
    {
      case: 'unsent reports and a scan, kept',
      reports: 2, scans: 1, uploads: false, answer: false,
      message: '2 reports and 1 scanned document have not been uploaded yet and will be lost. Sign out anyway?',
    },
    {
      case: 'an unsent report, given up',
      reports: 1, scans: 0, uploads: false, answer: true,
      message: '1 report has not been uploaded yet and will be lost. Sign out anyway?',
    },
    { case: 'reports that upload now', reports: 2, scans: 0, uploads: true, answer: undefined, message: undefined },
    {
      case: 'scans only, given up',
      reports: 0, scans: 2, uploads: false, answer: true,
      message: '2 scanned documents have not been uploaded yet and will be lost. Sign out anyway?',
    },
    {
      case: 'uploaded reports whose mails fail, kept',
      reports: 0, scans: 0, mails: 2, uploads: false, answer: false,
      message: '2 report mails have not been sent yet and will be lost. Sign out anyway?',
    },
    { case: 'report mails that go now', reports: 0, scans: 0, mails: 1, uploads: true, answer: undefined, message: undefined },
  ])('with items waiting for upload: $case', async ({ reports, scans, mails = 0, uploads, answer, message }) => {
    const app = await signedInWith({
      submittedForms: Array.from({ length: reports }, (_, i) => ({ key: `r${i}` })),
      scannedDocs: Array.from({ length: scans }, (_, i) => ({ key: `s${i}` })),
      [MAIL_BACKLOG_KEY]: Array.from({ length: mails }, (_, i) => ({ key: `m${i}` })),
    });
    const upload = vi.spyOn(app.forms, 'uploadQueueNow').mockImplementation(async () => {
      // A successful attempt also empties the queue, so the store and the returned true tell the
      // same story.
      if (uploads) await app.storage.remove('submittedForms');
      return uploads;
    });
    // This fake returns no result, so a removed backlog key is the only sign that the mails went.
    const mail = vi.spyOn(app.forms, 'mailBacklogNow').mockImplementation(async () => {
      if (uploads) await app.storage.remove(MAIL_BACKLOG_KEY);
    });
    // The fallback applies to the rows where no question is expected, so a wrongly asked one shows
    // up as a failed check instead of a hanging dialog.
    const confirm = vi.spyOn(app.ui, 'openConfirmationAlert').mockResolvedValue(answer ?? true);

    const result = await app.auth.logout();

    // Only reports trigger an upload attempt; scans by themselves don't.
    expect(upload).toHaveBeenCalledTimes(reports > 0 ? 1 : 0);
    // Mails are tried when either reports or mails are waiting. The first row has 2 reports and no
    // mails, and still expects one call; the row with 2 scans alone expects none.
    expect(mail).toHaveBeenCalledTimes(reports + mails > 0 ? 1 : 0);
    if (message) expect(confirm).toHaveBeenCalledExactlyOnceWith(message, 'Sign out', 'Cancel');
    else expect(confirm).not.toHaveBeenCalled();
    // Undefined counts as signed out too, because nothing stood in the way.
    const signedOut = answer !== false;
    expect(result).toBe(signedOut);
    expect(app.auth.isAuthenticated()).toBe(!signedOut);
    if (signedOut) {
      expect(await app.storage.keys()).toEqual([]);
      expect(await app.account.currentUser()).toBeNull();
    } else {
      // Cancelling must leave every queue at its full length as well as the user and the account
      // session.
      expect(await app.storage.get('submittedForms')).toHaveLength(reports);
      expect(await app.storage.get('scannedDocs')).toHaveLength(scans);
      expect(await app.storage.get(MAIL_BACKLOG_KEY)).toHaveLength(mails);
      expect(await app.storage.get('user')).not.toBeNull();
      expect(await app.account.currentUser()).not.toBeNull();
    }
  });

  it('counts a hand-built report kept on the device as unsent, and keeps it when asked to', async () => {
    const key = crypto.randomUUID();
    // Such a report lies under its own key instead of in the queue. The second entry has the same
    // kind of key but a plain string as its value, and the expected count of 1 shows that it is
    // left out.
    const app = await signedInWith({ [key]: { key, report: 'Site Visit Gen', ob: 'OB-1' }, [crypto.randomUUID()]: 'not a report' });
    const confirm = vi.spyOn(app.ui, 'openConfirmationAlert').mockResolvedValue(false);

    expect(await app.auth.logout()).toBe(false);
    expect(confirm).toHaveBeenCalledExactlyOnceWith(
      '1 report has not been uploaded yet and will be lost. Sign out anyway?', 'Sign out', 'Cancel',
    );
    expect(await app.storage.get(key)).toMatchObject({ ob: 'OB-1' });
  });

  it('asks anyway when the upload attempt itself fails', async () => {
    const app = await signedInWith({ submittedForms: [{ key: 'r1' }] });
    // A rejected upload must lead to the same question as an unsuccessful one; it may not make
    // `logout` reject or drop the report.
    vi.spyOn(app.forms, 'uploadQueueNow').mockRejectedValue(new Error('offline'));
    const confirm = vi.spyOn(app.ui, 'openConfirmationAlert').mockResolvedValue(false);

    expect(await app.auth.logout()).toBe(false);
    expect(confirm).toHaveBeenCalledOnce();
    expect(await app.storage.get('submittedForms')).toHaveLength(1);
  });

  // The verb follows the whole list: a single item takes "has", while one report and one scan
  // together take "have".
  it.each([
    [1, 0, '1 report has'],
    [0, 1, '1 scanned document has'],
    [1, 1, '1 report and 1 scanned document have'],
    [3, 2, '3 reports and 2 scanned documents have'],
  ])('counts %i reports and %i scans as "%s"', (reports, scans, start) => {
    expect(unsentItemsMessage(reports, scans)).toBe(`${start} not been uploaded yet and will be lost. Sign out anyway?`);
  });

  it('names report mails still to go apart from what is not uploaded', () => {
    // The third argument counts mails. They get a clause and a verb of their own, since their
    // reports are already uploaded and only the sending is open.
    expect(unsentItemsMessage(1, 0, 1)).toBe(
      '1 report has not been uploaded yet and 1 report mail has not been sent yet and will be lost. Sign out anyway?',
    );
  });

  it('asks about a report mail that never ends once the wait is over', async () => {
    // Only these two functions are faked; `Date`, which `newAddress` uses, keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const app = await signedInWith({ [MAIL_BACKLOG_KEY]: [{ key: 'm1' }] });
      // A promise that never settles, so only the time limit can end the wait.
      vi.spyOn(app.forms, 'mailBacklogNow').mockReturnValue(new Promise(() => undefined));
      const confirm = vi.spyOn(app.ui, 'openConfirmationAlert').mockResolvedValue(false);
      // Not awaited yet: it can't finish until the test moves the clock.
      const result = app.auth.logout();
      // The clock moves only after the mail attempt has begun; moved earlier, the time could pass
      // before the wait was set up.
      await vi.waitFor(() => expect(app.forms.mailBacklogNow).toHaveBeenCalled());
      await vi.advanceTimersByTimeAsync(SIGN_OUT_MAIL_WAIT_MS);
      expect(await result).toBe(false);
      expect(confirm).toHaveBeenCalledOnce();
    } finally {
      // Runs even when a check above fails; otherwise later tests would inherit a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe('reset', () => {
  it('resolves true for a known address and the error object for an unknown one, never rejecting', async () => {
    const { auth, account } = await startApp();
    const known = details();
    await account.signUp(known.email, known.password);
    await account.signOut();

    expect(await auth.reset(known.email)).toBe(true);
    // Awaited without a catch: a rejection would fail the test, so the error has to arrive as the
    // resolved value.
    const unknown = await auth.reset(newAddress());
    expect(unknown).toMatchObject({ code: 'auth/user-not-found', message: expect.any(String) });
  });
});

describe('user and company records', () => {
  it('saveUser replaces the whole document and the stored copy; a refused write keeps the stored copy', async () => {
    const { auth, documents, storage, account } = await startApp();
    await auth.register(details({ name: 'Dee' }));
    const user = (await storage.get<UserRecord>('user'))!;
    // Leaves out fields that registration wrote, such as `signedUp`, `process` and `site`. The
    // exact comparison with the document then shows that it was replaced and not merged.
    const edited: UserRecord = {
      key: user.key,
      name: 'Dee Dee',
      email: user.email,
      contact: '0821234567',
      companyId: '',
      company: '',
      type: user.type,
      permission: user.permission,
    };

    expect(await auth.saveUser(user.key, edited)).toBe('user saved');
    expect((await documents.get(`users/${user.key}`)).data).toEqual(edited);
    expect(await storage.get('user')).toEqual(edited);

    // Without a signed-in account the back end refuses the write. The device copy must still hold
    // the earlier edit, not the name that was refused.
    await account.signOut();
    await expect(auth.saveUser(user.key, { ...edited, name: 'Nobody' })).rejects.toMatchObject({ code: expect.any(String) });
    expect(await storage.get('user')).toEqual(edited);
  });

  it('updateCompanyName resolves true either way; only a successful rename sets the session flag', async () => {
    const { auth, documents } = await startApp();
    const { companyId } = await registerWithCompany(auth);
    const seen = follow(auth);

    // The result is true even for a company that doesn't exist, so a caller learns of the failure
    // from `companyNameError`, and the session flag stays quiet.
    expect(await auth.updateCompanyName('no-such-company', 'Ghost Ltd')).toBe(true);
    expect(seen).toEqual([true]);
    expect(auth.companyNameError()).toMatchObject({ code: 'not-found' });

    expect(await auth.updateCompanyName(companyId, 'Acme Guarding')).toBe(true);
    expect(seen).toEqual([true, true]);
    // A successful rename also clears the error left by the failed one before it.
    expect(auth.companyNameError()).toBeNull();
    expect((await documents.get(`companies/${companyId}`)).data).toMatchObject({ name: 'Acme Guarding' });
  });

  it('removeUser deletes the record and waits for the back end; a refused call rejects', async () => {
    const { auth, documents, account } = await startApp();
    const { companyId } = await registerWithCompany(auth);
    const key = crypto.randomUUID();
    const added: UserRecord = { key, name: 'Gus', email: newAddress(), contact: 0, companyId, company: 'Acme Guarding', type: 'Supervisor' };
    // Only the document is written; this user has no sign-in account of its own.
    await documents.set(`users/${key}`, added);

    expect(await auth.removeUser(added)).toBe('complete');
    // Reading a missing document resolves with `exists` false instead of rejecting.
    await expect(documents.get(`users/${key}`)).resolves.toMatchObject({ exists: false });

    // Puts the record back, so the second call differs from the first only in the missing sign-in.
    await documents.set(`users/${key}`, added);
    await account.signOut();
    await expect(auth.removeUser(added)).rejects.toMatchObject({ code: expect.any(String) });
  });
});
