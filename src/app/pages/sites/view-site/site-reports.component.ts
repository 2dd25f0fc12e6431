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
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { environment } from '../../../../environments/environment';
import { confirmAlert, errorText, isSiteAdmin, shortDate } from '../site-pages';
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

  protected readonly shortDate = shortDate;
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

  private current: { collection: string; isFormList: boolean } | null = null;
  private stop: Unsubscribe | null = null;
  private turn = 0;

  constructor() {
    addIcons({ downloadOutline, trashOutline });
    inject(DestroyRef).onDestroy(() => this.end());
    effect(() => {
      if (this.siteKey() !== '') untracked(() => this.start());
    });
  }

  /** Opens the list of the company's configurable site-visit form for the site. */
  start(): void {
    const collection = formRecordCollection(this.companyId(), environment.clientFirmCompanyId);
    const shown = this.options().some((o) => o.text === FIRST_TITLE);
    this.report.set(shown ? FIRST_TITLE : null);
    this.layout.set('general');
    this.normal.set(true);
    this.formValue.set(true);
    this.listen(collection, reportQuery(collection, 'site', this.siteKey(), this.companyId()), true, false);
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
    this.listen(option.collection, reportQuery(option.collection, option.filter, this.siteKey(), this.companyId()), false, true);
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
    const list = this.current;
    const key = record['key'];
    if (!list || typeof key !== 'string' || key === '' || key.includes('/')) return;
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
      await this.documents.delete(`${list.collection}/${key}`);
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
    if (!this.current?.isFormList) return null;
    const collection = this.current.collection;
    const stored = (await this.formService.getForms()) ?? [];
    return stored.find((t) => t && typeof t.name === 'string' && formCollectionName(t.name) === collection) ?? null;
  }

  private listen(collection: string, spec: QuerySpec, isFormList: boolean, followsList: boolean): void {
    this.end();
    const turn = ++this.turn;
    this.current = { collection, isFormList };
    this.reports.set([]);
    this.stop = this.documents.watchQuery(
      spec,
      (snap) => {
        // an answer of a list that has since been replaced is dropped
        if (turn !== this.turn) return;
        const rows = snap.docs.map((d) => d.data ?? {});
        this.reports.set(rows);
        if (followsList) this.formValue.set(rows.length > 0);
      },
      (err) => {
        if (turn !== this.turn) return;
        console.log(err);
        this.reports.set([]);
        if (followsList) this.formValue.set(false);
      },
    );
  }

  private end(): void {
    this.turn++;
    this.stop?.();
    this.stop = null;
  }
}

export type { ReportOption };
