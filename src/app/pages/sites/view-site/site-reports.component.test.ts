/*
 * Exercises the per-site report section on the real back end: which panel it opens with, how rows
 * are ordered, limited and kept live, and which PDF service prints them. Each test sets up a fresh
 * bed and company, mounts the section with `openSection` and then switches lists through
 * `loadReports`. Answers arrive asynchronously, so expectations that wait for them are retried
 * until they hold, and printing is replaced by spies.
 */
import { TestBed } from '@angular/core/testing';
import { inject as injectContext, vi } from 'vitest';

import { PdfService } from '../../../pdf/pdf.service';
import { PdfService2 } from '../../../pdf/pdf-service2';
import { StorageService } from '../../../services/storage.service';
import { seedCompanyAdmin, setUpSiteTestBed } from '../site-testing';
import { SiteReportsComponent } from './site-reports.component';

const backendUrl = injectContext('backendUrl');
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

async function openSection(siteKey: string, companyId: string, userType = 'Supervisor') {
  const fixture = TestBed.createComponent(SiteReportsComponent);
  // Inputs are set before the first change detection, so the component already knows the site when
  // it starts.
  fixture.componentRef.setInput('companyId', companyId);
  fixture.componentRef.setInput('userType', userType);
  fixture.componentRef.setInput('siteKey', siteKey);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // The first pass lets pending work start, and the second draws what came in while waiting.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Keeps the four data cells of each row and drops the action cell.
  const rows = () => Array.from(root.querySelectorAll('tbody tr')).map((tr) => Array.from(tr.querySelectorAll('td')).slice(0, 4).map(text));
  return { section: fixture.componentInstance, root, render, rows };
}

describe('SiteReportsComponent', () => {
  beforeEach(() => setUpSiteTestBed(backendUrl));
  afterEach(() => vi.restoreAllMocks());

  it('opens on the form records with its heads even when empty; an empty named kind shows no panel', async () => {
    const { companyId } = await seedCompanyAdmin();
    const { section, root, render } = await openSection(`s-${companyId}`, companyId);
    await render();
    expect(text(root.querySelector('.report-panel ion-card-title'))).toBe('SITE VISIT REPORTS');
    expect(Array.from(root.querySelectorAll('.report-panel th')).map(text)).toEqual(['Date', 'Time', 'Manager/ Supervisor', 'Site', 'Action']);
    // A fresh company has no incidents, and this kind then hides its panel; the form records above
    // and the training forms below keep theirs when empty.
    section.loadReports('CRIME INCIDENT REPORTS');
    await vi.waitFor(async () => {
      await render();
      expect(root.querySelector('.report-panel')).toBeNull();
    });
    section.loadReports('TRAINING FORMS');
    await vi.waitFor(async () => {
      await render();
      expect(text(root.querySelector('.report-panel ion-card-title'))).toBe('TRAINING FORMS');
    });
    // no delete for a supervisor
    expect(root.querySelector('[aria-label="Delete report"]')).toBeNull();
  });

  it('lists the twenty newest by date then time, live, and drops the answers of a replaced list', async () => {
    const { companyId, documents } = await seedCompanyAdmin();
    const site = `s-${companyId}`;
    await documents.set(`sites/${site}`, { key: site, companyId, name: 'NORTH' });
    // Two records a day for twelve days, written oldest first: i=0 is 1 January 06:00, i=23 is 12
    // January 18:00. With room for twenty, the four from 1 and 2 January drop out.
    const writes = Array.from({ length: 24 }, (_, i) => ({
      type: 'set' as const,
      path: `incidents/i${i}-${companyId}`,
      data: { key: `i${i}-${companyId}`, companyId, report: 'Crime Incident Report', siteKey: site, date: `2025/01/${String(1 + Math.floor(i / 2)).padStart(2, '0')}`, time: i % 2 ? '18:00' : '06:00', manager: `M${i}`, site: 'NORTH' },
    }));
    await documents.batch(writes);
    // Newest of all but for another site, so it would head the list if the site filter failed.
    await documents.set(`incidents/other-${companyId}`, { key: 'x', companyId, report: 'Crime Incident Report', siteKey: 'elsewhere', date: '2030/01/01', time: '00:00' });
    const { section, render, rows } = await openSection(site, companyId, 'Owner');
    section.loadReports('CRIME INCIDENT REPORTS');
    await vi.waitFor(async () => {
      await render();
      expect(rows()).toHaveLength(20);
    });
    // M23 and M22 share a day, so the time decides between them.
    expect(rows()[0]).toEqual(['Jan 12, 25', '18:00', 'M23', 'NORTH']);
    expect(rows()[1]).toEqual(['Jan 12, 25', '06:00', 'M22', 'NORTH']);

    section.loadReports('DISCIPLINARY REPORTS');
    // Belongs to the list just left, and would show up in the section if that list were still
    // feeding it.
    await documents.set(`incidents/late-${companyId}`, { key: 'late', companyId, report: 'Crime Incident Report', siteKey: site, date: '2026/01/01', time: '00:00', manager: 'LATE' });
    // Nothing visible marks the absence of an update, so a stray answer gets 200 ms to arrive.
    await new Promise((r) => setTimeout(r, 200));
    await render();
    expect(section.reports()).toEqual([]);
  });

  it('prints a form record with its own template, else the stored one, and a named kind through the report PDFs', async () => {
    const { companyId, documents } = await seedCompanyAdmin();
    const template = { name: 'GENERAL SITE VISIT REPORT', form: [{ fieldName: 'notes', label: 'Notes', controlType: 'normal' }] };
    await TestBed.inject(StorageService).set('forms', [template]);
    const forms = vi.spyOn(TestBed.inject(PdfService2), 'downloadPdf').mockImplementation(() => undefined);
    const named = vi.spyOn(TestBed.inject(PdfService), 'download').mockImplementation(async () => undefined);
    const site = `s-${companyId}`;
    await documents.set(`companies/${companyId}/forms/-general-site-visit-report`, template);
    // Both rows share one date and use their key as the time, so 'b' sorts before 'a' in the
    // newest-first list.
    const row = (key: string, extra: Record<string, unknown>) => documents.set(`GENERALSITEVISITREPORT/${key}-${companyId}`, { key: `${key}-${companyId}`, companyId, siteKey: site, date: '2025/01/01', time: key, ...extra });
    await row('a', { formTemplate: { name: 'OWN', form: [] } });
    await row('b', { notes: 'no template of its own' });
    const { section } = await openSection(site, companyId);
    await vi.waitFor(() => expect(section.reports()).toHaveLength(2));
    const [b, a] = section.reports();
    await section.download(a);
    expect(forms).toHaveBeenLastCalledWith('OWN', [], expect.anything());
    // Without a template of its own the record falls back to the one in the device's `forms`.
    await section.download(b);
    expect(forms).toHaveBeenLastCalledWith('GENERAL SITE VISIT REPORT', template.form, expect.anything());
    // From here on a named kind is open, and its print goes to the report PDF service.
    section.loadReports('RISK ASSESSMENTS');
    await section.download({ key: 'c', report: 'Risk Assessment' });
    expect(named).toHaveBeenCalledWith({ key: 'c', report: 'Risk Assessment' });
  });
});
