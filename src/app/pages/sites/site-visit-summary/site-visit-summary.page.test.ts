/*
 * Checks the page class and its two helpers against the embedded back end, with only printing and
 * alerts replaced by spies. Each test starts from a cleared device store holding the sample forms.
 * The page tests then sign up a fresh company, write its records and open the page, in that order,
 * since the page reads user, sites and forms once while opening.
 */
import { TestBed } from '@angular/core/testing';
import { inject as injectContext, vi } from 'vitest';

import { PdfService } from '../../../pdf/pdf.service';
import { PdfService2 } from '../../../pdf/pdf-service2';
import { StorageService } from '../../../services/storage.service';
import { UiService } from '../../../services/ui.service';
import { seedCompanyAdmin, setUpSiteTestBed } from '../site-testing';
import { SiteVisitSummaryPage, firstFound, visitDate } from './site-visit-summary.page';

const backendUrl = injectContext('backendUrl');

/**
 * Two names carry SITE and VISIT in capitals and count as visit forms; the mixed-case third does
 * not.
 */
const FORMS = [
  { name: 'SITE VISIT REPORT', form: [{ fieldName: 'notes', label: 'Notes', controlType: 'normal' }] },
  { name: 'NIGHT SITE VISIT', form: [{ fieldName: 'notes', label: 'Night notes', controlType: 'normal' }] },
  { name: 'Site Visit Mixed', form: [] },
];

/**
 * The first change detection runs ngOnInit, which sets `ready`; awaiting it before the second pass
 * means the sites are loaded and the overlay is dismissed.
 */
async function openPage() {
  const fixture = TestBed.createComponent(SiteVisitSummaryPage);
  fixture.detectChanges();
  await fixture.componentInstance.ready;
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture.componentInstance;
}

describe('SiteVisitSummaryPage', () => {
  beforeEach(async () => {
    await setUpSiteTestBed(backendUrl);
    await TestBed.inject(StorageService).set('forms', FORMS);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Ionic attaches overlays to the document, not to the fixture, so leftovers would reach the
    // next test.
    document.querySelectorAll('ion-loading, ion-toast, ion-alert').forEach((el) => el.remove());
  });

  it('opens on the activated sites and prints the ticked shown ones in name order', async () => {
    const { companyId, documents } = await seedCompanyAdmin();
    // CHARLIE has no `activated` field at all and so counts as deactivated; the mixed order proves
    // that the rows come out sorted.
    const sites = [
      { name: 'DELTA', activated: true },
      { name: 'ALPHA', activated: true },
      { name: 'CHARLIE' },
      { name: 'BRAVO', activated: true },
    ];
    for (const s of sites) {
      const key = `${s.name}-${companyId}`;
      await documents.set(`sites/${key}`, { key, companyId, ...s });
    }
    const page = await openPage();
    expect(page.shown().map((s) => s.name)).toEqual(['ALPHA', 'BRAVO', 'DELTA']);
    const printer = TestBed.inject(PdfService);
    vi.spyOn(printer, 'downloadAllVisits').mockImplementation(async () => undefined);

    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await page.downloadSummaries();
    expect(alert).toHaveBeenCalledWith('Please select the reports to download...');
    expect(printer.downloadAllVisits).not.toHaveBeenCalled();

    // Ticked last to first, DELTA then ALPHA, with CHARLIE added under another filter: the print
    // must still follow the shown order, and BRAVO stays out unticked.
    page.toggle(page.shown()[2]);
    page.toggle(page.shown()[0]);
    page.setFilter('All');
    page.toggle(page.shown().find((s) => s.name === 'CHARLIE')!);
    await page.downloadSummaries();
    expect((printer.downloadAllVisits as ReturnType<typeof vi.fn>).mock.calls[0][0].map((s: { name: string }) => s.name)).toEqual(['ALPHA', 'CHARLIE', 'DELTA']);

    // a ticked site hidden by the filter is not printed
    page.setFilter('Deactivated');
    // All three ticks survive the filter change, but only CHARLIE is both ticked and shown.
    await page.downloadSummaries();
    expect((printer.downloadAllVisits as ReturnType<typeof vi.fn>).mock.calls[1][0].map((s: { name: string }) => s.name)).toEqual(['CHARLIE']);
  });

  it('prints a site’s latest visit from whichever visit form keeps it, else says it cannot be found', async () => {
    const { uid, companyId, documents } = await seedCompanyAdmin();
    // the back end keeps a form's records only where the company has that template
    await documents.set(`companies/${companyId}/forms/-night-site-visit`, FORMS[1]);
    // Kept under the form's name without its blanks, where the page looks for NIGHT SITE VISIT.
    await documents.set(`NIGHTSITEVISIT/v-${companyId}`, { key: `v-${companyId}`, companyId, notes: 'dark' });
    await documents.set(`visits/g-${companyId}`, { key: `g-${companyId}`, companyId, userKey: uid, report: 'Site Visit Gen' });
    const page = await openPage();
    const template = vi.spyOn(TestBed.inject(PdfService2), 'downloadPdf').mockImplementation(() => undefined);
    const named = vi.spyOn(TestBed.inject(PdfService), 'download').mockImplementation(async () => undefined);
    const shown = vi.spyOn(TestBed.inject(UiService), 'showAlert').mockResolvedValue(true);

    // The record has no template of its own, so the stored form it was found under is printed.
    await page.download({ key: 's1', companyId, name: 'A', visitKey: `v-${companyId}` });
    expect(template).toHaveBeenCalledWith('NIGHT SITE VISIT', FORMS[1].form, expect.objectContaining({ notes: 'dark' }));

    // No form collection holds this key, so the search goes on to the hand-built ones and finds it
    // in `visits`.
    await page.download({ key: 's2', companyId, name: 'B', visitKey: `g-${companyId}` });
    expect(named).toHaveBeenCalledWith(expect.objectContaining({ report: 'Site Visit Gen' }));

    // never visited: its own key names no record
    await page.download({ key: `never-${companyId}`, companyId, name: 'C', visitKey: '' });
    expect(shown).toHaveBeenCalledWith('OOPS something went wrong', 'The site inspection cannot be found , please make sure it has not been deleted.');
  });

  it('finds the first record any look-up answers, and none only when all have answered', async () => {
    const late = new Promise<string | null>((r) => setTimeout(() => r(null), 30));
    expect(await firstFound([late, Promise.resolve('second'), Promise.reject(new Error('x'))])).toBe('second');
    // The rejection takes the count from 2 to 1 and the late null from 1 to 0; only then does null
    // come back.
    expect(await firstFound([late, Promise.reject(new Error('x'))])).toBeNull();
    expect(await firstFound([])).toBeNull();
    expect(visitDate('2024/03/05')).toBe('Tue, Mar 5, 2024');
    expect(visitDate('')).toBe('');
    expect(visitDate('soon')).toBe('');
  });
});
