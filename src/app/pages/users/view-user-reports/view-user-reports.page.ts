/*
 * Shows one user's reports of a chosen kind and lets them be downloaded or deleted. The user comes
 * from the navigation that opened the page, the company from the stored signed-in person, and no
 * query runs until both are known. The chosen kind supplies the collection to read from and to
 * delete from. Choosing another kind ends the running live query, empties the list and starts a
 * new query, all in loadReports.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { cog, downloadOutline, trash } from 'ionicons/icons';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { environment } from '../../../../environments/environment';
import { DOCUMENTS, type Unsubscribe } from '../../../backend/documents';
import { PdfService, type FixedReportRecord } from '../../../pdf/pdf.service';
import type { UserRecord } from '../../../services/user.types';
import { LoadingService } from '../../../services/loading.service';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { ADMIN_USER_TYPES, UsersService } from '../../../services/users.service';

/**
 * Within the page class only 'general' is told apart from the others, through the normal signal.
 */
export type ReportLayout = 'general' | 'staff' | 'vehicle' | 'leave' | 'armed-response';

/**
 * The value is what the selector passes around and need not match the collection: 'visit' reads
 * from 'sitevisits'.
 */
export interface ReportKind {
  label: string;
  value: string;
  collection: string;
  layout: ReportLayout;
  /**
   * Left out means the kind is offered to every company.
   */
  clientFirmOnly?: boolean;
}

/**
 * The kinds of hand-built report, in the order offered. A record is deleted from the collection it
 * was listed from, so the list and the delete never disagree; transparency reports are the ones the
 * app's own transparency form files.
 */
export const REPORT_KINDS: readonly ReportKind[] = [
  { label: 'SITE VISIT REPORTS', value: 'visit', collection: 'sitevisits', layout: 'general' },
  { label: 'GENERAL INCIDENT REPORTS', value: 'incident', collection: 'genIncidents', layout: 'general' },
  { label: 'CRIME INCIDENT REPORTS', value: 'crime', collection: 'incidents', layout: 'general' },
  { label: 'UNIFORM ORDERS', value: 'uniform', collection: 'uniforms', layout: 'staff' },
  { label: 'TRAINING FORMS', value: 'training', collection: 'trainings', layout: 'staff' },
  { label: 'VEHICLE INSPECTIONS', value: 'vehicle', collection: 'vehicles', layout: 'vehicle' },
  { label: 'LEAVE APPLICATIONS', value: 'leave', collection: 'leaveApps', layout: 'leave' },
  { label: 'AR SITE VISITS', value: 'arVisits', collection: 'arVisits', layout: 'armed-response' },
  { label: 'DISCIPLINARY REPORTS', value: 'disciplinary', collection: 'disciplinarys', layout: 'staff' },
  { label: 'MEETING MINUTES', value: 'meetingReps', collection: 'meetings', layout: 'general' },
  { label: 'CLIENT INSTRUCTIONS', value: 'clientInstructions', collection: 'instructions', layout: 'general' },
  { label: 'TENANT VISITS', value: 'tenantVisits', collection: 'tenant', layout: 'general', clientFirmOnly: true },
  { label: 'INCIDENT NOTIFICATIONS', value: 'incidentNotifications', collection: 'notifications', layout: 'general' },
  { label: 'RISK ASSESSMENTS', value: 'riskAssessments', collection: 'assessments', layout: 'general' },
  { label: 'TRANSPARENCY REPORTS', value: 'trans', collection: 'transparencys', layout: 'general', clientFirmOnly: true },
];

/** The kinds offered for a user: the client firm's two extra kinds only to its companies. */
export function kindsFor(companyId: unknown, clientFirmIds: readonly string[]): ReportKind[] {
  // A missing, empty or non-text company does not count as the client firm.
  const firm = typeof companyId === 'string' && companyId !== '' && clientFirmIds.includes(companyId);
  // Keeps the order of the table. Two of the 15 kinds are reserved, so a company outside the list
  // is offered 13.
  return REPORT_KINDS.filter((k) => firm || !k.clientFirmOnly);
}

const DELETER_TYPES = ADMIN_USER_TYPES;
/**
 * Upper limit of the live query. There is no further paging, so a report older than the newest 20
 * is not listed.
 */
const LIST_SIZE = 20;

/** One user's hand-built reports, one kind at a time, newest first, with print and delete. */
@Component({
  selector: 'app-view-user-reports',
  imports: [PageHeaderComponent, IonBackButton, IonContent, IonSelect, IonSelectOption, IonButton, IonIcon],
  templateUrl: './view-user-reports.page.html',
  styleUrl: '../users-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewUserReportsPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly pdf = inject(PdfService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly users = inject(UsersService);

  /**
   * Null when the page was opened without a user in the navigation state, for example straight
   * from its address.
   */
  readonly user: Partial<UserRecord> | null;
  readonly kinds: ReportKind[];
  /**
   * Has to be a value from the table, because open loads it and loadReports ignores a value it
   * does not find.
   */
  readonly report = signal('visit');
  readonly reports = signal<FixedReportRecord[]>([]);
  readonly canDelete = signal(false);
  /**
   * Falls back to the first entry, so readers such as normal and deleteReport need not handle a
   * missing kind.
   */
  readonly kind = computed(() => REPORT_KINDS.find((k) => k.value === this.report()) ?? REPORT_KINDS[0]);
  readonly normal = computed(() => this.kind().layout === 'general');
  readonly formValue = computed(() => this.reports().length > 0);
  /**
   * Empty until open has read the stored user; loadReports starts no query before then.
   */
  private companyId = '';
  private stop: Unsubscribe | null = null;

  constructor() {
    addIcons({ cog, downloadOutline, trash });
    // Has to be read during construction: the router holds the current navigation only while it is
    // running, and the state would be out of reach here afterwards.
    const state = inject(Router).currentNavigation()?.extras.state as { data?: Partial<UserRecord> } | undefined;
    // A user without a non-empty text key is treated as none, since the query finds the reports by
    // that key.
    this.user = state?.data && typeof state.data.key === 'string' && state.data.key !== '' ? state.data : null;
    // Judged by the company of the user being viewed, whereas the query below uses that of the
    // signed-in person.
    this.kinds = kindsFor(this.user?.companyId, [environment.varnholtCompanyId]);
    inject(DestroyRef).onDestroy(() => this.stop?.());
    void this.open();
  }

  get title(): string {
    return `${this.user?.name ?? ''} REPORTS`;
  }

  /** Follows the chosen kind's newest records of this user. */
  loadReports(value: string): void {
    const kind = REPORT_KINDS.find((k) => k.value === value);
    // An unknown value changes nothing: the current kind, its query and its list stay as they are.
    if (!kind) return;
    this.report.set(value);
    // The old query ends before the list is emptied, so the previous kind's snapshots do not go on
    // filling the list of the new one.
    this.stop?.();
    this.stop = null;
    this.reports.set([]);
    // Without a user (opened by its address) there is nobody's reports to show.
    if (!this.user || this.companyId === '') return;
    // Both conditions must hold, so reports filed under another company than the signed-in
    // person's are not listed. The date decides the order first, and the time orders reports of
    // the same day.
    this.stop = this.documents.watchQuery<FixedReportRecord>(
      {
        collection: kind.collection,
        where: [
          { field: 'userKey', op: '==', value: this.user.key },
          { field: 'companyId', op: '==', value: this.companyId },
        ],
        orderBy: [
          { field: 'date', direction: 'desc' },
          { field: 'time', direction: 'desc' },
        ],
        limit: LIST_SIZE,
      },
      (snap) => this.reports.set(snap.docs.map((d) => d.data as FixedReportRecord)),
      () => this.reports.set([]),
    );
  }

  download(record: FixedReportRecord): void {
    this.pdf.download(record);
  }

  async deleteReport(record: FixedReportRecord): Promise<void> {
    // Taken before the question is asked, so the delete goes to the collection the record was
    // listed from even if another kind is chosen in the meantime.
    const kind = this.kind();
    // A record that names no report is called by its kind, such as 'TRAINING FORMS'.
    const name = String(record.report ?? kind.label);
    if (!(await this.users.confirm('Delete Report?', `Are you sure you want to delete this ${name}?`, 'Delete'))) return;
    await this.loading.present('Deleting Please Wait...');
    try {
      // The row is not removed here, as the live query brings a list without the deleted record.
      await this.documents.delete(`${kind.collection}/${String(record.key)}`);
      await this.toast.show(`${name} Successfully Deleted!`);
    } catch (err) {
      console.log(err);
      await this.users.error(err);
    } finally {
      // Runs after success and failure alike, so the overlay does not stay up.
      await this.loading.dismiss();
    }
  }

  private async open(): Promise<void> {
    const me = await this.storage.get<UserRecord>('user');
    // Must be set before loadReports is called below, which returns without a query while the
    // company is empty.
    this.companyId = String(me?.companyId ?? '');
    this.canDelete.set(DELETER_TYPES.includes(String(me?.type)));
    // Uses the current choice, not a fixed one: a kind chosen while storage was still being read
    // had no company to query with and gets its records now.
    this.loadReports(this.report());
  }
}
