/*
 * Loads the company's sites and the visit forms once on opening, then prints either one summary of
 * several sites or the latest visit of one. The signals `sites` and `filter` feed the list window,
 * whose `shown` rows are what bulk ticking and summary printing work on, while `ticked` holds site
 * keys apart from the rows and so outlives a filter change. A single print searches the form
 * collections first and the hand-built ones after, both through `firstFound`, and chooses the PDF
 * service by where the record turned up.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { checkmarkCircle, downloadOutline, ellipseOutline } from 'ionicons/icons';
import dayjs from 'dayjs';

import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow, nameHas } from '../../../components/list-page/list-window';
import { formCollectionName, type FormTemplateRecord, type SubmittedFormRecord } from '../../../forms/templates/form-template';
import { PdfService, type FixedReportRecord } from '../../../pdf/pdf.service';
import { PdfService2 } from '../../../pdf/pdf-service2';
import { FormService } from '../../../services/form.service';
import { LoadingService } from '../../../services/loading.service';
import { SiteService } from '../../../services/site.service';
import { lastVisitor, type SiteRecord } from '../../../services/sites.types';
import { StorageService } from '../../../services/storage.service';
import { UiService } from '../../../services/ui.service';
import { errorText, formCollectionOf, siteVisitForms, type StoredUser } from '../site-pages';

export type SummaryFilter = 'All' | 'Activated' | 'Deactivated';

/** Where the hand-built visit forms keep the record a site's stamp names. */
const VISIT_COLLECTIONS = ['visits', 'tolvexvisit', 'minevisits', 'sitevisits'];

const STATUS_COLOURS: Readonly<Record<string, string>> = { 'ALERT!!!': 'danger', NP: 'success', NA: 'warning' };


/**
 * Only `activated === true` counts as activated: a site whose field is missing or holds anything
 * else falls under Deactivated, so those two filters split the list with no site in both or
 * neither.
 */
export function filterSites(sites: SiteRecord[], filter: SummaryFilter): SiteRecord[] {
  return sites.filter((s) => filter === 'All' || (filter === 'Activated' ? s.activated === true : s.activated !== true));
}

/** "Tue, Mar 5, 2024"; empty when the stored text is no date. */
export function visitDate(value: unknown): string {
  // The pattern is tied to the start only, so an ISO text with a time after the day passes too,
  // while 'soon' and '' stop here before dayjs tries to read them.
  if (typeof value !== 'string' || !/^\d{4}[/-]\d{2}[/-]\d{2}/.test(value)) return '';
  // '2024/03/05' becomes '2024-03-05' and prints as 'Tue, Mar 5, 2024'.
  const day = dayjs(value.replaceAll('/', '-'));
  return day.isValid() ? day.format('ddd, MMM D, YYYY') : '';
}

/**
 * The first record that any look-up finds, or null once all have answered without one. A look-up
 * that fails counts as not found.
 */
export function firstFound<T>(lookups: Promise<T | undefined | null>[]): Promise<T | null> {
  // With no look-ups there is nothing to count down, and the promise below would never settle.
  if (lookups.length === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    // Counts the look-ups that have not yet come back without a record. A find does not lower it,
    // so zero can't be reached once something was found, and the promise ignores later calls of
    // `resolve`.
    let left = lookups.length;
    for (const lookup of lookups) {
      lookup.then(
        (found) => {
          if (found) resolve(found);
          else if (--left === 0) resolve(null);
        },
        () => {
          // A failure counts down like an empty answer, so one broken look-up neither rejects the
          // whole search nor leaves it hanging.
          if (--left === 0) resolve(null);
        },
      );
    }
  });
}

/** Every site's last visit; ticked sites print as one summary, a row's latest visit as its report. */
@Component({
  selector: 'app-site-visit-summary',
  imports: [
    PageHeaderComponent,
    IonContent, IonButton, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonSegment, IonSegmentButton, IonLabel, IonSearchbar,
    IonIcon, IonBadge, IonFooter, IonToolbar, ListEndComponent,
  ],
  templateUrl: './site-visit-summary.page.html',
  styleUrl: './site-visit-summary.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SiteVisitSummaryPage implements OnInit {
  private readonly siteService = inject(SiteService);
  private readonly storage = inject(StorageService);
  private readonly formService = inject(FormService);
  private readonly pdfService = inject(PdfService);
  private readonly pdfService2 = inject(PdfService2);
  private readonly loading = inject(LoadingService);
  private readonly ui = inject(UiService);

  readonly sites = signal<SiteRecord[]>([]);
  readonly filter = signal<SummaryFilter>('Activated');
  /** The rows drawn: a screenful, more on scrolling; the filter and the search run over every site. */
  readonly list = new ListWindow<SiteRecord>({ rows: () => filterSites(this.sites(), this.filter()), matches: nameHas });
  /** Every site the filter and the search keep, drawn or not: what ticks and prints act on. */
  readonly shown = this.list.shown;
  readonly ticked = signal<ReadonlySet<string>>(new Set());
  readonly showSelectBar = signal(false);
  readonly allSelected = signal(false);
  protected readonly visitDate = visitDate;
  protected readonly lastVisitor = lastVisitor;
  protected readonly statusColour = (status: unknown) => (typeof status === 'string' ? STATUS_COLOURS[status] : undefined);
  ready!: Promise<void>;

  /**
   * Held as a promise so that a print can wait for forms still being read; `open` replaces the
   * empty list it starts with.
   */
  private visitForms: Promise<FormTemplateRecord[]> = Promise.resolve([]);

  constructor() {
    addIcons({ checkmarkCircle, downloadOutline, ellipseOutline });
  }

  ngOnInit(): void {
    this.ready = this.open();
  }

  setFilter(value: unknown): void {
    if (value !== 'All' && value !== 'Activated' && value !== 'Deactivated') return;
    this.filter.set(value);
    this.list.reset();
  }

  toggle(site: SiteRecord): void {
    // Signals compare by identity: changing the current set in place would notify nobody, so a
    // copy is changed and set.
    const next = new Set(this.ticked());
    if (next.has(site.key)) next.delete(site.key);
    else {
      next.add(site.key);
      this.showSelectBar.set(true);
    }
    this.ticked.set(next);
  }

  selectAll(): void {
    const next = new Set(this.ticked());
    // Flips between ticking and unticking, for the shown sites only; ticks on sites the filter or
    // the search hides stay as they were.
    const select = !this.allSelected();
    for (const site of this.shown()) {
      if (select) next.add(site.key);
      else next.delete(site.key);
    }
    this.ticked.set(next);
    this.allSelected.set(select);
  }

  /** Prints the ticked sites that are shown, in shown order. */
  async downloadSummaries(): Promise<void> {
    // Filtering the shown rows rather than reading the tick set gives list order and leaves out
    // ticked sites that are hidden.
    const chosen = this.shown().filter((s) => this.ticked().has(s.key));
    if (chosen.length === 0) {
      window.alert('Please select the reports to download...');
      return;
    }
    await this.loading.present('Downloading Please Wait...').catch((err) => console.log(err));
    try {
      await this.pdfService.downloadAllVisits(chosen);
    } catch (err) {
      void this.ui.showAlert('OOPS something went wrong', errorText(err));
    } finally {
      await this.loading.dismiss().catch(() => undefined);
    }
  }

  /** Prints the record of the site's latest visit, wherever a visit form keeps it. */
  async download(site: SiteRecord): Promise<void> {
    // A site with no visit stamp falls back to its own key; if no record bears that key, the
    // search ends in the alert below.
    const key = typeof site.visitKey === 'string' && site.visitKey !== '' ? site.visitKey : site.key;
    if (typeof key !== 'string' || key === '' || key.includes('/')) {
      void this.ui.showToaster('Site could not be downloaded', 'danger');
      return;
    }
    const forms = await this.visitForms;
    // The visit forms are all asked at once. Each form travels with its record, as it is needed
    // below when the record carries no template.
    const formRecord = await firstFound(
      forms.map(async (form) => {
        const collection = formCollectionOf(formCollectionName(form.name));
        if (!collection) return null;
        const record = await this.formService.getDocument(collection, key);
        return record ? { record: record as SubmittedFormRecord, form } : null;
      }),
    );
    if (formRecord) {
      // The template saved in the record wins, so the print follows it whatever the stored form
      // says now.
      const template = formRecord.record.formTemplate ?? formRecord.form;
      this.pdfService2.downloadPdf(template.name, Array.isArray(template.form) ? template.form : [], formRecord.record);
      return;
    }
    const report = await firstFound(VISIT_COLLECTIONS.map((collection) => this.formService.getDocument(collection, key)));
    if (report) {
      void this.pdfService.download(report as FixedReportRecord);
      return;
    }
    void this.ui.showAlert('OOPS something went wrong', 'The site inspection cannot be found , please make sure it has not been deleted.');
  }

  private async open(): Promise<void> {
    // Not awaited here, so the sites load while the overlay is still appearing.
    const overlay = this.ui.showLoading('Fetching summaries...').catch((err) => console.log(err));
    try {
      const user = (await this.storage.get<StoredUser>('user')) ?? {};
      this.sites.set(await this.siteService.getSites(String(user.companyId ?? '')));
      // a new company's sites are not activated yet: opening on "Activated" would hide every visit
      if (!this.sites().some((s) => s.activated === true)) this.filter.set('All');
    } catch (err) {
      console.log(err);
    }
    this.list.isLoaded.set(true);
    // Not awaited, so opening does not wait for the forms; a failed read gives an empty list, and
    // prints then search only the hand-built collections.
    this.visitForms = this.formService.getForms().then(siteVisitForms, () => []);
    // The overlay must have finished appearing before it is dismissed, or it could come up
    // afterwards and stay.
    await overlay;
    await this.ui.dismissLoading();
  }
}
