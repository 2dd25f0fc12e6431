/*
 * Renders the form menu page and checks what it shows, with storage, form service and embedded
 * backend real and navigation replaced by a recorder. The usual path is to fill storage, open the
 * page through its Ionic enter hooks, drive it by service events or clicks, and read the drawn
 * text. Load progress is one number from 0 to 200: up to 100 it counts forms, above that guards,
 * and 200 ends the load. Drawing follows storage reads the tests cannot await, so they settle or
 * poll. Storage, overlays and environment outlive a test and are reset around it.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, Platform, provideIonicAngular } from '@ionic/angular';
import { inject as injectContext, vi } from 'vitest';

import { environment } from '../../../../environments/environment';
import { ACCOUNT } from '../../../backend/account';
import { DOCUMENTS } from '../../../backend/documents';
import { provideBackend } from '../../../backend/provide-backend';
import type { FormTemplateRecord } from '../../../forms/templates/form-template';
import { FormService } from '../../../services/form.service';
import { StorageService } from '../../../services/storage.service';
import { FormMenuPage } from './form-menu.page';
import { linkNewCompany } from '../../../services/company-setup.testing';

const backendUrl = injectContext('backendUrl');
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/**
 * The word "perimeter" occurs here in a question label alone, and the required flag makes this the
 * one template that a search for "true" finds.
 */
const SITE_VISIT: FormTemplateRecord = {
  name: 'SITE VISIT REPORT',
  icon: 'business',
  form: [
    { fieldName: 'site', label: 'Site Name', controlType: 'select', required: true },
    { fieldName: 'gate', label: 'Perimeter fence intact?', controlType: 'select', items: ['Yes', 'No'] },
  ],
};
/**
 * Carries both an image and an icon, so a test can tell which of the two the tile prefers. Its
 * flag is false, which keeps it out of the search for "true".
 */
const INCIDENT: FormTemplateRecord = {
  name: 'INCIDENT REPORT',
  img: 'data:image/png;base64,iVBORw0KGgo=',
  icon: 'warning',
  form: [{ fieldName: 'what', label: 'What happened', controlType: 'normal', required: false, size: '12' }],
};
/**
 * Has no question list at all: it must still be listed and searched, and it opens with an empty
 * list.
 */
const UNIFORM: FormTemplateRecord = { name: 'UNIFORM ORDER', icon: 'shirt' };
/**
 * The value '42' is found in no other template, so a hit on it proves that question values are
 * searched.
 */
const ARMED: FormTemplateRecord = {
  name: 'AR VISIT',
  icon: 'car',
  form: [{ fieldName: 'officers', label: 'Officers on duty', controlType: 'normal', inputType: 'number', value: '42' }],
};

/**
 * Local time to the minute, zero-padded with the larger unit first, so two stamps compare
 * correctly as strings. getMonth counts from 0, hence the 1 added: index 2 becomes '03'.
 */
const STAMP = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
};

// Ionic ignores taps on an overlay until it has finished presenting.
const presented = new WeakSet<EventTarget>();
// The event bubbles, so one listener on the document hears alerts, loaders and toasts alike. The
// weak set does not keep removed overlays in memory.
document.addEventListener('didPresent', (e) => e.target && presented.add(e.target));

/**
 * Polls until the check holds, and throws with the name of what it waited for once the time is up.
 * The check runs before the clock is looked at, so a condition that already holds passes at once,
 * whatever the limit. A check that itself waits, as those calling settle do, can run past the
 * limit by its own length.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick(10);
  }
}

/**
 * Overlays that are still in the document and have finished presenting; one that is merely created
 * does not count yet.
 */
const shownOverlays = <T extends HTMLElement>(tag: string) =>
  Array.from(document.querySelectorAll<T>(tag)).filter((el) => presented.has(el));
const toastTexts = () => shownOverlays<HTMLIonToastElement>('ion-toast').map((t) => String(t.message));

async function open(): Promise<ComponentFixture<FormMenuPage>> {
  const fixture = TestBed.createComponent(FormMenuPage);
  await TestBed.inject(Platform).ready();
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  fixture.componentInstance.ionViewDidEnter();
  await settle(fixture);
  return fixture;
}

/**
 * Five rounds of waiting and drawing, at least 100 ms in all. One round would not do where a
 * storage read must finish first, its result is drawn, and that drawing in turn starts something
 * else.
 */
async function settle(f: ComponentFixture<FormMenuPage>) {
  for (let i = 0; i < 5; i++) {
    await tick(20);
    f.detectChanges();
  }
}

const el = (f: ComponentFixture<FormMenuPage>) => f.nativeElement as HTMLElement;
/**
 * Finds a section by its exact heading. The null for an absent one is a result in itself: tests
 * use it to show that "My Forms" is left out.
 */
const section = (f: ComponentFixture<FormMenuPage>, heading: string) =>
  Array.from(el(f).querySelectorAll<HTMLElement>('section')).find((s) => s.querySelector('h2')?.textContent === heading) ?? null;
/**
 * Accepts null and then gives an empty list, whereas tile below needs a section that exists.
 */
const captions = (s: HTMLElement | null) => Array.from(s?.querySelectorAll('.caption') ?? []).map((c) => c.textContent!.trim());
const tile = (s: HTMLElement | null, name: string) =>
  Array.from(s!.querySelectorAll<HTMLElement>('ion-card')).find((c) => c.querySelector('.caption')!.textContent!.trim() === name)!;
/**
 * Null means that no load is being shown.
 */
const loadLine = (f: ComponentFixture<FormMenuPage>) => el(f).querySelector('.load-state ion-text')?.textContent ?? null;

function search(f: ComponentFixture<FormMenuPage>, heading: string, text: string) {
  const bar = section(f, heading)!.querySelector('ion-searchbar')!;
  // Sent straight to the bar as Ionic's own event would arrive, without typing and its debounce,
  // so one round of change detection is enough to draw the result.
  bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  f.detectChanges();
}

describe('FormMenuPage', () => {
  let store: StorageService;
  let forms: FormService;
  let navigated: { url: string; state: unknown }[];

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [FormMenuPage],
      providers: [
        provideIonicAngular({ mode: 'md', animated: false }),
        provideBackend({ kind: 'embedded', baseUrl: backendUrl }),
        provideRouter([]),
      ],
    });
    // the page loads part of what it shows later (the progress bar): resolved here, as the build does
    await TestBed.compileComponents();
    store = TestBed.inject(StorageService);
    forms = TestBed.inject(FormService);
    // Storage outlives the test bed, so templates or stamps from the test before would otherwise
    // show up in the next one.
    await store.clear();
    await store.set('user', { key: 'u-1', companyId: 'company-of-ann' });
    navigated = [];
    // Records the target and its state in place of navigating; the router has no routes here, so a
    // real navigation could not succeed.
    vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockImplementation(async (url, options) => {
      navigated.push({ url: String(url), state: options?.state });
      return true;
    });
  });

  afterEach(async () => {
    // Overlays hang in the document outside the fixture and would be counted by shownOverlays in
    // the next test. A failed dismiss is ignored because the element is removed right after.
    for (const overlay of Array.from(document.querySelectorAll('ion-alert, ion-loading, ion-toast'))) {
      await (overlay as HTMLIonAlertElement).dismiss?.().catch(() => undefined);
      overlay.remove();
    }
    // Gives back the real navigation and window.open.
    vi.restoreAllMocks();
  });

  it('lists every template by name under "All Forms" and the recent ones first under "My Forms"', async () => {
    // Stored out of name order on purpose, so the sorted captions below must be the page's doing.
    await store.set('forms', [UNIFORM, SITE_VISIT, ARMED, INCIDENT]);
    await store.set('myForms', ['UNIFORM ORDER', 'A FORM THAT WAS DELETED', 'SITE VISIT REPORT']);
    const f = await open();

    expect(Array.from(el(f).querySelectorAll('h2')).map((h) => h.textContent)).toEqual(['My Forms', 'All Forms']);
    // the sorted order, not the order of "myForms"; the deleted name shows nothing
    expect(captions(section(f, 'My Forms'))).toEqual(['SITE VISIT REPORT', 'UNIFORM ORDER']);
    expect(captions(section(f, 'All Forms'))).toEqual(['AR VISIT', 'INCIDENT REPORT', 'SITE VISIT REPORT', 'UNIFORM ORDER']);

    // the image wins over the icon; without an image the icon of that name
    const all = section(f, 'All Forms');
    expect(tile(all, 'INCIDENT REPORT').querySelector('img')!.getAttribute('src')).toBe(INCIDENT.img);
    expect(tile(all, 'INCIDENT REPORT').querySelector('ion-icon')).toBeNull();
    expect(tile(all, 'SITE VISIT REPORT').querySelector('img')).toBeNull();
    expect(tile(all, 'SITE VISIT REPORT').querySelector<HTMLIonIconElement>('ion-icon')!.src).toBe('svg/business.svg');
    // every tile sits in the section's two-column tile grid
    expect(Array.from(all!.querySelectorAll('ion-card')).every((c) => c.parentElement!.classList.contains('tiles'))).toBe(true);
    // no load, no change: neither progress nor warning
    expect(el(f).querySelector('.load-state')).toBeNull();
  });

  it.each([
    { case: 'missing', myForms: undefined },
    { case: 'empty', myForms: [] },
    { case: 'holding only deleted names', myForms: ['GONE'] },
  ])('leaves "My Forms" out when "myForms" is $case', async ({ myForms }) => {
    await store.set('forms', [SITE_VISIT, UNIFORM]);
    // For the missing case the key is not written at all; storage was cleared before the test.
    if (myForms) await store.set('myForms', myForms);
    const f = await open();
    expect(section(f, 'My Forms')).toBeNull();
    expect(captions(section(f, 'All Forms'))).toEqual(['SITE VISIT REPORT', 'UNIFORM ORDER']);
  });

  it('with no templates stored shows empty sections until a load brings them', async () => {
    const f = await open();
    expect(captions(section(f, 'All Forms'))).toEqual([]);
    expect(section(f, 'My Forms')).toBeNull();

    await store.set('forms', [SITE_VISIT]);
    await store.set('myForms', ['SITE VISIT REPORT']);
    // The page has already read storage while it was empty. The end of a load, value 200, is what
    // makes it read again and find the template stored above.
    forms.emitFormLoadingPercentage(0);
    forms.emitFormLoadingPercentage(200);
    await until(() => toastTexts().includes('Forms Loaded'), 'the loaded toast');
    // The comma expression settles first and yields the comparison, so every poll looks at a
    // freshly drawn page.
    await until(async () => (await settle(f), captions(section(f, 'All Forms')).length === 1), 'the templates');
    expect(captions(section(f, 'My Forms'))).toEqual(['SITE VISIT REPORT']);
  });

  it.each([
    { text: 'perimeter', mine: ['SITE VISIT REPORT'], all: ['SITE VISIT REPORT'], why: 'a word only in a question label' },
    { text: 'WHAT HAPP', mine: [], all: ['INCIDENT REPORT'], why: 'case is ignored' },
    { text: '42', mine: [], all: ['AR VISIT'], why: 'a question value' },
    { text: 'shirt', mine: ['UNIFORM ORDER'], all: ['UNIFORM ORDER'], why: 'the icon' },
    { text: 'base64', mine: [], all: ['INCIDENT REPORT'], why: 'the image address' },
    { text: 'true', mine: ['SITE VISIT REPORT'], all: ['SITE VISIT REPORT'], why: 'a flag' },
    { text: 'fieldName', mine: [], all: [], why: 'property names are not searched' },
    { text: 'nothing like it', mine: [], all: [], why: 'no match' },
  ])('search "$text" in each section finds by $why', async ({ text, mine, all }) => {
    // "My Forms" holds two of the four templates. A text that occurs just in AR VISIT or INCIDENT
    // REPORT must therefore find nothing there and one tile under "All Forms".
    await store.set('forms', [UNIFORM, SITE_VISIT, ARMED, INCIDENT]);
    await store.set('myForms', ['SITE VISIT REPORT', 'UNIFORM ORDER']);
    const f = await open();
    search(f, 'My Forms', text);
    expect(captions(section(f, 'My Forms'))).toEqual(mine);
    // the other section's box is its own
    expect(captions(section(f, 'All Forms'))).toHaveLength(4);
    search(f, 'All Forms', text);
    expect(captions(section(f, 'All Forms'))).toEqual(all);
    // emptied again, every template of the section is back
    search(f, 'All Forms', '');
    expect(captions(section(f, 'All Forms'))).toHaveLength(4);
  });

  it('the search boxes say "Search" and offer no cancel button; till the page is painted a stand-in that takes no input holds each place', async () => {
    await store.set('forms', [SITE_VISIT]);
    await store.set('myForms', ['SITE VISIT REPORT']);
    const f = TestBed.createComponent(FormMenuPage);
    await TestBed.inject(Platform).ready();
    f.componentInstance.ionViewWillEnter();
    await settle(f);
    const standIns = () => Array.from(el(f).querySelectorAll<HTMLElement>('section .search-stand-in'));
    expect(standIns().map((s) => [s.textContent!.trim(), s.getAttribute('aria-hidden')])).toEqual([
      ['Search', 'true'],
      ['Search', 'true'],
    ]);
    // Neither a real search bar nor anything that could take focus or text may be present before
    // the page has entered.
    expect(el(f).querySelectorAll('ion-searchbar, .search-stand-in :is(input, textarea, [tabindex], [contenteditable])')).toHaveLength(0);

    f.componentInstance.ionViewDidEnter();
    await settle(f);
    expect(standIns()).toHaveLength(0);
    const bars = Array.from(el(f).querySelectorAll<HTMLIonSearchbarElement>('ion-searchbar'));
    expect(bars.map((b) => [b.placeholder, b.showCancelButton])).toEqual([
      ['Search', 'never'],
      ['Search', 'never'],
    ]);
  });

  it('shows the progress of a load, blocks the tiles meanwhile and opens them once it reaches 200', async () => {
    await store.set('forms', [SITE_VISIT, UNIFORM]);
    const f = await open();

    // Pairs of emitted value and expected line. From 101 on the line shows the value less 100 for
    // the guards, so 150 reads 50%, while 100 itself still belongs to the forms.
    for (const [value, line] of [
      [0, 'Loading Forms: 0%'],
      [37, 'Loading Forms: 37%'],
      [100, 'Loading Forms: 100%'],
      [101, 'Loading Guards: 1%'],
      [150, 'Loading Guards: 50%'],
      [199, 'Loading Guards: 99%'],
    ] as const) {
      forms.emitFormLoadingPercentage(value);
      f.detectChanges();
      expect(loadLine(f)).toBe(line);
      // the bar's code may still be on its way at the first value; the bar then shows beside the line
      await until(async () => (await settle(f), el(f).querySelector('.load-state ion-progress-bar') !== null), 'the progress bar');
      expect(el(f).querySelector<HTMLIonProgressBarElement>('.load-state ion-progress-bar')!.type).toBe('indeterminate');
      expect(loadLine(f)).toBe(line);
    }

    // The last value sent was 199, one short of the end, so the tap must bring the toast and no
    // navigation.
    tile(section(f, 'All Forms'), 'SITE VISIT REPORT').click();
    await until(() => toastTexts().includes('Please wait for the forms to load before opening a form'), 'the wait toast');
    expect(shownOverlays<HTMLIonToastElement>('ion-toast')[0].duration).toBe(2000);
    expect(navigated).toEqual([]);

    // the load writes the filled templates before it ends
    await store.set('forms', [SITE_VISIT, UNIFORM, ARMED]);
    // The progress goes as soon as 200 is drawn, but the tiles come from a new storage read and
    // are polled for. Three captions instead of two show that the read took place.
    forms.emitFormLoadingPercentage(200);
    f.detectChanges();
    expect(el(f).querySelector('.load-state')).toBeNull();
    await until(() => toastTexts().includes('Forms Loaded'), 'the loaded toast');
    await until(async () => (await settle(f), captions(section(f, 'All Forms')).length === 3), 'the re-read templates');

    tile(section(f, 'All Forms'), 'SITE VISIT REPORT').click();
    // a template without a question list opens with an empty one
    tile(section(f, 'All Forms'), 'UNIFORM ORDER').click();
    // Both taps must have navigated before the list is compared; the name and the questions travel
    // in the navigation state, not in the address.
    await until(() => navigated.length === 2, 'the navigations');
    expect(navigated).toEqual([
      { url: '/form', state: { formName: 'SITE VISIT REPORT', form: SITE_VISIT.form } },
      { url: '/form', state: { formName: 'UNIFORM ORDER', form: [] } },
    ]);
  });

  it('answers a load error with one alert, keeps the progress and the tiles blocked; entering again adds no listeners', async () => {
    await store.set('forms', [SITE_VISIT]);
    const f = await open();
    // A second entry without leaving. Had it subscribed again, the one error sent below would open
    // two alerts and the comparison with a single one would fail.
    f.componentInstance.ionViewWillEnter();
    await settle(f);

    forms.emitFormLoadingPercentage(140);
    forms.emitErrorLoadingEvent('error loading guards');
    await until(() => shownOverlays('ion-alert').length > 0, 'the alert');
    // Leaves a second alert, if there were one, time to appear before they are counted.
    await tick(50);
    const alerts = shownOverlays<HTMLIonAlertElement>('ion-alert');
    expect(alerts.map((a) => [a.header, a.subHeader])).toEqual([['Error loading forms', 'error loading guards']]);
    expect(Array.from(alerts[0].querySelectorAll('button')).map((b) => b.textContent!.trim())).toEqual(['OK']);

    f.detectChanges();
    // The error does not end the load: the page stays at 140, shown as 40% of the guards, and so
    // goes on blocking the tiles.
    expect(loadLine(f)).toBe('Loading Guards: 40%');
    tile(section(f, 'All Forms'), 'SITE VISIT REPORT').click();
    await until(() => toastTexts().includes('Please wait for the forms to load before opening a form'), 'the wait toast');
    expect(navigated).toEqual([]);
  });

  it('warns when sites or staff changed after the last load, and "Sync Now" brings the data back in sync', async () => {
    // a real account, so the reload can read the person's site links
    const email = `form-menu-${crypto.randomUUID()}@example.com`;
    const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
    const documents = TestBed.inject(DOCUMENTS);
    await documents.set(`users/${user.uid}`, {
      key: user.uid, name: 'Ann Field', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
      permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2024/05/01 09:00',
    });
    // as the app sets up: the company and the person's link to it in one write
    const companyId = crypto.randomUUID();
    await linkNewCompany(documents, user.uid, { key: companyId, email, record: true });
    await store.set('user', { key: user.uid, email, companyId });
    await store.set('forms', [UNIFORM]);
    const now = new Date();
    // One hour, in milliseconds, before the change stored next, so the page opens with data older
    // than the last change.
    await store.set('lastUpdated', { time: STAMP(new Date(now.getTime() - 3_600_000)) });
    await store.set('lastChanged', { change: 'added sites', time: STAMP(now) });
    const f = await open();

    const warning = () => el(f).querySelector('.sync-warning');
    expect(warning()!.querySelector('ion-text')!.textContent).toBe(' Warning: Your data is out of sync ');
    expect(warning()!.querySelector('ion-button')!.textContent!.trim()).toBe('Sync Now');

    // hidden behind the progress of a load, and back when that load leaves the data out of sync
    forms.emitFormLoadingPercentage(10);
    f.detectChanges();
    expect(warning()).toBeNull();
    // This ends the load for the page, yet nothing has written a newer lastUpdated, so the data is
    // still behind and the warning must return.
    forms.emitFormLoadingPercentage(200);
    await until(async () => (await settle(f), warning() !== null), 'the warning to return');

    // Subscribed before the click, so that no value of the reload is missed; 200 in the list marks
    // its end.
    const loads: number[] = [];
    forms.formLoadingEvent.subscribe((v) => loads.push(v));
    (warning()!.querySelector('ion-button') as HTMLElement).click();
    f.detectChanges();
    expect(warning()).toBeNull();
    await until(() => loads.includes(200), 'the load to finish');
    await until(() => toastTexts().includes('Forms Loaded'), 'the loaded toast');
    await settle(f);
    expect(warning()).toBeNull();
    // Compared as text, which the stamp's format allows. Equal must pass too, since a sync
    // finished within the same minute gives the same stamp.
    expect((await store.get<{ time: string }>('lastUpdated'))!.time >= STAMP(now)).toBe(true);
  });

  it('a change announced while the page is up, and a later entry, show the warning', async () => {
    await store.set('forms', [UNIFORM]);
    await store.set('lastUpdated', { time: '2024/05/01T10:15' });
    await store.set('lastChanged', { change: 'added sites', time: '2024/05/01T10:15' });
    const f = await open();
    // the same minute counts as in sync
    expect(el(f).querySelector('.sync-warning')).toBeNull();

    // The page must react to the announcement itself; no enter hook runs between this and the
    // wait.
    forms.emitEventChanged(' updated guards');
    await until(async () => (await settle(f), el(f).querySelector('.sync-warning') !== null), 'the warning after the change');

    // Now a quarter of an hour older than lastUpdated. The page learns of it by reading storage
    // again on entry, which is why the hook is called next.
    await store.set('lastChanged', { change: 'added sites', time: '2024/05/01T10:00' });
    f.componentInstance.ionViewWillEnter();
    await until(async () => (await settle(f), el(f).querySelector('.sync-warning') === null), 'the warning to go on re-entry');
  });

  describe('the disciplinary code', () => {
    // The environment object is shared by the whole test file and the tests below write to it, so
    // its values are kept here and put back after each of them.
    const saved = { id: environment.varnholtCompanyId, url: environment.disciplinaryCodeUrl };
    const firm = 'Vh3kQ9sLm2Xa7PzR1tYb';
    const url = 'http://files.example/o/DISCIPLINARY%20CODE%20OF%20OFFENCES.docx?alt=media&token=0b8c4d4e-3a5f-4f1e-9a77-2c3d4e5f6a7b';
    afterEach(() => {
      environment.varnholtCompanyId = saved.id;
      environment.disciplinaryCodeUrl = saved.url;
    });

    it.each([
      { case: 'the configured firm', setting: firm, companyId: firm, shown: true },
      { case: 'any other company', setting: firm, companyId: 'company-of-ann', shown: false },
      { case: 'no configured firm and a user without a company', setting: '', companyId: '', shown: false },
    ])('is offered to $case: $shown', async ({ setting, companyId, shown }) => {
      // Set before the page is opened, together with the stored user, because the button depends
      // on both.
      environment.varnholtCompanyId = setting;
      await store.set('user', { key: 'u-1', companyId });
      await store.set('forms', [SITE_VISIT]);
      const f = await open();
      const button = el(f).querySelector<HTMLIonButtonElement>('ion-button.document-button');
      expect(button !== null).toBe(shown);
      if (button) {
        expect(button.textContent).toBe('DOWNLOAD DISCIPLINARY CODE OF OFFENCES ');
        expect(button.color).toBe('danger');
        // below "All Forms"
        expect(section(f, 'All Forms')!.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      }
    });

    it('opens the document in a new browser window under the loading overlay', async () => {
      environment.varnholtCompanyId = firm;
      environment.disciplinaryCodeUrl = url;
      await store.set('user', { key: 'u-1', companyId: firm });
      const messages: string[] = [];
      // Messages are noted as loaders are about to present, since the overlay may be gone again by
      // the time the call returns.
      document.addEventListener('ionLoadingWillPresent', (e) => messages.push(String((e.target as HTMLIonLoadingElement).message)));
      // Keeps a real window from opening and records the arguments instead.
      const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
      const f = await open();
      await f.componentInstance.openDisciplinaryCode();
      expect(messages).toEqual(['Downloading Please Wait...']);
      expect(opened).toHaveBeenCalledTimes(1);
      // Compares address and target alone, leaving further arguments open.
      expect(opened.mock.calls[0].slice(0, 2)).toEqual([url, '_blank']);
      // The search covers the document, so this holds once no presented loader is left: every is
      // true for an empty list.
      await until(() => shownOverlays('ion-loading').every((l) => !document.body.contains(l)), 'the overlay to close');
    });
  });

  it.each([
    { width: 1024, phone: false },
    { width: 699, phone: true },
  ])('at a width of $width the phone layout is $phone', async ({ width, phone }) => {
    const saved = window.innerWidth;
    // The width must be faked before the page opens. Configurable lets the finally block define
    // the property a second time.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    try {
      const f = await open();
      expect(el(f).querySelector('ion-menu-button') !== null).toBe(phone);
      if (phone) expect(el(f).querySelector('ion-title')!.textContent).toBe('Forms');
      else {
        expect(el(f).querySelector('.top-bar h1')!.textContent).toBe('Forms');
        expect(el(f).querySelector('.top-bar .path')!.textContent).toBe('Home/ Forms');
      }
    } finally {
      // In a finally block, so a failed expectation does not leave the false width to later tests.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: saved });
    }
  });
});
