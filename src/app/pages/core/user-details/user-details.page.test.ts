/*
 * Drives the user details page through its rendered fields, Save button and Ionic alerts, against
 * an embedded backend whose address the test runner provides. Each test first calls `account()`,
 * which writes the user to both the database and device storage, then `open()`, because the page
 * reads the stored user as soon as it is constructed. Navigation is replaced by a recorder and
 * `loggedOut` is counted, so the end of a save can be seen without starting the rest of the app.
 * Results are awaited by polling.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { inject as injectContext } from 'vitest';

import { ACCOUNT } from '../../../backend/account';
import { DOCUMENTS, type DocumentData, type DocumentDatabase } from '../../../backend/documents';
import { provideBackend } from '../../../backend/provide-backend';
import { formTemplateId } from '../../../forms/templates/form-template';
import { AuthGuardService } from '../../../services/auth-guard.service';
import { AuthenticationService } from '../../../services/authentication.service';
import type { UserRecord } from '../../../services/user.types';
import { CompanySetupService } from '../../../services/company-setup.service';
import { FormService } from '../../../services/form.service';
import { StorageService } from '../../../services/storage.service';
import { UserDetailsPage } from './user-details.page';

const backendUrl = injectContext('backendUrl');
/**
 * Even with 0 ms this waits for a timer, so promise callbacks already queued run first.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

// Ionic ignores taps on an overlay until it has finished presenting.
const presented = new WeakSet<EventTarget>();
// Added once for the whole file and reached by bubbling. The weak set does not keep removed
// overlays in memory.
document.addEventListener('didPresent', (e) => e.target && presented.add(e.target));

/**
 * Polls up to 300 times with 10 ms between, so about three seconds, then throws. The texts are
 * copied when the alert is found, while `ok()` clicks the live first button.
 */
async function shownAlert(): Promise<{ header: string; subHeader: string; buttons: string[]; ok(): void }> {
  for (let i = 0; i < 300; i++) {
    // An alert that is in the DOM but still presenting is passed over, since a click on it would
    // be lost.
    const alert = Array.from(document.querySelectorAll<HTMLIonAlertElement>('ion-alert')).find((a) => presented.has(a));
    if (alert) {
      const buttons = Array.from(alert.querySelectorAll('button'));
      return {
        header: alert.header ?? '',
        subHeader: alert.subHeader ?? '',
        buttons: buttons.map((b) => b.textContent!.trim()),
        ok: () => buttons[0].click(),
      };
    }
    await tick(10);
  }
  throw new Error('no alert appeared');
}

interface Env {
  documents: DocumentDatabase;
  store: StorageService;
  user: UserRecord;
}

/** A registered account, as registration leaves it, with the given stored company and edits of the record. */
async function account(opts: { companyName?: string; user?: Partial<UserRecord> } = {}): Promise<Env> {
  const documents = TestBed.inject(DOCUMENTS);
  const store = TestBed.inject(StorageService);
  const email = `details-${crypto.randomUUID()}@example.com`;
  const { user: signedIn } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
  // The empty `companyId` is what makes the page treat this as a new account and ask for a company
  // name.
  const user: UserRecord = {
    key: signedIn.uid, name: '', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2024/05/01 09:00',
  };
  await documents.set(`users/${user.key}`, user);
  if (opts.companyName !== undefined) {
    // an existing company, made the way set-up makes it, then named (or not)
    await TestBed.inject(CompanySetupService).createInitialCompany(user, '');
    // Set-up puts the new id on the `user` object it is given, which is why `user.companyId` can
    // be read here. An empty `companyName` skips the update and leaves the company unnamed, while
    // undefined makes no company at all.
    if (opts.companyName) await documents.update(`companies/${user.companyId}`, { name: opts.companyName });
    user.company = opts.companyName;
  }
  // Applied after the company is made, so a test's edits win. The record is then written to both
  // places again, because the page reads the device copy and the tests read the database.
  Object.assign(user, opts.user);
  await documents.set(`users/${user.key}`, user);
  await store.set('user', user);
  return { documents, store, user };
}

/**
 * Mounts the page and renders by hand until a field shows, for about two seconds at most. It does
 * not throw when none appears, so the test's own assertions report that.
 */
async function open(): Promise<ComponentFixture<UserDetailsPage>> {
  const fixture = TestBed.createComponent(UserDetailsPage);
  await TestBed.inject(Platform).ready();
  for (let i = 0; i < 200 && !fixture.nativeElement.querySelector('ion-input'); i++) {
    await tick(10);
    fixture.detectChanges();
  }
  // Gives labels and values a moment to settle. A company that loads more slowly than this needs a
  // further wait in the test itself.
  await tick(20);
  fixture.detectChanges();
  return fixture;
}

// a field's label is the element in its label slot
const labelOf = (i: HTMLIonInputElement) => i.querySelector('[slot=label]')?.textContent?.trim();

const fieldLabels = (f: ComponentFixture<UserDetailsPage>) =>
  Array.from<HTMLIonInputElement>(f.nativeElement.querySelectorAll('ion-input')).map(labelOf);

/**
 * Writes to the native input inside `ion-input` and sends the event by hand, since assigning
 * `value` fires none. A label that is not on the page makes this throw.
 */
function type(f: ComponentFixture<UserDetailsPage>, label: string, text: string) {
  const field = Array.from<HTMLIonInputElement>(f.nativeElement.querySelectorAll('ion-input')).find((i) => labelOf(i) === label);
  const input = field!.querySelector('input')!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  f.detectChanges();
}

/**
 * Takes the first button on the page; the first test below checks that Save is the sole one.
 */
const saveButton = (f: ComponentFixture<UserDetailsPage>) => f.nativeElement.querySelector('ion-button') as HTMLElement;

/**
 * Checks before looking at the clock, so a condition that already holds passes at once, and one
 * that turns true during the last pause still counts.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick(20);
  }
}

describe('UserDetailsPage', () => {
  let navigated: string[];
  let reruns: number;

  beforeEach(async () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', animated: false }),
        provideBackend({ kind: 'embedded', baseUrl: backendUrl }),
        provideRouter([]),
      ],
    });
    // Needs the configured injector, so it comes after the module set-up; it keeps a user or
    // company of an earlier test from being read by the next page.
    await TestBed.inject(StorageService).clear();
    navigated = [];
    // Navigation is the last step of `save()`, so once `navigated` has an entry the writes before
    // it are finished and can be asserted.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigated.push(String(url));
      return true;
    });
    reruns = 0;
    TestBed.inject(AuthGuardService).loggedOut.subscribe(() => reruns++);
  });

  afterEach(async () => {
    // Overlays live outside the fixture, so its teardown leaves them behind, and `shownAlert()` in
    // the next test could pick up an old one. A failed dismissal is ignored because the element is
    // removed anyway.
    for (const el of Array.from(document.querySelectorAll('ion-alert, ion-loading'))) {
      await (el as HTMLIonAlertElement).dismiss?.().catch(() => undefined);
      el.remove();
    }
    vi.restoreAllMocks();
  });

  it('shows the fixed texts, and for a new account all three fields; an empty Save asks for the company name first', async () => {
    await account();
    const f = await open();
    const el = f.nativeElement as HTMLElement;
    expect(el.querySelector('h2')!.textContent).toBe('We have detected some missing information that is required');
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/imgs/logo.svg');
    expect(fieldLabels(f)).toEqual(['Your Name', 'Cell Number', 'Company Name']);
    const [name, cell, company] = Array.from<HTMLIonInputElement>(el.querySelectorAll('ion-input'));
    expect([name.placeholder, cell.placeholder, company.placeholder]).toEqual(['required', undefined, undefined]);
    // The number 0 of a new account is shown as it is, not as a blank field.
    expect(cell.value).toBe(0);
    expect(Array.from(el.querySelectorAll('ion-button')).map((b) => b.textContent!.trim())).toEqual(['Save']);

    saveButton(f).click();
    const alert = await shownAlert();
    expect(alert).toMatchObject({ header: 'Missing information', subHeader: 'Please add a company name to continue', buttons: ['OK'] });
    alert.ok();
    await until(() => !document.querySelector('ion-alert'), 'the alert to close');
    // With the company filled in, `save()` gets past its first check and stops at the missing user
    // name.
    type(f, 'Company Name', 'Acme Guards');
    saveButton(f).click();
    expect((await shownAlert()).subHeader).toBe('Please add a user name to continue');
    expect(navigated).toEqual([]);
  });

  it('for a new account makes the company with its templates, saves the details and re-runs start-up', async () => {
    const { documents, store, user } = await account();
    const f = await open();
    type(f, 'Your Name', 'Ann Field');
    // `save()` compares the name with the empty string without trimming, so two blanks pass and
    // become the company's name.
    type(f, 'Company Name', '  ');
    saveButton(f).click();
    await until(() => navigated.length > 0, 'the save sequence');
    expect(navigated).toEqual(['/']);
    expect(reruns).toBe(1);

    const saved = (await documents.get<UserRecord>(`users/${user.key}`)).data!;
    // blanks count as a name; the untouched cell number stays as it was
    expect(saved).toMatchObject({ name: 'Ann Field', contact: 0, company: '  ', type: 'Account Admin' });
    const key = saved.companyId;
    expect(key).not.toBe('');
    expect((await documents.get(`companies/${key}`)).data).toEqual({ key, email: user.email, record: true, name: '  ' });
    expect(await store.get('user')).toEqual(saved);

    const standard = await documents.query({ collection: 'default-forms' });
    const copied = await documents.query({ collection: `companies/${key}/forms` });
    // Each copy's id is derived from its template's name, so the standard names go through the
    // same function. Both lists are sorted because the order of the two queries need not agree.
    expect(copied.docs.map((d) => d.id).sort()).toEqual(standard.docs.map((d) => formTemplateId(String(d.data!['name']))).sort());
    const stored = (await store.get<DocumentData[]>('forms'))!;
    expect(stored.map((t) => t['name']).sort()).toEqual(standard.docs.map((d) => d.data!['name']).sort());
    // the full company record, which the template load stores after the page's own short copy
    expect(await store.get('company')).toMatchObject({ key, name: '  ', email: user.email });
  });

  it.each([
    { case: 'a named company', companyName: 'Acme Guards', fields: ['Your Name', 'Cell Number'] },
    { case: 'an unnamed company', companyName: '', fields: ['Your Name', 'Cell Number', 'Company Name'] },
  ])('for a user of $case asks only what is missing and keeps the company', async ({ companyName, fields }) => {
    const { documents, store, user } = await account({ companyName });
    // Spied on after `account()`, which makes a company itself, so that just the page's own calls
    // are counted.
    const createInitialCompany = vi.spyOn(TestBed.inject(CompanySetupService), 'createInitialCompany');
    const rename = vi.spyOn(TestBed.inject(AuthenticationService), 'updateCompanyName');
    const f = await open();
    // the company's name arrives after the person's record: wait for the fields to settle
    await vi.waitFor(() => {
      f.detectChanges();
      expect(fieldLabels(f)).toEqual(fields);
    });

    saveButton(f).click();
    const alert = await shownAlert();
    // Both accounts lack a user name, but the company check runs first, so the unnamed company is
    // reported before it.
    expect(alert.subHeader).toBe(companyName ? 'Please add a user name to continue' : 'Please add a company name to continue');
    alert.ok();
    await until(() => !document.querySelector('ion-alert'), 'the alert to close');

    type(f, 'Your Name', 'Ben');
    // An emptied field is saved as empty text, replacing the 0 the record started with.
    type(f, 'Cell Number', '');
    if (!companyName) type(f, 'Company Name', 'Named Now');
    saveButton(f).click();
    await until(() => navigated.length > 0, 'the save sequence');

    const name = companyName || 'Named Now';
    expect(createInitialCompany).not.toHaveBeenCalled();
    // The name is written on each completed save, even when it is unchanged, as with the named
    // company here.
    expect(rename).toHaveBeenCalledWith(user.companyId, name);
    expect((await documents.get(`companies/${user.companyId}`)).data!['name']).toBe(name);
    expect((await documents.get(`users/${user.key}`)).data).toMatchObject({ name: 'Ben', contact: '', company: name, companyId: user.companyId });
    // Exact equality holds because no templates are loaded for a company that existed before, so
    // the page's short copy is the last one written.
    expect(await store.get('company')).toEqual({ key: user.companyId, name });
    expect(reruns).toBe(1);
  });

  it('a Save tapped before the company has loaded waits for it and keeps the company name', async () => {
    const { documents, user } = await account({ companyName: 'Acme Guards', user: { name: 'Ann' } });
    const forms = TestBed.inject(FormService);
    // Bound before the spy replaces the method, so the gated version can still run the real load.
    const load = forms.getCompanyInfo.bind(forms);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(forms, 'getCompanyInfo').mockImplementation(async (id) => {
      await gate;
      return load(id);
    });
    const f = await open();
    saveButton(f).click();
    // Gives a Save that did not wait the time to go wrong. The company name is still empty and not
    // yet asked for, so such a save would pass the checks and write an empty name over 'Acme
    // Guards'.
    await tick(100);
    release();
    await until(() => navigated.length > 0, 'the save');
    expect((await documents.get(`companies/${user.companyId}`)).data!['name']).toBe('Acme Guards');
    expect((await documents.get(`users/${user.key}`)).data!['company']).toBe('Acme Guards');
  });

  it('stops silently at a failed step; Save again completes without a second company and loads its templates', async () => {
    const { documents, store, user } = await account();
    const auth = TestBed.inject(AuthenticationService);
    // Fails once and then runs the real method. In `save()` this call comes after the company is
    // made, which leaves the half-finished state the test is about.
    const saveUser = vi.spyOn(auth, 'saveUser').mockRejectedValueOnce({ code: 'unavailable', message: 'offline' });
    const createInitialCompany = vi.spyOn(TestBed.inject(CompanySetupService), 'createInitialCompany');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const f = await open();
    type(f, 'Your Name', 'Cy');
    type(f, 'Company Name', 'Cy Security');

    saveButton(f).click();
    await until(() => saveUser.mock.calls.length === 1, 'the first save');
    // That nothing happens cannot be polled for, so a fixed pause comes before the checks.
    await tick(200);
    expect(navigated).toEqual([]);
    expect(reruns).toBe(0);
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(await store.get('forms')).toBeNull();
    // The user record already holds the company id although `saveUser` failed, so set-up has
    // written it on its own.
    const key = (await documents.get<UserRecord>(`users/${user.key}`)).data!.companyId;
    expect(key).not.toBe('');

    saveButton(f).click();
    await until(() => navigated.length > 0, 'the second save');
    // The second Save finds `companyId` set and skips the creation. The key remembered from the
    // first attempt still makes it load the templates, checked below.
    expect(createInitialCompany).toHaveBeenCalledTimes(1);
    expect((await documents.get(`users/${user.key}`)).data).toMatchObject({ name: 'Cy', companyId: key, company: 'Cy Security' });
    expect((await store.get<unknown[]>('forms'))!.length).toBeGreaterThan(0);
  });
});
