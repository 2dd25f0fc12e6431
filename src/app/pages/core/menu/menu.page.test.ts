/*
 * Runs MenuPage in a real router against the embedded backend, with spies on the services it
 * starts. The order within a test matters: openShell resets the injector and so comes first, then
 * the device store is cleared and filled, and only then does startShell create the page, because
 * the page reads the stored user and the window width as it starts. Accounts get random addresses
 * and companies random ids, so tests can share one backend without meeting each other's data.
 * Results arrive asynchronously, which is why assertions wait for a flag or count before they look
 * at the rendered rows.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { finalize } from 'rxjs';
import { inject as injectContext, vi } from 'vitest';

import { environment } from '../../../../environments/environment';
import { ACCOUNT } from '../../../backend/account';
import { DOCUMENTS, type DocumentDatabase } from '../../../backend/documents';
import { EmbeddedAccount } from '../../../backend/embedded/account';
import { EmbeddedDocuments } from '../../../backend/embedded/documents';
import { provideBackend } from '../../../backend/provide-backend';
import type { UserRecord } from '../../../services/user.types';
import { ChatService } from '../../../services/chat.service';
import { FormService } from '../../../services/form.service';
import { PushNotificationsService } from '../../../services/push-notifications.service';
import { ScandocService } from '../../../services/scandoc.service';
import { StorageService } from '../../../services/storage.service';
import { TasksService } from '../../../services/tasks.service';
import { UiService } from '../../../services/ui.service';
import { MY_ACCOUNT, isMenuGroup, menuTable } from './menu-entries';
import { shellRoutes } from './menu.module';
import { MenuPage } from './menu.page';
import { linkNewCompany } from '../../../services/company-setup.testing';

/**
 * Vitest's inject is renamed because Angular has a function of the same name. The shell and the
 * desk's own client both use this address, so what one writes the other can read.
 */
const backendUrl = injectContext('backendUrl');

/**
 * Stands in for each routed page, so no feature module loads in these tests. The routes below are
 * built from a Set of paths: the table lists "/sites" four times, which gives a single "sites"
 * route.
 */
@Component({ template: '<p>page</p>' })
class StubPage {}

/** Every page the menu can open, as if all of them were routed. */
const allPages: Routes = [...new Set([...menuTable().flatMap((e) => (isMenuGroup(e) ? e.items : [e])), MY_ACCOUNT].map((e) => e.url.slice(1)))].map(
  (path) => ({ path, component: StubPage }),
);

/** A person with an account and a company, stored as the device's user. */
async function seedUser(type: string): Promise<UserRecord> {
  // The first inject builds the test injector, after which its providers can no longer be
  // configured. Call seedUser only after openShell.
  const documents = TestBed.inject(DOCUMENTS);
  const email = `menu-${crypto.randomUUID()}@example.com`;
  const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
  const uid = user.uid;
  // a new account registers as "Account Admin"; the shell reads only the device's copy of the type
  await documents.set(`users/${uid}`, {
    key: uid, name: 'Ann Field', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2025/01/02 09:00',
  });
  // A UUID without its dashes has 32 characters, of which the first 20 become the company's key.
  const companyId = crypto.randomUUID().replaceAll('-', '').slice(0, 20);
  await linkNewCompany(documents, uid, { key: companyId, email, record: true }, { company: 'Field Co' });
  // The user document is read again after the company was linked, so the device's copy carries
  // what the linking wrote. The type is spread in last and wins: for "Technician" the device says
  // "Technician" while the backend still holds "Account Admin".
  const record = { ...(await documents.get<UserRecord>(`users/${uid}`)).data!, type };
  await TestBed.inject(StorageService).set('user', record);
  return record;
}

/** The vendor's desk, which answers in the chats from outside the app. */
async function signInDesk(): Promise<DocumentDatabase> {
  const desk = injectContext('deskAccount');
  // The desk keeps its session in a map of its own, so signing it in does not replace the session
  // of the person using the shell.
  const memory = new Map<string, string>();
  const account = new EmbeddedAccount(backendUrl, {
    get: (k) => memory.get(k) ?? null,
    set: (k, v) => void memory.set(k, v),
    remove: (k) => void memory.delete(k),
  });
  await account.signIn(desk.email, desk.password);
  // Requests carry the desk's token, so messages are written as the desk even though the test runs
  // in the person's app. The force flag is handed on so that the client can ask for a new token.
  return new EmbeddedDocuments({ baseUrl: backendUrl, getToken: (force) => account.getIdToken(force) });
}

/**
 * The property has to stay configurable, or the second call would throw. No resize event is sent,
 * so set the width before startShell. The switch lies between 699, which counts as a narrow
 * window, and 700, which does not.
 */
function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
}

/** Services the shell starts, observed; stubbed where they would probe the network, start a timer or send progress of their own. */
function observeServices() {
  const forms = TestBed.inject(FormService);
  const tasks = TestBed.inject(TasksService);
  // Bound before the spy takes the method's place; calling tasks.subToTasks inside the mock would
  // call the mock again without end.
  const realSubToTasks = tasks.subToTasks.bind(tasks);
  const followed = { tasks: 0, ended: 0 };
  // Tasks are still followed for real, only counted. finalize runs on completion, error and
  // unsubscription alike, so followed.ended shows that a subscription was let go.
  const subToTasks = vi.spyOn(tasks, 'subToTasks').mockImplementation((key) => {
    followed.tasks++;
    return realSubToTasks(key).pipe(finalize(() => followed.ended++));
  });
  return {
    followed,
    subToTasks,
    showAlert: vi.spyOn(TestBed.inject(UiService), 'showAlert').mockResolvedValue(true),
    loadLinkData: vi.spyOn(forms, 'loadLinkData').mockResolvedValue(undefined),
    checkForUpdates: vi.spyOn(forms, 'checkForUpdates').mockImplementation(() => undefined),
    doOnlineSave: vi.spyOn(TestBed.inject(ScandocService), 'doOnlineSave').mockResolvedValue(undefined),
    getToken: vi.spyOn(TestBed.inject(PushNotificationsService), 'getToken').mockResolvedValue('done'),
  };
}

/** A fresh app whose shell has the given child routes; answers its device store. */
function openShell(children: Routes = allPages) {
  // Destroys the previous injector and its rendered shell, which lets one test open two shells in
  // turn. Services taken from TestBed before this call belong to the old app and must be injected
  // again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideBackend({ kind: 'embedded', baseUrl: backendUrl }),
      provideRouter([{ path: 'outside', component: StubPage }, { path: '', component: MenuPage, children }]),
    ],
  });
  return TestBed.inject(StorageService);
}

/** Opens the shell at the address, with its services observed; it enters the screen as the outlet would tell it. */
async function startShell(url: string, { enter = true } = {}) {
  // The spies go in before the harness creates the page; calls made during its start would
  // otherwise reach the real services and be missing from the counts.
  const services = observeServices();
  const harness = await RouterTestingHarness.create(url);
  const page = harness.fixture.debugElement.query(By.directive(MenuPage)).componentInstance as MenuPage;
  const render = async () => {
    harness.fixture.detectChanges();
    await harness.fixture.whenStable();
  };
  await render();
  if (enter) {
    // The harness has a plain router outlet, which does not send Ionic's lifecycle events, so the
    // call is made by hand. The list is released some time later, hence the wait and the second
    // render that draws the rows.
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(page.listed()).toBe(true));
    await render();
  }
  return { ...services, harness, page, render, router: TestBed.inject(Router), root: harness.fixture.nativeElement as HTMLElement };
}

/** The labels of the side menu's rows as shown. */
const rowsOf = (root: HTMLElement) => [...root.querySelectorAll('#menu-list > ion-item')].map((item) => item.querySelector('ion-label')?.textContent?.trim());
/**
 * Answers the first row with exactly this label. With the FORMS group open there are two such
 * rows, and the group's own comes before its link, so "FORMS" still means the group; "CHAT" does
 * not match "SUPPORT CHAT".
 */
const rowNamed = (root: HTMLElement, title: string) =>
  [...root.querySelectorAll<HTMLElement>('#menu-list > ion-item')].find((item) => item.querySelector('ion-label')?.textContent?.trim() === title);
/**
 * The text is left untrimmed, which is why the expected progress texts start and end with a space.
 */
const bannerText = (root: HTMLElement) => [...root.querySelectorAll('.sync-banner')].map((b) => b.textContent ?? '');

describe('MenuPage', () => {
  beforeAll(() => {
    // jsdom has no media queries; the split pane asks for one
    window.matchMedia ??= (query: string) =>
      ({ matches: false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined, addListener: () => undefined, removeListener: () => undefined }) as unknown as MediaQueryList;
  });

  beforeEach(() => {
    localStorage.clear();
    setWindowWidth(1280);
  });

  afterEach(() => {
    // Also takes spies off MenuPage.prototype, which would otherwise outlive the test's injector.
    vi.restoreAllMocks();
    // 1024 is the width jsdom starts with, so later tests in the same environment find the usual
    // window.
    setWindowWidth(1024);
  });

  // The rows cover both sides of the width limit and show that the flags do not settle everything:
  // an Owner has permission just as an Admin does, yet only Admin and Account Admin follow tasks.
  it.each([
    { type: 'Owner', width: 1280, flags: { permission: true, technician: false, app: false }, tasks: false },
    { type: 'Account Admin', width: 1280, flags: { permission: true, technician: false, app: false }, tasks: true },
    { type: 'Admin', width: 699, flags: { permission: true, technician: false, app: true }, tasks: true },
    { type: 'Supervisor', width: 700, flags: { permission: false, technician: false, app: false }, tasks: false },
    { type: 'Supervisor', width: 480, flags: { permission: false, technician: false, app: true }, tasks: false },
    { type: 'Technician', width: 1280, flags: { permission: false, technician: true, app: false }, tasks: false },
    { type: 'Technician', width: 480, flags: { permission: false, technician: true, app: true }, tasks: false },
  ])('works out the flags of a $type at $width px and keeps the page it opened with', async ({ type, width, flags, tasks }) => {
    const storage = await openShell();
    await storage.clear();
    const user = await seedUser(type);
    setWindowWidth(width);
    const shell = await startShell('/how-to');
    await vi.waitFor(() => expect(shell.page.flags()).toEqual({ userType: type, varnholts: false, packagedApp: false, ...flags }));
    // A redirect would come late, and a check made at once would pass before it happened. The
    // pause gives it time, so the unchanged address means something.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shell.router.url).toBe('/how-to');
    // push registration, like the scanned documents below, comes with its service's first use
    if (flags.app) await vi.waitFor(() => expect(shell.getToken).toHaveBeenCalled());
    // Comparing the whole call list checks the argument and the number of calls together, and on a
    // wide window it demands that there was no registration at all.
    expect(shell.getToken.mock.calls).toEqual(flags.app ? [[user]] : []);
    expect(shell.subToTasks.mock.calls).toEqual(tasks ? [[user.key]] : []);
    expect(shell.checkForUpdates.mock.calls).toEqual([[user.companyId]]);
    await vi.waitFor(() => expect(shell.doOnlineSave).toHaveBeenCalled());
    expect(shell.doOnlineSave).toHaveBeenCalledTimes(1);
  });

  it('shows the entries of an Account Admin on a wide window, groups closed until opened, one open at a time', async () => {
    const storage = await openShell();
    await storage.clear();
    await seedUser('Account Admin');
    const { root, render, page } = await startShell('/form-menu');
    await vi.waitFor(() => expect(page.flags().permission).toBe(true));
    await render();
    // Twelve rows: the eight other ADMIN_WIDE elements of the outer level are joined here by the
    // groups, VIEW TASKS and HOW TO. ADMIN TASK is missing because its condition excludes this
    // user type, and TECHNICAL JOB CARDS because it needs varnholts or technician.
    expect(rowsOf(root)).toEqual([
      'WELCOME', 'FORMS', 'STAFF MANAGEMENT', 'DATA UPLOADS', 'CHAT', 'SCAN DOCUMENTS', 'SITES', 'SUMMARIES', 'FLEET', 'SETUP', 'VIEW TASKS', 'HOW TO',
    ]);
    expect(root.querySelector('ion-footer')?.textContent).toContain('MY ACCOUNT');

    rowNamed(root, 'FORMS')!.click();
    await render();
    // One group row and four links. The group holds thirteen links, but only the four written for
    // ADMIN_WIDE pass, in table order.
    expect(rowsOf(root).slice(1, 6)).toEqual(['FORMS', 'FORMS', 'COMPLETED REPORTS', 'MAPPED REPORTS', 'SAVED FORMS']);
    expect(rowNamed(root, 'FORMS')!.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe('caret-up-outline');
    // the page open now has the active look
    expect([...root.querySelectorAll('ion-item.selected')].map((i) => i.textContent?.trim())).toEqual(['FORMS']);

    rowNamed(root, 'CHAT')!.click();
    await render();
    expect(rowsOf(root)).toContain('SALES CHAT');
    expect(rowsOf(root)).not.toContain('SAVED FORMS');
    expect(rowNamed(root, 'FORMS')!.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe('caret-down-outline');

    // A second click on the open group closes it, which brings the list back to its twelve outer
    // rows.
    rowNamed(root, 'CHAT')!.click();
    await render();
    expect(rowsOf(root)).toHaveLength(12);
  });

  it('draws its entries and retries the kept scans only once it has entered the screen, and once', async () => {
    const storage = await openShell();
    await storage.clear();
    await seedUser('Account Admin');
    const shell = await startShell('/form-menu', { enter: false });
    await vi.waitFor(() => expect(shell.page.flags().permission).toBe(true));
    await shell.render();
    // The flags are already known at this point, so the empty list shows that entering the screen,
    // not missing data, holds the entries back.
    expect(rowsOf(shell.root)).toEqual([]);
    expect(shell.root.querySelector('ion-footer')).toBeNull();
    expect(shell.root.querySelector('img.logo')).not.toBeNull();
    expect(shell.doOnlineSave).not.toHaveBeenCalled();

    // Two calls in a row act out a screen that is entered again; the kept scans must still be sent
    // only once.
    shell.page.ionViewDidEnter();
    shell.page.ionViewDidEnter();
    await vi.waitFor(() => expect(shell.page.listed()).toBe(true));
    await shell.render();
    expect(rowsOf(shell.root)).toHaveLength(12);
    expect(shell.root.querySelector('ion-footer')?.textContent).toContain('MY ACCOUNT');
    await vi.waitFor(() => expect(shell.doOnlineSave).toHaveBeenCalled());
    expect(shell.doOnlineSave).toHaveBeenCalledTimes(1);
  });

  it('opens a chosen entry as the new root and gives it the active look', async () => {
    const storage = await openShell();
    await storage.clear();
    await seedUser('Owner');
    const shell = await startShell('/form-menu');
    await vi.waitFor(() => expect(shell.page.flags().permission).toBe(true));
    await shell.render();
    rowNamed(shell.root, 'SETUP')!.click();
    await vi.waitFor(() => expect(shell.router.url).toBe('/setup'));
    await shell.render();
    // selectedPath keeps the leading slash, like the url of an entry and unlike the path of a
    // route.
    expect(shell.page.selectedPath()).toBe('/setup');
    expect(rowNamed(shell.root, 'SETUP')!.classList).toContain('selected');
    expect(rowNamed(shell.root, 'WELCOME')!.classList).not.toContain('selected');
  });

  it('leaves out every entry whose page has no route yet, and keeps a technician where the shell opened', async () => {
    // Only the form menu is routed here, whatever the shell holds by now.
    const onlyFormMenu = shellRoutes.filter((r) => r.path === 'form-menu');
    const storage = await openShell(onlyFormMenu);
    await storage.clear();
    await seedUser('Owner');
    const owner = await startShell('/form-menu');
    await vi.waitFor(() => expect(owner.page.flags().permission).toBe(true));
    rowNamed(owner.root, 'FORMS')!.click();
    await owner.render();
    // The group stays because one of its links is both allowed and routed. The other groups hold
    // no routed link and vanish whole, and the footer goes too, since "my-account" has no route
    // here.
    expect(rowsOf(owner.root)).toEqual(['FORMS', 'FORMS']);
    expect(owner.root.querySelector('ion-footer')).toBeNull();

    const again = await openShell(onlyFormMenu);
    await again.clear();
    await seedUser('Technician');
    const technician = await startShell('/form-menu');
    await vi.waitFor(() => expect(technician.page.flags().technician).toBe(true));
    await technician.render();
    // Each link in the FORMS group requires "not technician", so the only routed page is hidden.
    // HOW TO and TECHNICAL JOB CARDS would pass their conditions but have no route.
    expect(rowsOf(technician.root)).toEqual([]);
    expect(technician.router.url).toBe('/form-menu');
  });

  it('marks Varnholt people only when the company setting is set and matches', async () => {
    // The environment object is shared by the whole module graph, so the old value is put back in
    // finally, even when an expectation fails.
    const saved = environment.varnholtCompanyId;
    try {
      const storage = await openShell();
      await storage.clear();
      const user = await seedUser('Supervisor');
      environment.varnholtCompanyId = user.companyId;
      const varnholt = await startShell('/how-to');
      await vi.waitFor(() => expect(varnholt.page.flags()).toMatchObject({ userType: 'Supervisor', varnholts: true }));
      await varnholt.render();
      // For a Supervisor the job cards can only come from the varnholts half of "varnholts or
      // technician".
      expect(rowsOf(varnholt.root).slice(-2)).toEqual(['TECHNICAL JOB CARDS', 'HOW TO']);

      // a person without a company is no Varnholt person while the setting is unset
      environment.varnholtCompanyId = '';
      const other = await openShell();
      await other.set('user', { ...user, companyId: '' });
      const plain = await startShell('/how-to');
      await vi.waitFor(() => expect(plain.page.flags().userType).toBe('Supervisor'));
      await plain.render();
      expect(plain.page.flags().varnholts).toBe(false);
    } finally {
      environment.varnholtCompanyId = saved;
    }
  });

  it('applies a stored "menuValues" record and keeps it where no user is stored', async () => {
    const storage = await openShell();
    await storage.clear();
    // The stored app and packagedApp deliberately disagree with the 1280 pixel window, so the
    // expected false values prove that these two are worked out anew while the others are taken
    // over.
    await storage.set('menuValues', { userType: 'Owner', permission: true, technician: false, varnholts: true, app: true, packagedApp: true });
    const { page, subToTasks, checkForUpdates, getToken } = await startShell('/how-to');
    // the window is measured again; the rest comes from the last start-up
    await vi.waitFor(() =>
      expect(page.flags()).toEqual({ userType: 'Owner', permission: true, technician: false, varnholts: true, app: false, packagedApp: false }),
    );
    // With no stored user there is neither a key nor a company id to start these services with.
    expect(subToTasks).not.toHaveBeenCalled();
    expect(checkForUpdates).not.toHaveBeenCalled();
    expect(getToken).not.toHaveBeenCalled();
  });

  it('shows the sync banner from the forms service: progress, errors and changes', async () => {
    const storage = await openShell();
    await storage.clear();
    await seedUser('Supervisor');
    const { root, render, showAlert, loadLinkData } = await startShell('/how-to');
    const forms = TestBed.inject(FormService);
    expect(bannerText(root)).toEqual([]);

    // Progress runs up to 200 and the banner shows half of it: 150 reads as 75%, 101 as 50.5%.
    forms.emitFormLoadingPercentage(150);
    await render();
    // the banner's code may still be on its way at its first showing
    await vi.waitFor(async () => {
      await render();
      expect(bannerText(root)).toEqual([' Syncing: 75% ']);
    });
    expect(root.querySelector<HTMLIonSpinnerElement>('.sync-banner ion-spinner')?.name).toBe('bubbles');
    forms.emitFormLoadingPercentage(101);
    await render();
    expect(bannerText(root)).toEqual([' Syncing: 50.5% ']);

    // an error keeps the last progress and offers a new attempt at once
    forms.emitErrorLoadingEvent('error loading guards');
    await render();
    expect(showAlert).toHaveBeenCalledWith('Oops there is a problem', 'error loading guards');
    expect(bannerText(root)).toEqual(['Changes detected: Sync Forms', ' Syncing: 50.5% ']);

    // 200 marks the end of a sync and removes both banners, the offer to sync as well as the
    // progress.
    forms.emitFormLoadingPercentage(200);
    await render();
    expect(bannerText(root)).toEqual([]);

    forms.emitErrorLoadingEvent('could not load forms');
    await render();
    expect(bannerText(root)).toEqual(['Changes detected: Sync Forms']);
    root.querySelector<HTMLElement>('.sync-banner ion-button')!.click();
    await render();
    // loadLinkData is stubbed and sends no progress, so the banner stays at 100%, half of the last
    // 200 received.
    expect(loadLinkData).toHaveBeenCalledTimes(1);
    expect(bannerText(root)).toEqual([' Syncing: 100% ']);

    forms.emitFormLoadingPercentage(200);
    // A change event starts the load by itself, without the button; that is the second call.
    forms.emitEventChanged('added sites');
    await render();
    expect(loadLinkData).toHaveBeenCalledTimes(2);
    expect(bannerText(root)).toEqual([' Syncing: 100% ']);
  });

  it('marks unread support messages and open tasks, and hides a count of 0', async () => {
    const storage = await openShell();
    await storage.clear();
    const user = await seedUser('Account Admin');
    const desk = await signInDesk();
    // The keys must differ, since a message set under an existing key would replace it and lower
    // the count. All three are unread and not from the user, which makes the expected count 3.
    for (const key of ['2025-01-02@09$00:01', '2025-01-02@09$00:02', '2025-01-02@09$00:03']) {
      await desk.set(`chats/${user.key}/messages/${key}`, { key, message: 'Hello', read: false, fromUser: false });
    }
    const { root, render, page } = await startShell('/how-to');
    // The count travels through the backend, so the wait is longer than Vitest's default of one
    // second.
    await vi.waitFor(() => expect(page.supportCount()).toBe(3), { timeout: 8000 });
    expect(page.salesCount()).toBe(0);
    rowNamed(root, 'CHAT')!.click();
    await render();
    const badge = (title: string) => rowNamed(root, title)!.querySelector('ion-badge')?.textContent?.trim() ?? null;
    expect(badge('SUPPORT CHAT')).toBe('3');
    expect(badge('SALES CHAT')).toBeNull();
    // The group's row carries no badge of its own, even while a link inside it does.
    expect(badge('CHAT')).toBeNull();

    const tasks = TestBed.inject(TasksService);
    await tasks.createUniformTask('2025/01/02', 'Uniform Order', user.key, user.key, 'UNIFORM ORDER', user.email, [], {} as never);
    await tasks.createUniformTask('2025/01/03', 'Uniform Order', user.key, user.key, 'UNIFORM ORDER', user.email, [], {} as never);
    await vi.waitFor(() => expect(page.numOfTasks()).toBe(2), { timeout: 8000 });
    await render();
    expect(badge('VIEW TASKS')).toBe('2');
    // Waits for the device's own list, which supplies the keys for completing the tasks. Throwing
    // inside waitFor means another try, and the returned list is its result.
    const stored = await vi.waitFor(async () => {
      const list = await storage.get<{ key: string }[]>('tasks');
      expect(list).toHaveLength(2);
      return list!;
    });
    for (const task of stored) await tasks.updateTaskAsComplete(task.key);
    await vi.waitFor(() => expect(page.numOfTasks()).toBe(0), { timeout: 8000 });
    await render();
    expect(badge('VIEW TASKS')).toBeNull();
    await vi.waitFor(async () => expect(await storage.get('tasks')).toEqual([]));
  });

  it('stops following tasks, counts, forms events and navigation when it is destroyed', async () => {
    const storage = await openShell();
    await storage.clear();
    const user = await seedUser('Admin');
    const chat = TestBed.inject(ChatService);
    let endedCounts = 0;
    // Both counts are wrapped before the shell starts, with the real method bound first. Each
    // subscription that ends adds one, so two means that neither count is still followed.
    for (const method of ['getSalesCount', 'getSupportCount'] as const) {
      const real = chat[method].bind(chat);
      vi.spyOn(chat, method).mockImplementation((u) => real(u).pipe(finalize(() => endedCounts++)));
    }
    const shell = await startShell('/how-to');
    await vi.waitFor(() => expect(shell.subToTasks).toHaveBeenCalledWith(user.key));
    expect(shell.followed).toEqual({ tasks: 1, ended: 0 });

    // "outside" is a sibling of the shell's route, not a child, so going there destroys MenuPage.
    await shell.router.navigateByUrl('/outside');
    await shell.render();
    expect(TestBed.inject(Router).url).toBe('/outside');
    expect(shell.followed).toEqual({ tasks: 1, ended: 1 });
    expect(endedCounts).toBe(2);

    const forms = TestBed.inject(FormService);
    // The forms service outlives the page. These events would raise an alert, start a load and
    // move the progress if a subscription were left.
    forms.emitErrorLoadingEvent('error loading forms');
    forms.emitEventChanged('added sites');
    forms.emitFormLoadingPercentage(40);
    expect(shell.showAlert).not.toHaveBeenCalled();
    expect(shell.loadLinkData).not.toHaveBeenCalled();
    expect(shell.page.loadingPercentage()).toBe(0);
    // The router is at "/outside", but the page no longer follows navigation and keeps its last
    // path.
    expect(shell.page.selectedPath()).toBe('/how-to');
  });

  it('on a menu refresh works the flags out again and restarts the app', async () => {
    const storage = await openShell();
    await storage.clear();
    const user = await seedUser('Supervisor');
    // Spied on the prototype because the router creates the instance later. The cast gets past the
    // method's access modifier, and the empty mock keeps the test window from being reloaded.
    const reloadApp = vi.spyOn(MenuPage.prototype as unknown as { reloadApp: () => void }, 'reloadApp').mockImplementation(() => undefined);
    const { page, checkForUpdates } = await startShell('/how-to');
    await vi.waitFor(() => expect(page.flags().userType).toBe('Supervisor'));
    // Only the device's copy changes, which is where the refresh must read the new type from.
    await storage.set('user', { ...user, type: 'Owner' });
    TestBed.inject(UiService).refreshMenuStart();
    await vi.waitFor(() => expect(reloadApp).toHaveBeenCalledTimes(1));
    // Checked once the reload was requested, so the new flags have to be in place by then. The two
    // update checks are the one at start and the one of the refresh.
    expect(page.flags()).toMatchObject({ userType: 'Owner', permission: true });
    expect(checkForUpdates).toHaveBeenCalledTimes(2);
  });
});
