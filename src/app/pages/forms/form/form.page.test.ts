/*
 * Checks the form entry helpers as plain functions and FormsPage through a real router navigation
 * with the device store filled beforehand. Each page test calls open() first, which seeds the
 * store and returns the page before enter() has run, then calls enter() and, for the save cases,
 * saveRecord(). Dialogs, the loading overlay, tasks and analytics are module-wide mocks shared by
 * the tests, so beforeEach clears their calls. Backend calls that matter to a case are spied on
 * the FormService instance that open() returns, after the page exists and before the step that
 * uses them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { inject as injectContext } from 'vitest';

import { provideBackend } from '../../../backend/provide-backend';
import type { FormQuestion, SubmittedFormRecord } from '../../../forms/templates/form-template';
import { DEVICE_POSITION } from '../../../platform/geolocation';
import { AnalyticsService } from '../../../services/analytics.service';
import { FORM_NAMES, FormService } from '../../../services/form.service';
import { LoadingService } from '../../../services/loading.service';
import { StorageService } from '../../../services/storage.service';
import { TasksService } from '../../../services/tasks.service';
import { UiService } from '../../../services/ui.service';
import { formStateOf, listsAreStale, recipientFor, sortByDisplay } from './form-entry';
import { FormsPage, NO_TEMPLATES_HEADER, NO_TEMPLATES_TEXT, QUEUED_HEADER, QUEUED_TEXT, UNIFORM_TASK_QUESTION } from './form.page';

/**
 * Gives "/form-menu" something to show, so a test can check that the page went back there by
 * reading router.url.
 */
@Component({ template: '' })
class FormMenuStub {}

const user = { key: 'u1', name: 'Thandi M', email: 'thandi@example.com', companyId: 'c1' };
/**
 * Builds the local-time text that wholeHoursSince() can parse: months count from 0, hence the + 1,
 * and parts are padded to two digits. 1 May 2024 at 14:30 gives "2024/05/01T14:30"; unpadded parts
 * would count as unreadable and therefore stale.
 */
const stamp = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
};
/**
 * Losing the seconds can only make the stamp older, so hoursAgo(24) does reach the limit. At
 * 14:30:40 it gives 14:30 of the day before, 24 hours and 40 seconds ago, which floors to 24.
 */
const hoursAgo = (h: number, extraMinutes = 0) => ({ time: stamp(new Date(Date.now() - h * 3_600_000 - extraMinutes * 60_000)) });
/**
 * A stamp that is just under `h` hours and `m` minutes old when it is read: stamps keep whole
 * minutes, so "now" is rounded up to the next minute first and the lost seconds can't make it older.
 */
const justUnder = (h: number, m: number) => {
  // At 14:30:20 this is 14:31:00, so justUnder(23, 59) gives 14:32 of the day before. That is 23
  // hours, 58 minutes and 20 seconds ago, which floors to 23 and leaves over a minute for the test
  // to run.
  const next = Math.ceil(Date.now() / 60_000) * 60_000;
  return { time: stamp(new Date(next - h * 3_600_000 - m * 60_000)) };
};

/**
 * A function, so that callers get fresh questions and a changed list can't leak into another test.
 * The three cover a filtered link with object items, a link to a whole collection, and a question
 * without a link.
 */
const linked = (): FormQuestion[] => [
  { fieldName: 'site', controlType: 'select', itemIsObject: true, itemsDisplayVal: 'name', link: 'sites', linkFilterName: 'companyId', linkFilterValue: '{companyId}', items: [{ name: 'OLD' }] },
  { fieldName: 'grade', controlType: 'select', link: 'grades', items: ['old'] },
  { fieldName: 'note', controlType: 'normal' },
];

const ui = {
  showAlert: vi.fn(async () => true),
  showToaster: vi.fn(async () => undefined),
  openConfirmationAlert: vi.fn(async () => true),
};
const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
/**
 * The wider return type of selectAdmin lets a test answer undefined, which stands for no
 * administrator chosen.
 */
const tasks = { selectAdmin: vi.fn(async (): Promise<string | undefined> => 'admin-1'), createUniformTask: vi.fn(async () => undefined) };
const analytics = { logAnalyticsEvent: vi.fn(async () => undefined) };

/**
 * Entries in store override the defaults seeded below; an entry given as undefined removes its
 * default instead.
 */
async function open(state: unknown, store: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      provideBackend({ kind: 'embedded', baseUrl: injectContext('backendUrl') }),
      provideRouter([
        { path: 'form', component: FormsPage },
        { path: 'form-menu', component: FormMenuStub },
      ]),
      { provide: UiService, useValue: ui },
      { provide: LoadingService, useValue: loading },
      { provide: TasksService, useValue: tasks },
      { provide: AnalyticsService, useValue: analytics },
      { provide: DEVICE_POSITION, useValue: { current: () => new Promise(() => undefined) } },
    ],
  });
  // The store is filled before the navigation creates the page, so the page can't read it half
  // seeded.
  const storage = TestBed.inject(StorageService);
  // Leftover "submittedForms" or "myForms" entries would upset the tests that count the queue or
  // expect no completed forms.
  await storage.clear();
  await storage.set('user', user);
  // One hour is well inside the 24 hour limit, so the lists are not read again unless a test asks
  // for an older stamp.
  await storage.set('lastUpdated', hoursAgo(1));
  // "visit" and "uniform" are short report key fields; recipientFor() prefers them to a field
  // named after the whole form.
  await storage.set('company', { key: 'c1', name: 'Acme', visit: 'ops@acme.example', uniform: 'stores@acme.example' });
  for (const [key, value] of Object.entries(store)) {
    if (value === undefined) await storage.remove(key);
    else await storage.set(key, value);
  }
  const forms = TestBed.inject(FormService);
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  // The router is called directly because the harness's own navigateByUrl takes no navigation
  // state, and the state is what carries the form.
  await router.navigateByUrl('/form', { state: state as Record<string, unknown> });
  const page = harness.routeDebugElement!.componentInstance as FormsPage;
  return { page, forms, storage, router, harness };
}

/** The record as the engine hands it over. */
const completed = (fields: Record<string, unknown> = {}): SubmittedFormRecord => ({
  key: crypto.randomUUID(),
  officer: 'Sipho',
  lat: 0,
  duration: 0,
  note: null,
  ...fields,
});

beforeEach(() => {
  // Clearing forgets the calls but keeps replaced answers, so the two answers that tests change
  // are set back below.
  vi.clearAllMocks();
  ui.openConfirmationAlert.mockResolvedValue(true);
  tasks.selectAdmin.mockResolvedValue('admin-1');
});

describe('form entry helpers', () => {
  // Either key alone makes the state a form's, with the other falling back to empty. A state with
  // neither, such as one holding just the navigationId, gives null.
  it.each([
    [{ formName: 'SITE VISIT REPORT', form: [{ fieldName: 'a' }] }, { formName: 'SITE VISIT REPORT', form: [{ fieldName: 'a' }] }],
    [{ formName: 'X', form: 'not a list' }, { formName: 'X', form: [] }],
    [{ form: [] }, { formName: '', form: [] }],
    [{ navigationId: 3 }, null],
    [null, null],
  ])('reads the navigation state %j as %j', (state, expected) => {
    expect(formStateOf(state)).toEqual(expected);
  });

  // The last name is one that plain objects inherit. The own-property check keeps it from counting
  // as a short key, so the company's own field of that name is read.
  it.each([
    ['the short key field', { visit: 'a@x.com,b@x.com', 'SITE VISIT REPORT': 'old@x.com' }, 'SITE VISIT REPORT', 'a@x.com,b@x.com'],
    ['the field named after the form when the short key field is empty', { visit: '', 'SITE VISIT REPORT': 'n@x.com' }, 'SITE VISIT REPORT', 'n@x.com'],
    ['the field named after a form without a short key', { 'PATROL LOG': 'p@x.com' }, 'PATROL LOG', 'p@x.com'],
    ['nothing when neither is there', { name: 'Acme' }, 'PATROL LOG', ''],
    ['no short key for a name of the object prototype', { constructor: 'c@x.com' }, 'constructor', 'c@x.com'],
  ])('the recipient is %s', (_, company, name, expected) => {
    expect(recipientFor(company, name, FORM_NAMES)).toBe(expected);
  });

  it('treats 23 hours 59 minutes as fresh and 24 hours or an unreadable time as stale', () => {
    // Months count from 0, so this is 2 May 2024 at 14:30.
    const now = new Date(2024, 4, 2, 14, 30);
    expect(listsAreStale({ time: '2024/05/01T14:31' }, now)).toBe(false);
    expect(listsAreStale({ time: '2024/05/01T14:30' }, now)).toBe(true);
    // Dashes and a space don't match the stamp pattern, so the age is NaN. NaN < 24 is false, and
    // the negation makes the lists stale; a missing time below takes the same way.
    expect(listsAreStale({ time: '2024-05-01 14:30' }, now)).toBe(true);
    expect(listsAreStale({}, now)).toBe(true);
  });

  it('sorts object items by their display field and keeps items without one', () => {
    // Against { name: 'b' }, the item without a name compares as 1 - 0, which is positive and
    // moves it to the end.
    expect(sortByDisplay([{ name: 'b' }, { key: 1 }, { name: 'a' }], 'name')).toEqual([{ name: 'a' }, { name: 'b' }, { key: 1 }]);
  });
});

describe('FormsPage', () => {
  it('takes the form from the navigation and hands the engine the recipients once entered', async () => {
    const form = linked();
    // The spaces around the name are deliberate: formName keeps them, while the recipient is still
    // found under the trimmed name.
    const { page } = await open({ formName: ' SITE VISIT REPORT ', form });
    expect(page.formName).toBe(' SITE VISIT REPORT ');
    expect(page.form).toEqual(form);
    await page.enter();
    // Bracket access reaches members that TypeScript would refuse with a dot.
    expect(page['showEngine']()).toBe(true);
    expect(page['staticFields']()).toEqual({ recipient: 'ops@acme.example', userEmail: 'thandi@example.com' });
    expect(page['questions']()).toEqual(form);
  });

  it('without a template load says so, goes back to the form menu and never shows the engine', async () => {
    // Removing lastUpdated stands for a device on which no templates were loaded.
    const { page, router } = await open({ formName: 'SITE VISIT REPORT', form: linked() }, { lastUpdated: undefined });
    await page.enter();
    expect(ui.showAlert).toHaveBeenCalledWith(NO_TEMPLATES_HEADER, NO_TEMPLATES_TEXT);
    expect(router.url).toBe('/form-menu');
    expect(page['showEngine']()).toBe(false);
  });

  // The stamps are made by functions called inside the test, so time spent before it starts can't
  // push 23:59 over the limit.
  it.each([
    ['23 hours 59 minutes', false, () => justUnder(23, 59)],
    ['24 hours', true, () => hoursAgo(24)],
  ])('lists loaded %s ago are read again: %s', async (_, refreshed, lastUpdated) => {
    const { page, forms } = await open({ formName: 'PATROL LOG', form: linked() }, { lastUpdated: lastUpdated() });
    // Out of order and with one nameless item, so the assertion on site.items also proves the
    // sorting.
    const byFilter = vi.spyOn(forms, 'getCollectionByFilter').mockResolvedValue([{ name: 'NORTH' }, { name: 'EAST' }, { key: 'no name' }]);
    const whole = vi.spyOn(forms, 'getCollection').mockResolvedValue([{ grade: 'A' }]);
    await page.enter();
    const [site, grade, note] = page['questions']();
    if (refreshed) {
      // The "{companyId}" placeholder in the question has been replaced by the seeded company id.
      expect(byFilter).toHaveBeenCalledWith('sites', 'companyId', 'c1');
      expect(whole).toHaveBeenCalledWith('grades');
      expect(site.items).toEqual([{ name: 'EAST' }, { name: 'NORTH' }, { key: 'no name' }]);
      expect(grade.items).toEqual([{ grade: 'A' }]);
    } else {
      expect(byFilter).not.toHaveBeenCalled();
      expect(site.items).toEqual([{ name: 'OLD' }]);
    }
    expect(note).toEqual({ fieldName: 'note', controlType: 'normal' });
    expect(page['showEngine']()).toBe(true);
  });

  it('a failing list read ends the refresh and the form still opens with the lists it has', async () => {
    const { page, forms } = await open({ formName: 'PATROL LOG', form: linked() }, { lastUpdated: hoursAgo(30) });
    vi.spyOn(forms, 'getCollectionByFilter').mockRejectedValue(new Error('offline'));
    const whole = vi.spyOn(forms, 'getCollection');
    await page.enter();
    // The site question comes first and its read fails, so the grades are not asked for: one
    // failure ends the whole refresh.
    expect(whole).not.toHaveBeenCalled();
    expect(page['questions']()[0].items).toEqual([{ name: 'OLD' }]);
    expect(page['showEngine']()).toBe(true);
  });

  // The collection is the form name without its spaces. It must hold both SITE and VISIT in
  // capitals: the second and third names lack SITE, and the fourth is in lower case.
  it.each([
    ['SITE VISIT REPORT', 'SITEVISITREPORT', true],
    ['AR VISIT', 'ARVISIT', false],
    ['TENANT VISIT', 'TENANTVISIT', false],
    ['site visit notes', 'sitevisitnotes', false],
  ])('a saved "%s" goes to %s and stamps the site: %s', async (formName, collection, stamps) => {
    const { page, forms, router, storage } = await open({ formName, form: linked() });
    await page.enter();
    // Answers with the record's own key, which the site stamp is then expected to receive.
    const save = vi.spyOn(forms, 'saveForm').mockImplementation(async (_c, _u, _co, r) => r.key!);
    const stamp = vi.spyOn(forms, 'updateSitebyKey').mockResolvedValue('complete');
    const record = completed({ site: 'site-9' });
    await page.saveRecord(record);

    expect(loading.present).toHaveBeenCalledWith('SAVING FORMS');
    // The page changes the record in place, so the null note from completed() can be checked on
    // this same object afterwards.
    expect(save).toHaveBeenCalledWith(collection, 'u1', 'c1', record);
    // Absent values are emptied before the write.
    expect(record['note']).toBe('');
    if (stamps) expect(stamp).toHaveBeenCalledWith('site-9', record.key, 'Thandi M');
    else expect(stamp).not.toHaveBeenCalled();
    expect(analytics.logAnalyticsEvent).toHaveBeenCalledWith('select_content', { content_type: 'ButtonClick', item_id: 'Completed ' + formName });
    expect(router.url).toBe('/form-menu');
    expect(ui.showToaster).toHaveBeenCalledWith('Form submitted successfully!', 'success', 2000);
    // Polled, because the list of completed forms need not be written yet when saveRecord()
    // resolves.
    await vi.waitFor(async () => expect(await storage.get('myForms')).toEqual([formName]));
    expect(ui.openConfirmationAlert).not.toHaveBeenCalled();
  });

  it('a failed site stamp shows its toast and leaves the saved record and the navigation alone', async () => {
    const { page, forms, router } = await open({ formName: 'SITE VISIT REPORT', form: linked() });
    await page.enter();
    vi.spyOn(forms, 'saveForm').mockResolvedValue('k1');
    vi.spyOn(forms, 'updateSitebyKey').mockRejectedValue(new Error('no such site'));
    await page.saveRecord(completed({ key: 'k1', site: undefined }));
    expect(router.url).toBe('/form-menu');
    // The stamp's failure may be reported after saveRecord() has resolved, so its toast is waited
    // for.
    await vi.waitFor(() => expect(ui.showToaster).toHaveBeenCalledWith('There was an error updating sites', 'danger', 2000));
    expect(ui.showToaster).toHaveBeenCalledWith('Form submitted successfully!', 'success', 2000);
  });

  it('a uniform order offers a task for the chosen administrator; a resumed draft is saved under the cut name without one', async () => {
    const form = linked();
    const first = await open({ formName: 'UNIFORM ORDER', form });
    await first.page.enter();
    vi.spyOn(first.forms, 'saveForm').mockResolvedValue('k1');
    const record = completed({ key: 'k1' });
    await first.page.saveRecord(record);
    // This toast is the last step of the task flow, so waiting for it lets the checks below run
    // without polling.
    await vi.waitFor(() => expect(ui.showToaster).toHaveBeenCalledWith('task sent', 'success', 2000));
    expect(ui.openConfirmationAlert).toHaveBeenCalledWith(UNIFORM_TASK_QUESTION, 'Yes', 'No');
    expect(tasks.selectAdmin).toHaveBeenCalledWith('c1');
    const today = new Date();
    const date = `${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}`;
    expect(tasks.createUniformTask).toHaveBeenCalledWith(date, 'Uniform Order', 'u1', 'admin-1', 'UNIFORM ORDER', 'thandi@example.com', form, record);

    // A test module that has already handed out services can't be configured again, and open() is
    // about to do so.
    TestBed.resetTestingModule();
    // Without this, the confirmation asked in the first half would fail the final check that the
    // draft asks for none.
    vi.clearAllMocks();
    const draft = await open({ formName: 'UNIFORMORDER@2024-05-01T14:30', form });
    await draft.page.enter();
    // Neither a short key nor a company field matches the draft's name, so the recipient is empty.
    expect(draft.page['staticFields']().recipient).toBe('');
    const save = vi.spyOn(draft.forms, 'saveForm').mockResolvedValue('k2');
    await draft.page.saveRecord(completed({ key: 'k2' }));
    // The first argument is the collection: the text from "@" on is cut off before saving.
    expect(save.mock.calls[0][0]).toBe('UNIFORMORDER');
    expect(draft.page.formName).toBe('UNIFORMORDER');
    expect(analytics.logAnalyticsEvent).toHaveBeenCalledWith('select_content', { content_type: 'ButtonClick', item_id: 'Completed UNIFORMORDER' });
    await vi.waitFor(async () => expect(await draft.storage.get('myForms')).toEqual(['UNIFORMORDER']));
    expect(ui.openConfirmationAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['"No"', () => ui.openConfirmationAlert.mockResolvedValue(false), false],
    ['no administrator chosen', () => tasks.selectAdmin.mockResolvedValue(undefined), true],
  ])('a uniform order answered with %s makes no task', async (_, arrange, asksAdmin) => {
    // Runs after beforeEach has restored the default answers, so the change holds for this case
    // alone.
    arrange();
    const { page, forms } = await open({ formName: 'UNIFORM ORDER', form: linked() });
    await page.enter();
    vi.spyOn(forms, 'saveForm').mockResolvedValue('k1');
    await page.saveRecord(completed({ key: 'k1' }));
    await vi.waitFor(() => expect(ui.openConfirmationAlert).toHaveBeenCalled());
    // A call that must not happen can't be waited for, so the flow gets 20 ms to go on before the
    // checks.
    await new Promise((r) => setTimeout(r, 20));
    // "No" stops the flow before an administrator is asked for; an empty choice stops it just
    // after.
    expect(tasks.selectAdmin).toHaveBeenCalledTimes(asksAdmin ? 1 : 0);
    expect(tasks.createUniformTask).not.toHaveBeenCalled();
  });

  it('a failed save queues the record, schedules one upload and says so before going back', async () => {
    const { page, forms, router, storage } = await open({ formName: 'SITE VISIT REPORT', form: linked() });
    await page.enter();
    vi.spyOn(forms, 'saveForm').mockRejectedValue('NO INTERNET');
    // Replaced so that no upload really starts and takes the record out of the queue before it is
    // checked.
    const schedule = vi.spyOn(forms, 'checkInternetForUpload').mockImplementation(() => undefined);
    const record = completed({ key: 'k3', site: 'site-9' });
    // Not awaited yet, so that the saving flag can be seen while the save is still under way.
    const saving = page.saveRecord(record);
    expect(page['saving']()).toBe(true);
    await saving;
    expect(page['saving']()).toBe(false);
    const queue = await storage.get<{ name: string; date: string; form: SubmittedFormRecord }[]>('submittedForms');
    expect(queue).toHaveLength(1);
    // The queue holds the collection name without spaces, not the form's title.
    expect(queue![0]).toMatchObject({ name: 'SITEVISITREPORT', form: { key: 'k3' } });
    expect(queue![0].date).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(ui.showAlert).toHaveBeenCalledWith(QUEUED_HEADER, QUEUED_TEXT);
    expect(router.url).toBe('/form-menu');
    // A queued form isn't counted among the completed ones.
    expect(await storage.get('myForms')).toBeNull();
  });

  it('when even the queue cannot take the record the form stays open with it', async () => {
    const { page, forms, router } = await open({ formName: 'SITE VISIT REPORT', form: linked() });
    await page.enter();
    vi.spyOn(forms, 'saveForm').mockRejectedValue('NO INTERNET');
    vi.spyOn(forms, 'saveSubmittedForms').mockRejectedValue(new Error('quota exceeded'));
    const schedule = vi.spyOn(forms, 'checkInternetForUpload');
    await page.saveRecord(completed());
    expect(ui.showToaster).toHaveBeenCalledWith('OOPS something went wrong', 'danger', 2000);
    expect(ui.showAlert).not.toHaveBeenCalled();
    // Nothing was queued, so there is nothing to schedule an upload for.
    expect(schedule).not.toHaveBeenCalled();
    expect(router.url).toBe('/form');
    // The flag is released on this path too; the form is still open at "/form" with its record.
    expect(page['saving']()).toBe(false);
  });
});
