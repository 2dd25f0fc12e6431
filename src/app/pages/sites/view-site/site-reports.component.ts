import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { downloadOutline, trashOutline } from 'ionicons/icons';

import { DOCUMENTS, type DocumentData, type QuerySpec, type Unsubscribe } from '../../../backend/documents';
import { formCollectionName, type FormTemplateRecord, type SubmittedFormRecord } from '../../../forms/templates/form-template';
import { PdfService, type FixedReportRecord } from '../../../pdf/pdf.service';
import { PdfService2 } from '../../../pdf/pdf-service2';
import { FormService } from '../../../services/form.service';
import { LoadingService } from '../../../services/loading.service';
import type { SiteRecord } from '../../../services/sites.types';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { environment } from '../../../../environments/environment';
import { confirmAlert, errorText, formCollectionOf, isSiteAdmin, recordSite, shortDate, siteVisitForms } from '../site-pages';
import { formRecordCollection, reportOptionsFor, type ReportLayout, type ReportOption } from './report-options';

export const LIST_SIZE = 20;
const DELETE_OVERLAY_LIMIT_MS = 10000;
export const FIRST_TITLE = 'SITE VISIT REPORTS';

/** The query of one list: the site's (or the company's) newest records of a collection, held to the company. */
export function reportQuery(collection: string, filter: 'site' | 'company', siteKey: string, companyId: string): QuerySpec {
  const where: QuerySpec['where'] = [{ field: 'companyId', op: '==', value: companyId }];
  if (filter === 'site') where.unshift({ field: 'siteKey', op: '==', value: siteKey });
  return {
    collection,
    where,
    orderBy: [
      { field: 'date', direction: 'desc' },
      { field: 'time', direction: 'desc' },
    ],
    limit: LIST_SIZE,
  };
}

/** Newest `date` first, then the latest `time`, as text. */
function newestFirst(a: DocumentData, b: DocumentData): number {
  const at = (r: DocumentData) => `${String(r['date'] ?? '')}\u0000${String(r['time'] ?? '')}`;
  const x = at(a);
  const y = at(b);
  return x < y ? 1 : x > y ? -1 : 0;
}

/** The Reports section of a site's page: its records by kind, as PDFs, deleted by administrators. */
@Component({
  selector: 'app-site-reports',
  imports: [IonSelect, IonSelectOption, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon],
  templateUrl: './site-reports.component.html',
  styleUrl: './site-reports.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SiteReportsComponent {
  private readonly documents = inject(DOCUMENTS);
  private readonly pdfService = inject(PdfService);
  private readonly pdfService2 = inject(PdfService2);
  private readonly formService = inject(FormService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly alerts = inject(AlertController);

  /** Empty until the page has loaded its site; the first list starts when it is given. */
  readonly siteKey = input<string>('');
  readonly companyId = input<string>('');
  readonly userType = input<string>('');
  /** The site itself, whose name stands for its key where a record keeps the key in `site`. */
  readonly site = input<Pick<SiteRecord, 'key' | 'name' | 'client' | 'address'> | null>(null);

  protected readonly shortDate = shortDate;
  private readonly knownSites = computed(() => {
    const site = this.site();
    return new Map(site && site.key ? [[site.key, site]] : []);
  });
  /** The site as a row names it. */
  protected readonly siteOf = (record: DocumentData): string => recordSite(record, this.knownSites()).name;
  readonly options = computed(() => reportOptionsFor(this.companyId(), environment.clientFirmCompanyId, environment.referenceCompanyId));
  readonly canDelete = computed(() => isSiteAdmin(this.userType()));
  readonly report = signal<string | null>(null);
  readonly layout = signal<ReportLayout>('general');
  readonly normal = signal(true);
  readonly formValue = signal(false);
  readonly reports = signal<DocumentData[]>([]);
  readonly title = computed(() => {
    const option = this.options().find((o) => o.text === this.report());
    return option ? (option.title ?? option.text) : FIRST_TITLE;
  });

  /** The collection each shown row was read from, which its delete goes to. */
  private rowCollections = new WeakMap<DocumentData, string>();
  private isFormList = false;
  private stops: Unsubscribe[] = [];
  private turn = 0;

  constructor() {
    addIcons({ downloadOutline, trashOutline });
    inject(DestroyRef).onDestroy(() => this.end());
    effect(() => {
      if (this.siteKey() !== '') untracked(() => this.start());
    });
  }

  /**
   * Opens the list of the company's configurable site-visit forms for the site: the records of every
   * stored template whose name holds SITE and VISIT, from the collection that template writes.
   */
  start(): void {
    const shown = this.options().some((o) => o.text === FIRST_TITLE);
    this.report.set(shown ? FIRST_TITLE : null);
    this.layout.set('general');
    this.normal.set(true);
    this.formValue.set(true);
    const turn = this.turn;
    void this.visitCollections().then((collections) => {
      // the page may have moved on to another list meanwhile
      if (turn !== this.turn) return;
      const sources = collections.map((collection) => ({ collection, spec: reportQuery(collection, 'site', this.siteKey(), this.companyId()) }));
      this.listen(sources, true, false);
    });
  }

  /** Lists the records of the chosen kind; the previous list's live query ends. */
  loadReports(text: string | null | undefined): void {
    const option = this.options().find((o) => o.text === text);
    // without its site the page lists nothing, not even the company's vehicle inspections
    if (!option || text === this.report() || this.siteKey() === '') return;
    this.report.set(option.text);
    this.layout.set(option.layout);
    this.normal.set(option.layout === 'general');
    this.formValue.set(false);
    this.listen([{ collection: option.collection, spec: reportQuery(option.collection, option.filter, this.siteKey(), this.companyId()) }], false, true);
  }

  /** Opens the record's PDF through the service that prints its kind. */
  async download(record: DocumentData): Promise<void> {
    const template = await this.templateOf(record);
    if (template) {
      this.pdfService2.downloadPdf(template.name, Array.isArray(template.form) ? template.form : [], record as SubmittedFormRecord);
    } else if (typeof record['report'] === 'string' && record['report'] !== '') {
      void this.pdfService.download(record as FixedReportRecord);
    } else {
      void this.ui.showToaster('This report cannot be opened', 'danger');
    }
  }

  /** Deletes the record from the collection its list reads, after asking. */
  async deleteReport(record: DocumentData): Promise<void> {
    const collection = this.rowCollections.get(record);
    const key = record['key'];
    if (!collection || typeof key !== 'string' || key === '' || key.includes('/')) return;
    const label = this.labelOf(record);
    const sure = await confirmAlert(this.alerts, {
      header: 'Delete Report?',
      message: `Are you sure you want to delete this ${label}?`,
      cancel: 'Cancel',
      confirm: 'Delete',
    });
    if (!sure) return;
    void this.loading.present('Deleting Please Wait...').catch((err) => console.log(err));
    const limit = setTimeout(() => void this.loading.dismiss().catch(() => undefined), DELETE_OVERLAY_LIMIT_MS);
    try {
      await this.documents.delete(`${collection}/${key}`);
      void this.toast.show(`${label} Successfully Deleted!`);
    } catch (err) {
      void this.ui.showAlert('OOPS something went wrong', errorText(err));
    } finally {
      clearTimeout(limit);
      await this.loading.dismiss().catch(() => undefined);
    }
  }

  private labelOf(record: DocumentData): string {
    if (typeof record['report'] === 'string' && record['report'] !== '') return record['report'];
    const name = (record['formTemplate'] as { name?: unknown } | undefined)?.name;
    return typeof name === 'string' && name !== '' ? name.split('@')[0] : 'report';
  }

  /** A form record's template: its own, else the company's stored template of its collection. */
  private async templateOf(record: DocumentData): Promise<FormTemplateRecord | null> {
    const own = record['formTemplate'] as FormTemplateRecord | undefined;
    if (own && typeof own.name === 'string') return own;
    const collection = this.rowCollections.get(record);
    if (!this.isFormList || !collection) return null;
    const stored = (await this.formService.getForms()) ?? [];
    return stored.find((t) => t && typeof t.name === 'string' && formCollectionName(t.name) === collection) ?? null;
  }

  /** The collections the company's site-visit templates write; the default form's when it has none stored. */
  private async visitCollections(): Promise<string[]> {
    const forms = await this.formService.getForms().catch(() => null);
    const own = siteVisitForms(forms)
      .map((f) => formCollectionOf(formCollectionName(f.name)))
      .filter((c): c is string => c !== null);
    return own.length > 0 ? [...new Set(own)] : [formRecordCollection(this.companyId(), environment.clientFirmCompanyId)];
  }

  /** Follows one list, read from one or more collections, newest first and never more than a list holds. */
  private listen(sources: { collection: string; spec: QuerySpec }[], isFormList: boolean, followsList: boolean): void {
    this.end();
    const turn = ++this.turn;
    this.isFormList = isFormList;
    this.rowCollections = new WeakMap();
    this.reports.set([]);
    const answers = new Map<string, DocumentData[]>();
    const show = () => {
      const rows = [...answers.values()].flat().sort(newestFirst).slice(0, LIST_SIZE);
      this.reports.set(rows);
      if (followsList) this.formValue.set(rows.length > 0);
    };
    this.stops = sources.map(({ collection, spec }) =>
      this.documents.watchQuery(
        spec,
        (snap) => {
          // an answer of a list that has since been replaced is dropped
          if (turn !== this.turn) return;
          const rows = snap.docs.map((d) => d.data ?? {});
          for (const row of rows) this.rowCollections.set(row, collection);
          answers.set(collection, rows);
          show();
        },
        (err) => {
          if (turn !== this.turn) return;
          console.log(err);
          answers.set(collection, []);
          show();
        },
      ),
    );
  }

  private end(): void {
    this.turn++;
    for (const stop of this.stops) stop();
    this.stops = [];
  }
}

export type { ReportOption };
