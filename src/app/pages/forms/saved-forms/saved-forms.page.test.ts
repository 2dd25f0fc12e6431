/*
 * Runs the saved forms page in TestBed against real storage and an embedded back end, with spies
 * only on analytics and navigation. A test seeds the `savedForms` and `submittedForms` keys, calls
 * `enter` to make the page read them, then compares the rendered cards with what storage holds.
 * The tests share one store, which is cleared before each of them. Page work that hands back no
 * promise is awaited by a short pause or by polling, so seeding has to come before entering.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, Platform, provideIonicAngular } from '@ionic/angular';
import { inject as injectContext } from 'vitest';

import { provideBackend } from '../../../backend/provide-backend';
import type { FormQuestion } from '../../../forms/templates/form-template';
import { AnalyticsService } from '../../../services/analytics.service';
import { FormService, type QueuedFormSubmission, type SavedFormRef } from '../../../services/form.service';
import { StorageService } from '../../../services/storage.service';
import { SavedFormsPage } from './saved-forms.page';

const backendUrl = injectContext('backendUrl');
/**
 * Waits on a real timer, so pending promise callbacks get to run even with the default of 0 ms.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

const QUESTIONS: FormQuestion[] = [{ fieldName: 'notes', label: 'Notes', controlType: 'normal' } as FormQuestion];
const draft = (name: string, date = '2024-05-01T14:30'): SavedFormRef => ({ name, form: QUESTIONS, date });
/**
 * Each record gets a fresh key, so two of them stay distinct even with the same name and date.
 */
const queued = (name: string, date: string): QueuedFormSubmission => ({ name, date, form: { key: crypto.randomUUID() } as never });

/**
 * Polls about every 10 ms. The check comes before the deadline test, so a condition that already
 * holds returns without waiting; otherwise the error names what was missing.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick(10);
  }
}

/** Opens the page the way the outlet does: created, then entered. */
async function enter(fixture?: ComponentFixture<SavedFormsPage>): Promise<ComponentFixture<SavedFormsPage>> {
  // Passing a fixture enters the same page instance again, with the lists from its previous entry
  // still in its signals; without one a new page is created.
  const f = fixture ?? TestBed.createComponent(SavedFormsPage);
  // TestBed fires no Ionic lifecycle hooks, so the hook that starts the reads is called by hand.
  f.componentInstance.ionViewWillEnter();
  // The hook returns void and leaves its reads running, so there is no promise to await; the pause
  // lets them finish before rendering.
  await tick(30);
  f.detectChanges();
  return f;
}

const el = (f: ComponentFixture<SavedFormsPage>) => f.nativeElement as HTMLElement;
const draftNames = (f: ComponentFixture<SavedFormsPage>) =>
  Array.from(el(f).querySelectorAll('ion-card.draft .name')).map((n) => n.textContent);
const queuedRows = (f: ComponentFixture<SavedFormsPage>) =>
  Array.from(el(f).querySelectorAll('ion-card.queued')).map((c) => [c.querySelector('.name')!.textContent, c.querySelector('.date')!.textContent]);
/** The empty message's lines, as the text either side of its line break. */
const emptyText = (f: ComponentFixture<SavedFormsPage>) => {
  // Null means that the message is not rendered at all, which the tests use to tell a filled page
  // from an empty one.
  const p = el(f).querySelector('.empty p');
  if (!p) return null;
  // Text is kept untrimmed and a BR becomes a bar, so "No Saved Forms ", BR, " Available" gives
  // "No Saved Forms | Available". Other child elements and comment nodes add nothing.
  return Array.from(p.childNodes).map((n) => (n.nodeName === 'BR' ? '|' : n.nodeType === Node.TEXT_NODE ? n.textContent : '')).join('');
};
const button = (f: ComponentFixture<SavedFormsPage>, draftName: string, label: 'Edit' | 'Delete') => {
  // The first card whose name matches exactly is taken; a name that is not listed makes the next
  // line throw, which fails the test.
  const card = Array.from(el(f).querySelectorAll('ion-card.draft')).find((c) => c.querySelector('.name')!.textContent === draftName)!;
  return card.querySelector(`ion-button[aria-label="${label}"]`) as HTMLElement;
};

describe('SavedFormsPage', () => {
  let store: StorageService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md', animated: false }), provideBackend({ kind: 'embedded', baseUrl: backendUrl }), provideRouter([])],
    });
    store = TestBed.inject(StorageService);
    // Drafts left by an earlier test would otherwise show up as extra cards.
    await store.clear();
    await TestBed.inject(Platform).ready();
  });

  afterEach(() => {
    // Puts the real Date back even when a test fails before it reaches its own reset.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the empty message and no queue when nothing, or only empty lists, are stored; logs the page view', async () => {
    const events = vi.spyOn(TestBed.inject(AnalyticsService), 'logAnalyticsEvent');
    // The first pass leaves both keys unset and the second stores empty arrays; the page must
    // treat the two alike.
    for (const stored of [{}, { savedForms: [], submittedForms: [] }]) {
      await store.clear();
      for (const [key, value] of Object.entries(stored)) await store.set(key, value);
      const f = await enter();
      expect(emptyText(f)).toBe('No Saved Forms | Available');
      expect(el(f).querySelector('.empty ion-icon')!.getAttribute('name')).toBe('sad-outline');
      expect(draftNames(f)).toEqual([]);
      expect(el(f).textContent).not.toContain('Completed forms awaiting upload');
    }
    // The page logs only after the platform's ready promise, outside the list reads, so the calls
    // are polled for. Two entries give two page views.
    await until(() => events.mock.calls.length === 2, 'the page views');
    expect(events.mock.calls[0]).toEqual(['page_view', { screen_name: 'Saved Forms', screen_class: 'SavedFormsPage' }]);
  });

  it('lists drafts in stored order and the queued records with their collection and day, without actions', async () => {
    await store.set('savedForms', [draft('SITEVISITREPORT@2024-05-01T14:30'), draft('INCIDENTREPORT@2024-05-02T08:05')]);
    await store.set('submittedForms', [queued('SITEVISITREPORT', '2024-05-03'), queued('UNIFORMORDER', '2024-05-04')]);
    const f = await enter();
    expect(emptyText(f)).toBeNull();
    expect(draftNames(f)).toEqual(['SITEVISITREPORT@2024-05-01T14:30', 'INCIDENTREPORT@2024-05-02T08:05']);
    expect(el(f).querySelector('h2')!.textContent).toBe('Completed forms awaiting upload');
    expect(queuedRows(f)).toEqual([
      ['SITEVISITREPORT', '2024-05-03'],
      ['UNIFORMORDER', '2024-05-04'],
    ]);
    // Edit and Delete belong to draft cards only; a queued record can be looked at but not changed
    // here.
    expect(el(f).querySelectorAll('ion-card.queued ion-button')).toHaveLength(0);
  });

  it('reads both lists again at every entry', async () => {
    const f = await enter();
    expect(draftNames(f)).toEqual([]);
    await store.set('savedForms', [draft('SITEVISITREPORT@2024-05-01T14:30')]);
    await store.set('submittedForms', [queued('SITEVISITREPORT', '2024-05-03')]);
    // Reuses the fixture, so the new cards can only come from the second read and not from a newly
    // built page.
    await enter(f);
    expect(draftNames(f)).toEqual(['SITEVISITREPORT@2024-05-01T14:30']);
    expect(queuedRows(f)).toHaveLength(1);
    // the queue sent meanwhile
    await store.set('submittedForms', []);
    await enter(f);
    expect(queuedRows(f)).toEqual([]);
  });

  it('opens a draft on "/form" under its draft name with its question list', async () => {
    // The router has no routes in this setup, so the navigation is replaced by a resolved promise
    // and only its arguments are checked.
    const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    await store.set('savedForms', [draft('SITEVISITREPORT@2024-05-01T14:30')]);
    const f = await enter();
    button(f, 'SITEVISITREPORT@2024-05-01T14:30', 'Edit').click();
    await until(() => forward.mock.calls.length === 1, 'the navigation');
    expect(forward).toHaveBeenCalledWith('/form', { state: { formName: 'SITEVISITREPORT@2024-05-01T14:30', form: QUESTIONS } });
  });

  it('deletes a draft with its answers and labels, keeps the others in place, and shows the empty message after the last', async () => {
    const names = ['A@2024-05-01T10:00', 'B@2024-05-01T11:00', 'C@2024-05-01T12:00'];
    await store.set('savedForms', names.map((n) => draft(n)));
    for (const n of names) {
      await store.set(n, { notes: n });
      // A draft owns two further keys: its name for the answers and its name plus "labels" for the
      // labels, such as "A@2024-05-01T10:00labels".
      await store.set(n + 'labels', { site: n });
    }
    const f = await enter();

    // B is the middle entry, so the check also shows that A and C keep their order.
    button(f, 'B@2024-05-01T11:00', 'Delete').click();
    // The page awaits the removal of both keys before it writes the shortened list, so a stored
    // length of 2 means B's answers and labels are already gone.
    await until(async () => ((await store.get<SavedFormRef[]>('savedForms')) ?? []).length === 2, 'the list to be written');
    f.detectChanges();
    expect(draftNames(f)).toEqual(['A@2024-05-01T10:00', 'C@2024-05-01T12:00']);
    expect((await store.get<SavedFormRef[]>('savedForms'))!.map((d) => d.name)).toEqual(['A@2024-05-01T10:00', 'C@2024-05-01T12:00']);
    expect(await store.get('B@2024-05-01T11:00')).toBeNull();
    expect(await store.get('B@2024-05-01T11:00labels')).toBeNull();
    expect(await store.get('A@2024-05-01T10:00')).toEqual({ notes: 'A@2024-05-01T10:00' });

    // two taps in a row: neither draft comes back
    const page = f.componentInstance;
    // Both arguments are picked before either delete runs, so they are A and C. The page chains
    // the deletes: the first leaves [C], and the second starts from that list and leaves []. Run
    // side by side, each would start from [A, C] and could write the other draft back.
    await Promise.all([page.deleteDraft(page.drafts()[0]), page.deleteDraft(page.drafts()[1])]);
    f.detectChanges();
    expect(await store.get('savedForms')).toEqual([]);
    expect(emptyText(f)).toBe('No Saved Forms | Available');
    // Matching by prefix finds leftover answers and leftover labels alike.
    const left = (await store.keys()).filter((k) => names.some((n) => k.startsWith(n)));
    expect(left).toEqual([]);
  });

  it('keeps the answers of a draft that shares its name with another one still listed', async () => {
    const name = 'SITEVISITREPORT@2024-05-01T14:30';
    await store.set('savedForms', [draft(name), draft(name, '2024-05-01T14:30')]);
    await store.set(name, { notes: 'kept' });
    const f = await enter();
    // The page drops the entry by object identity, not by name, so one of the twins stays. As that
    // one still carries the name, the answers stored under it must survive.
    await f.componentInstance.deleteDraft(f.componentInstance.drafts()[0]);
    expect(await store.get<SavedFormRef[]>('savedForms')).toHaveLength(1);
    expect(await store.get(name)).toEqual({ notes: 'kept' });
  });

  it('shows two new drafts of one form as two cards, and a reopened draft saved again as the same one card', async () => {
    const forms = TestBed.inject(FormService);
    // Only Date is faked; setTimeout stays real, so the pause inside `enter` and other timers
    // still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May. The time is local, matching the "2024-05-01T14:30"
    // expected in the name.
    vi.setSystemTime(new Date(2024, 4, 1, 14, 30));
    const first = await forms.saveFormRefToStorage('SITEVISITREPORT', QUESTIONS);
    // One minute later is enough for a different name, because the stamp goes down to the minute.
    vi.setSystemTime(new Date(2024, 4, 1, 14, 31));
    const second = await forms.saveFormRefToStorage('SITEVISITREPORT', QUESTIONS);
    vi.setSystemTime(new Date(2024, 4, 1, 15, 0));
    // Saving under the returned name at 15:00 must keep the 14:30 stamp and add no third entry.
    await forms.saveFormRefToStorage(first, QUESTIONS);
    vi.useRealTimers();
    const f = await enter();
    expect(draftNames(f)).toEqual(['SITEVISITREPORT@2024-05-01T14:30', 'SITEVISITREPORT@2024-05-01T14:31']);
    expect(second).toBe('SITEVISITREPORT@2024-05-01T14:31');
  });
});
