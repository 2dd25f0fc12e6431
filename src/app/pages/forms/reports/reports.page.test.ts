/*
 * Drives ReportsPage in a real component fixture against an embedded back end and checks the rows
 * it draws, the overlays it opens and the PDFs it asks for. Each test first seeds a new company,
 * then its records, and opens the page after that, because the page reads the user, templates and
 * sites as soon as it is constructed. Choices and scrolls are then made through the component's
 * own methods, followed by a render before the rows are read. Spies on FormService delay, fail or
 * count reads, while the answers themselves come from the back end.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { inject as injectContext, vi } from 'vitest';

import { ACCOUNT } from '../../../backend/account';
import { DOCUMENTS } from '../../../backend/documents';
import { provideBackend } from '../../../backend/provide-backend';
import { formTemplateId, type FormQuestion, type FormTemplateRecord, type SubmittedFormRecord } from '../../../forms/templates/form-template';
import { PdfService2 } from '../../../pdf/pdf-service2';
import { FormService } from '../../../services/form.service';
import { StorageService } from '../../../services/storage.service';
import { UiService } from '../../../services/ui.service';
import { ReportsPage } from './reports.page';
import { linkNewCompany } from '../../../services/company-setup.testing';

const backendUrl = injectContext('backendUrl');

const VISIT: FormTemplateRecord = { name: 'SITE VISIT REPORT', form: [{ fieldName: 'notes', label: 'Notes', controlType: 'normal' }] };
const INCIDENT: FormTemplateRecord = { name: 'INCIDENT REPORT', form: [{ fieldName: 'what', label: 'What happened', controlType: 'normal' }] };
const ARMED: FormTemplateRecord = { name: 'AR VISIT', form: [] };

/**
 * Collapses runs of white space, so line breaks and indentation in a template do not affect a
 * comparison; a missing element gives ''.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * The padding matters because dates are ordered as strings: day(9) is '2024/01/09' and sorts
 * before day(10), which an unpadded '2024/01/9' would not. Keep n within 1 to 31.
 */
const day = (n: number) => `2024/01/${String(n).padStart(2, '0')}`;

/** A member of a fresh company with its site links, stored as the device's user with the given templates. */
async function seedCompany(templates: FormTemplateRecord[] = [VISIT, INCIDENT, ARMED]) {
  const documents = TestBed.inject(DOCUMENTS);
  // A random address lets each sign-up succeed however many accounts the back end already holds.
  const email = `reports-${crypto.randomUUID()}@example.com`;
  const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
  const uid = user.uid;
  // The company fields start empty here; the link to a company is made below, once its key exists.
  await documents.set(`users/${uid}`, {
    key: uid, name: 'Ann Field', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2024/05/01 09:00',
  });
  const companyId = crypto.randomUUID();
  await linkNewCompany(documents, uid, { key: companyId, email, record: true });
  // the back end keeps a form's records only where the company has that template
  for (const template of templates) await documents.set(`companies/${companyId}/forms/${formTemplateId(template.name)}`, { ...template });
  // Keys differ from names, so a test can tell a match by key from a match by name. The order is
  // not alphabetical, so a sorted list can be told from one left as stored.
  for (const site of [{ key: 'north', name: 'NORTH GATE' }, { key: 'east', name: 'EAST DEPOT' }, { key: 'zulu', name: 'ZULU YARD' }]) {
    await documents.set(`users/${uid}/sites/${site.key}`, site);
  }
  const storage = TestBed.inject(StorageService);
  // Read back after the company is linked: the document written above still had an empty
  // companyId, and the page queries records by the companyId of this stored user.
  await storage.set('user', (await documents.get(`users/${uid}`)).data);
  await storage.set('forms', templates);
  return { uid, companyId };
}

/** Writes records of the company into a form's collection. */
async function seedRecords(collection: string, companyId: string, records: Partial<SubmittedFormRecord>[]) {
  const documents = TestBed.inject(DOCUMENTS);
  for (const record of records) {
    const key = crypto.randomUUID();
    // The record is spread last, so its fields win over the defaults. There is no default date: a
    // record given without one really lacks the field. The key doubles as the document's id, which
    // lets a test address a listed record by its key.
    await documents.set(`${collection}/${key}`, { key, companyId, 'completed$by': 'Ann Field', site: '', ...record });
  }
}

async function openPage() {
  const fixture: ComponentFixture<ReportsPage> = TestBed.createComponent(ReportsPage);
  const page = fixture.componentInstance;
  // Rendering before this resolves would show the page without its templates and sites, and
  // chooseForm would return early because it finds no template of that name.
  await page.ready;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const root = fixture.nativeElement as HTMLElement;
  /** Date and Completed By of each row. */
  const rows = () => Array.from(root.querySelectorAll('tbody tr')).map((tr) => [tr.querySelector('td'), tr.querySelectorAll('td')[3]].map((td) => text(td!)));
  /** Time and Site of each row. */
  const places = () => Array.from(root.querySelectorAll('tbody tr')).map((tr) => [tr.querySelector('td.time'), tr.querySelector('td.site')].map((td) => text(td!)));
  /** A scroll to the list's end. */
  const scroll = async () => {
    // Asks the list window directly, since no real scrolling takes place in the fixture; awaiting
    // it lets the page's read finish before the rows are drawn again.
    await page.list.more();
    await render();
  };
  return { page, root, render, rows, places, scroll };
}

/** A promise with its resolver, to hold an answer back. */
function gate() {
  // The executor of a Promise runs at once, so open is assigned before gate returns; the "!" tells
  // the type checker so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * An ion-loading element that carries overlay-hidden is in the document but not on screen, so it
 * is not counted.
 */
const loadingsOpen = () => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length;

describe('ReportsPage', () => {
  beforeEach(async () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), provideBackend({ kind: 'embedded', baseUrl: backendUrl })],
    });
    // Comes after the module is configured, because injecting the service builds the injector.
    // Stored users and templates would otherwise carry over from one test to the next.
    await TestBed.inject(StorageService).clear();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Ionic attaches overlays outside the fixture, so destroying the component does not remove
    // them. A toast left behind would satisfy the next test that waits for one.
    document.querySelectorAll('ion-loading, ion-toast').forEach((el) => el.remove());
  });

  it('lists the templates by name and the person’s sites with "All Sites"; before any choice only the column heads', async () => {
    await seedCompany();
    const { root, rows } = await openPage();
    const options = (select: string) => Array.from(root.querySelectorAll(`${select} ion-select-option`)).map(text);
    // The templates were stored as SITE VISIT, INCIDENT, AR VISIT, so this order shows the page's
    // sorting.
    expect(options('.form-select')).toEqual(['AR VISIT', 'INCIDENT REPORT', 'SITE VISIT REPORT']);
    expect(options('.site-select')).toEqual(['All Sites', 'EAST DEPOT', 'NORTH GATE', 'ZULU YARD']);
    expect(Array.from(root.querySelectorAll('thead th')).map((th) => th.textContent)).toEqual([' Date Completed ', 'Time', 'Site', ' Completed By ', ' Action ']);
    expect(rows()).toEqual([]);
    // The message needs a chosen form or site; an empty list alone does not bring it up.
    expect(root.textContent).not.toContain('No Reports available');
  });

  // steps holds the row count after the first page and after each scroll; reads counts the
  // requests for further pages. With 31 records the pages are 15, 15 and 1. With 15 the first page
  // is full, so one more read is needed to find nothing behind it. With 14 the short page already
  // marks the end.
  it.each([
    { count: 31, steps: [15, 30, 31, 31], reads: 2 },
    { count: 15, steps: [15, 15, 15], reads: 1 },
    { count: 14, steps: [14, 14], reads: 0 },
  ])('pages $count records fifteen at a time, newest first, and stops at the end', async ({ count, steps, reads }) => {
    const { companyId } = await seedCompany();
    const forms = TestBed.inject(FormService);
    // Not in any page: the list is ordered by a field this record lacks.
    await seedRecords('SITEVISITREPORT', companyId, [{ 'completed$by': 'No Date' }]);
    await seedRecords('SITEVISITREPORT', companyId, Array.from({ length: count }, (_, i) => ({ date: day(i + 1), 'completed$by': `Officer ${i + 1}` })));
    const later = vi.spyOn(forms, 'getReportsInBatches');
    const overlay = vi.spyOn(TestBed.inject(UiService), 'showLoading');

    const { page, render, rows, scroll } = await openPage();
    await page.chooseForm('SITE VISIT REPORT');
    await render();
    expect(overlay.mock.calls).toEqual([['Please wait...']]);
    // Can be checked without waiting, because chooseForm resolves after the overlay has been
    // dismissed.
    expect(loadingsOpen()).toBe(0);

    const seen = [rows().length];
    for (const _ of steps.slice(1)) {
      await scroll();
      seen.push(rows().length);
    }
    expect(seen).toEqual(steps);
    // For 31 records the first expected row is day(31) with Officer 31 and the last is day(1) with
    // Officer 1.
    const newestFirst = Array.from({ length: count }, (_, i) => [day(count - i), `Officer ${count - i}`]);
    expect(rows()).toEqual(newestFirst);
    // The first page counts once; after the end a scroll asks for nothing.
    expect(later.mock.calls.filter((call) => call[3])).toHaveLength(reads);
  });

  it('choosing another form after scrolling lists the other form’s newest records from the start', async () => {
    const { companyId } = await seedCompany();
    await seedRecords('SITEVISITREPORT', companyId, Array.from({ length: 31 }, (_, i) => ({ date: day(i + 1) })));
    await seedRecords('INCIDENTREPORT', companyId, [{ date: '2024/02/01', 'completed$by': 'Inc One' }, { date: '2024/02/02', 'completed$by': 'Inc Two' }]);
    const { page, render, rows, scroll } = await openPage();
    await page.chooseForm('SITE VISIT REPORT');
    // Two scrolls take the list from 15 to 30 to 31, so the next choice has to replace a long list
    // and its paging position, not append to them.
    await scroll();
    await scroll();
    expect(rows()).toHaveLength(31);

    await page.chooseForm('INCIDENT REPORT');
    await render();
    expect(rows()).toEqual([['2024/02/02', 'Inc Two'], ['2024/02/01', 'Inc One']]);
    await scroll();
    expect(rows()).toHaveLength(2);
  });

  it('drops answers that arrive after the form was changed, and leaves no overlay open', async () => {
    const { companyId } = await seedCompany();
    await seedRecords('SITEVISITREPORT', companyId, Array.from({ length: 20 }, (_, i) => ({ date: day(i + 1), 'completed$by': 'Visit' })));
    await seedRecords('INCIDENTREPORT', companyId, [{ date: '2024/02/01', 'completed$by': 'Incident' }]);
    await seedRecords('ARVISIT', companyId, [{ date: '2024/03/01', 'completed$by': 'Armed' }]);
    const forms = TestBed.inject(FormService);
    // Bound before the spies are installed; a mock that looked the method up later would call
    // itself.
    const firstPage = forms.getCollectionByFilterInBatches.bind(forms);
    const nextPage = forms.getReportsInBatches.bind(forms);
    const held = gate();
    vi.spyOn(forms, 'getCollectionByFilterInBatches').mockImplementation(async (path, ...rest) => {
      // The real answer is fetched first and then held, so what arrives late is a full page of
      // records that would show if it were not dropped.
      const answer = await firstPage(path, ...rest);
      if (path === 'SITEVISITREPORT') await held.opened;
      return answer;
    });
    const heldScroll = gate();
    vi.spyOn(forms, 'getReportsInBatches').mockImplementation(async (...args) => {
      const answer = await nextPage(...args);
      // Holds further pages alone: a call without a cursor passes straight through.
      if (args[3]) await heldScroll.opened;
      return answer;
    });
    const { page, render, rows, scroll } = await openPage();

    // A first page still loading when another form is chosen.
    const slow = page.chooseForm('SITE VISIT REPORT');
    await page.chooseForm('INCIDENT REPORT');
    held.open();
    // This was choice 1 and the page is now at choice 2, so its answer is discarded. Both choices
    // shared one overlay, which the later one closes.
    await slow;
    await render();
    expect(rows()).toEqual([['2024/02/01', 'Incident']]);
    expect(page.chosenForm()?.name).toBe('INCIDENT REPORT');
    await vi.waitFor(() => expect(loadingsOpen()).toBe(0));

    // A further page still loading when another form is chosen.
    await page.chooseForm('SITE VISIT REPORT');
    // The first gate stays open once opened, so choosing this form again loads without a wait.
    await render();
    expect(rows()).toHaveLength(15);
    // Not awaited: the read for the remaining 5 of the 20 records must still be pending when the
    // next form is chosen.
    const scrolling = page.list.more();
    await page.chooseForm('AR VISIT');
    heldScroll.open();
    await scrolling;
    await render();
    expect(rows()).toEqual([['2024/03/01', 'Armed']]);
    await scroll();
    expect(rows()).toEqual([['2024/03/01', 'Armed']]);
    await vi.waitFor(() => expect(loadingsOpen()).toBe(0));
  });

  it('lists records of one day by time, newest first, with their time', async () => {
    const { companyId } = await seedCompany();
    await seedRecords('SITEVISITREPORT', companyId, [
      { date: '2024/03/09', time: '08:05', site: 'EAST DEPOT', 'completed$by': 'Morning' },
      { date: '2024/03/09', time: '17:40', site: 'EAST DEPOT', 'completed$by': 'Evening' },
      { date: '2024/03/09', time: '12:00', site: 'EAST DEPOT', 'completed$by': 'Noon' },
      { date: '2024/03/10', time: '07:00', site: 'EAST DEPOT', 'completed$by': 'Next day' },
    ]);
    const { page, render, rows, places } = await openPage();
    await page.chooseForm('SITE VISIT REPORT');
    await render();
    // The three records of 9 March were seeded as 08:05, 17:40, 12:00, so neither insertion order
    // nor its reverse would pass; the time has to take part in the sort.
    expect(rows().map(([, by]) => by)).toEqual(['Next day', 'Evening', 'Noon', 'Morning']);
    expect(places()).toEqual([['07:00', 'EAST DEPOT'], ['17:40', 'EAST DEPOT'], ['12:00', 'EAST DEPOT'], ['08:05', 'EAST DEPOT']]);
  });

  it('narrows the loaded records to the chosen site, also those loaded by later scrolls', async () => {
    const { companyId } = await seedCompany();
    // Newest first: 16 of other sites, then NORTH GATE's by name and by key, and one without a site.
    await seedRecords('SITEVISITREPORT', companyId, [
      ...Array.from({ length: 16 }, (_, i) => ({ date: `2024/03/${String(i + 10).padStart(2, '0')}`, site: 'EAST DEPOT', 'completed$by': 'East' })),
      { date: '2024/03/09', site: 'NORTH GATE', 'completed$by': 'North by name' },
      { date: '2024/03/08', site: 'north', 'completed$by': 'North by key' },
      { date: '2024/03/07', site: '', 'completed$by': 'Nowhere' },
    ]);
    const { page, root, render, rows, places, scroll } = await openPage();

    // A site chosen before any form is enough to bring up the empty message.
    page.chooseSite('north');
    await render();
    expect(root.textContent).toContain('No Reports available');

    await page.chooseForm('SITE VISIT REPORT');
    await render();
    // The first page holds the 15 newest records, 25 to 11 March, all of EAST DEPOT, so narrowing
    // leaves nothing although records are loaded.
    expect(root.textContent).toContain('No Reports available');
    expect(root.querySelector('table')).toBeNull();

    // The second page brings the last EAST DEPOT record and the three others; two of those four
    // belong to the chosen site.
    await scroll();
    expect(rows()).toEqual([['2024/03/09', 'North by name'], ['2024/03/08', 'North by key']]);
    // a site kept by its key shows by its name
    expect(places().map(([, site]) => site)).toEqual(['NORTH GATE', 'NORTH GATE']);
    expect(root.textContent).not.toContain('No Reports available');

    page.chooseSite('All');
    await render();
    // Narrowing works on the loaded records and does not discard any, so all 16 + 3 return without
    // another read.
    expect(rows()).toHaveLength(19);
    expect(rows().at(-1)).toEqual(['2024/03/07', 'Nowhere']);

    page.chooseSite('zulu');
    await render();
    expect(rows()).toEqual([]);
    expect(root.textContent).toContain('No Reports available');
  });

  it('shows "An error has occurred" when a page fails, keeps what was loaded and asks again on the next scroll', async () => {
    const { companyId } = await seedCompany();
    await seedRecords('SITEVISITREPORT', companyId, Array.from({ length: 20 }, (_, i) => ({ date: day(i + 1) })));
    await seedRecords('INCIDENTREPORT', companyId, [{ date: '2024/02/01' }]);
    const forms = TestBed.inject(FormService);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, render, rows, scroll } = await openPage();
    await page.chooseForm('SITE VISIT REPORT');

    const failure = { code: 'unavailable', status: 0 };
    // Rejects once and then falls back to the real method. The spy is set after the first page has
    // loaded, so call 0 is the failing scroll and call 1 the repeat.
    const next = vi.spyOn(forms, 'getReportsInBatches').mockRejectedValueOnce(failure);
    await scroll();
    // The page shows the toast without awaiting it, so the test has to poll.
    await vi.waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe('An error has occurred'));
    expect(document.querySelector('ion-toast')?.color).toBe('danger');
    expect(log).toHaveBeenCalledWith(failure);
    expect(rows()).toHaveLength(15);
    await scroll();
    expect(rows()).toHaveLength(20);
    // A failed read leaves the cursor where it was; had it moved, the repeat would skip records.
    expect(next.mock.calls[1][3]).toEqual(next.mock.calls[0][3]);
    // Without this the wait below would be met by the first toast.
    document.querySelectorAll('ion-toast').forEach((el) => el.remove());

    vi.spyOn(forms, 'getCollectionByFilterInBatches').mockRejectedValueOnce(failure);
    await page.chooseForm('INCIDENT REPORT');
    await render();
    await vi.waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe('An error has occurred'));
    // Records are replaced after a successful read, so the 20 of the earlier form stay listed even
    // though another form is now chosen.
    expect(rows()).toHaveLength(20);
    expect(loadingsOpen()).toBe(0);
  });

  it('prints a record whole, with the questions it was filled in with, else with the template’s current ones', async () => {
    const { companyId } = await seedCompany();
    // Differs from the template's current questions, so the printed set shows which of the two was
    // used.
    const then: FormQuestion[] = [{ fieldName: 'old', label: 'Old question', controlType: 'normal' }];
    const photo = `data:image/jpeg;base64,${'A'.repeat(40_000)}`;
    await seedRecords('SITEVISITREPORT', companyId, [
      { date: '2024/01/02', 'completed$by': 'With template', formTemplate: { name: 'SITE VISIT REPORT', form: then }, photo },
      { date: '2024/01/01', 'completed$by': 'Without template', notes: 'all quiet' },
    ]);
    // Replaced by a stub, so no PDF is produced and the arguments can be inspected.
    const print = vi.spyOn(TestBed.inject(PdfService2), 'downloadPdf').mockImplementation(() => undefined);
    const { page, root, render } = await openPage();
    await page.chooseForm('SITE VISIT REPORT');
    await render();
    // the list carries what it shows, not the photos
    expect(page.records().map((r) => Object.keys(r).sort())).toEqual([['completed$by', 'date', 'key', 'site'], ['completed$by', 'date', 'key', 'site']]);

    const buttons = root.querySelectorAll<HTMLElement>('tbody ion-button');
    buttons[0].click();
    // Each click starts an asynchronous read of the whole record. Waiting for the first print
    // before the second click fixes the order of the calls.
    await vi.waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    buttons[1].click();
    await vi.waitFor(() => expect(print).toHaveBeenCalledTimes(2));
    // The photo and the notes are absent from the listed records, so finding them here proves the
    // record was read again for printing.
    expect(print.mock.calls.map(([name, questions, record]) => [name, questions, record['completed$by'], record['photo'] ?? record['notes']])).toEqual([
      ['SITE VISIT REPORT', then, 'With template', photo],
      ['SITE VISIT REPORT', VISIT.form, 'Without template', 'all quiet'],
    ]);
  });

  it('prints nothing and says so when the record can no longer be read', async () => {
    const { companyId } = await seedCompany();
    await seedRecords('SITEVISITREPORT', companyId, [{ date: '2024/01/02', 'completed$by': 'Gone soon' }]);
    const print = vi.spyOn(TestBed.inject(PdfService2), 'downloadPdf').mockImplementation(() => undefined);
    const { page, render } = await openPage();
    await page.chooseForm('SITE VISIT REPORT');
    await render();
    const [listed] = page.records();
    // Deleted behind the page's back: the list still holds the record, and the missing document
    // comes to light when it is read for printing.
    await TestBed.inject(DOCUMENTS).delete(`SITEVISITREPORT/${listed.key}`);
    await page.downloadReport(listed);
    await vi.waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe('An error has occurred'));
    expect(print).not.toHaveBeenCalled();
  });
});
