/*
 * Shows one user with their sites and lists the records they submitted through a chosen form
 * template. Once the platform is ready, the page reads the signed-in person, the company's
 * templates and then the user named in the route, and loads the first template's records. Records
 * are read once per choice, not followed live, and some templates are read in pages that continue
 * after the last document. A running choice number keeps answers to an earlier choice out of the
 * list. Sites are followed live, but only while they are shown.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';

import { FieldComponent } from '../../../components/field/field.component';
import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow } from '../../../components/list-page/list-window';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DOCUMENTS, type QuerySpec, type Unsubscribe } from '../../../backend/documents';
import { formCollectionName, type FormTemplateRecord, type SubmittedFormRecord } from '../../../forms/templates/form-template';
import { PdfService2 } from '../../../pdf/pdf-service2';
import { AuthenticationService } from '../../../services/authentication.service';
import type { UserRecord } from '../../../services/user.types';
import { FormService } from '../../../services/form.service';
import { LoadingService } from '../../../services/loading.service';
import type { UserSiteRecord } from '../../../services/sites.types';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { ADMIN_USER_TYPES, USER_REMOVER_TYPES, UsersService, errorText } from '../../../services/users.service';

/**
 * Also the test for whether more may follow: a page with fewer records than this is the last.
 */
const PAGE_SIZE = 15;
/** Templates with many records, read a page at a time. */
const PAGED = new Set(['sitevisitreport', 'generalsitevisitreport', 'incidentreport', 'generalincidentreport', 'armedresponsesitevisit']);

export function shouldGetInBatches(template: { name?: unknown }): boolean {
  // Spaces and capitals are ignored, so 'Site Visit Report' becomes 'sitevisitreport' and is
  // paged. A template without a name becomes '' and is read in one go.
  return PAGED.has(String(template?.name ?? '').replace(/\s/g, '').toLowerCase());
}

/** Newest `date` first; records without a date last. */
export function newestFirst<T extends { date?: unknown }>(records: readonly T[]): T[] {
  // Dates are compared as text, which gives the right order for forms such as year-month-day. A
  // missing date becomes '', which is smaller than any other text and so goes last.
  const date = (r: T) => (typeof r.date === 'string' ? r.date : '');
  // Sorts a copy, as the input is read-only. Records with equal dates keep the order they came in.
  return [...records].sort((a, b) => (date(a) < date(b) ? 1 : date(a) > date(b) ? -1 : 0));
}

/** How the delete texts name a record: its `report`, else its template. */
export function recordLabel(record: object, template: { name?: unknown } | null): string {
  const report = (record as { report?: unknown }).report;
  // A report name of spaces alone counts as none. With neither a report name nor a template the
  // label is 'report'.
  return typeof report === 'string' && report.trim() !== '' ? report : String(template?.name ?? 'report').trim();
}

/** A user's details and sites, and the records they submitted through each of the company's templates. */
@Component({
  selector: 'app-view-user',
  imports: [
    PageHeaderComponent,
    IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonLabel,
    IonButton, IonIcon, IonSelect, IonSelectOption, ListEndComponent, FieldComponent,
  ],
  templateUrl: './view-user.page.html',
  styleUrl: '../users-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewUserPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly formService = inject(FormService);
  private readonly auth = inject(AuthenticationService);
  private readonly users = inject(UsersService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);
  protected readonly PdfService = inject(PdfService2);

  readonly user = signal<UserRecord | null>(null);
  readonly sites = signal<UserSiteRecord[]>([]);
  readonly showSites = signal(false);
  readonly forms = signal<FormTemplateRecord[]>([]);
  /**
   * Holds the chosen template, while reports holds the records submitted through it.
   */
  readonly report = signal<FormTemplateRecord | null>(null);
  readonly reports = signal<SubmittedFormRecord[]>([]);
  /**
   * True while the chosen template is one that is read in pages. It does not say whether another
   * page is left; lastValue does.
   */
  readonly displayInfiniteLoad = signal(false);
  readonly noReports = signal(true);
  readonly canRemove = signal(false);
  readonly canDeleteRecords = signal(false);
  /**
   * Kept as a member because the HTML template can call only what the class exposes.
   */
  protected readonly recordLabel = recordLabel;
  /** The rows drawn: a screenful, more on scrolling, the next page read once a paged template's are all drawn. */
  readonly list = new ListWindow<SubmittedFormRecord>({
    rows: () => this.reports(),
    // Both are needed: after a short page the cursor is null and fetching ends, although the
    // template is still a paged one.
    canFetch: () => this.displayInfiniteLoad() && this.lastValue() !== null,
    fetchMore: () => this.loadData(),
  });

  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  private companyId = '';
  /**
   * Where the next page starts: the path of the last record read, or null when there is nothing
   * more to fetch.
   */
  private readonly lastValue = signal<{ path: string } | null>(null);
  /**
   * Number of the latest template choice. Each read keeps a copy and compares it after waiting.
   */
  private choice = 0;
  private stopSites: Unsubscribe | null = null;
  /**
   * Settles when the opening sequence has ended, so a caller can wait for the first load.
   */
  readonly ready: Promise<void>;

  constructor() {
    addIcons({ chevronDown, chevronUp });
    inject(DestroyRef).onDestroy(() => this.stopSites?.());
    this.ready = inject(Platform)
      .ready()
      .then(() => this.open());
  }

  toggleSites(): void {
    const show = !this.showSites();
    this.showSites.set(show);
    // Ended on every toggle, before showing as well as on hiding, so two site queries never run
    // side by side.
    this.stopSites?.();
    this.stopSites = null;
    const user = this.user();
    if (!show || !user) return;
    this.stopSites = this.documents.watchQuery<UserSiteRecord>(
      { collection: `users/${user.key}/sites`, orderBy: [{ field: 'name', direction: 'asc' }] },
      (snap) => this.sites.set(snap.docs.map((d) => d.data as UserSiteRecord)),
      () => this.sites.set([]),
    );
  }

  /** Lists the chosen template's records of this user, fresh from the back end. */
  async loadReports(name: string | null | undefined): Promise<void> {
    const template = this.forms().find((f) => f.name === name);
    const user = this.user();
    // An unknown template or a user who has not been read leaves the present list as it is.
    if (!template || !user) return;
    this.report.set(template);
    // Raised before the first wait, so that reads already under way become outdated at once.
    const choice = ++this.choice;
    this.reports.set([]);
    // A cursor from the previous template must not survive, or the next page would be asked to
    // start after a record of another collection.
    this.lastValue.set(null);
    this.list.reset();
    await this.ui.showLoading('Fetching Reports...');
    try {
      const paged = shouldGetInBatches(template);
      this.displayInfiniteLoad.set(paged);
      // Null asks for the first page, newest first; undefined asks for all the records in no set
      // order.
      const docs = await this.read(template, paged ? null : undefined);
      // Another template was chosen while this read was waiting, so its records are dropped. The
      // finally block still takes the loading message away.
      if (choice !== this.choice) return;
      const data = docs.map((d) => d.data as SubmittedFormRecord);
      // Pages arrive sorted by the query. A full read asks for no order and is sorted here.
      this.reports.set(paged ? data : newestFirst(data));
      // A page of 15 sets the cursor to its last record, while 14 leave it null. With exactly 15
      // records stored, one further read comes back empty and ends the paging.
      this.lastValue.set(paged && docs.length === PAGE_SIZE ? { path: docs[docs.length - 1].path } : null);
      this.noReports.set(data.length === 0);
    } catch (err) {
      // The failure of an outdated read is only logged; it must not mark the newer list as empty.
      if (choice === this.choice) {
        this.noReports.set(true);
        void this.ui.showToaster('There was an error fetching reports', 'danger');
      }
      console.log(err);
    } finally {
      await this.ui.dismissLoading();
    }
  }

  /** The next fifteen records of a paged template. */
  async loadData(): Promise<void> {
    const template = this.report();
    const cursor = this.lastValue();
    // Copied but not raised: a further page belongs to the current choice and becomes outdated
    // only when another template is chosen.
    const choice = this.choice;
    if (!template || !cursor) return;
    try {
      const docs = await this.read(template, cursor);
      if (choice === this.choice) {
        this.reports.update((r) => [...r, ...docs.map((d) => d.data as SubmittedFormRecord)]);
        this.noReports.set(false);
        this.lastValue.set(docs.length === PAGE_SIZE ? { path: docs[docs.length - 1].path } : null);
      }
    } catch (err) {
      // The cursor keeps its value after a failure, so the same page can be asked for again.
      if (choice === this.choice) void this.ui.showToaster('An error has occurred', 'danger');
      console.log(err);
    }
  }

  download(record: SubmittedFormRecord): void {
    const template = this.report();
    if (!template) return;
    // The form kept with the record is preferred, so the PDF follows the fields it was submitted
    // with. The current template's form is used only if the record holds no list, and an empty
    // list if neither does.
    const own = record.formTemplate?.form;
    this.PdfService.downloadPdf(template.name, Array.isArray(own) ? own : template.form ?? [], record);
  }

  async deleteReport(record: SubmittedFormRecord): Promise<void> {
    const template = this.report();
    if (!template) return;
    const label = recordLabel(record, template);
    if (!(await this.users.confirm('Delete Report?', `Are you sure you want to delete this ${label}?`, 'Delete'))) return;
    await this.loading.present('Deleting Please Wait...');
    try {
      await this.formService.deleteForm(template, record);
      // The records are not followed live, so the row has to be taken out by hand. It is matched
      // by identity: if another template's list is showing by now, nothing is removed.
      this.reports.update((list) => list.filter((r) => r !== record));
      this.noReports.set(this.reports().length === 0);
      // Both branches take the overlay away before they show their message.
      await this.loading.dismiss();
      await this.toast.show(`${label} Successfully Deleted!`);
    } catch (err) {
      console.log(err);
      await this.loading.dismiss();
      await this.toast.show('There was a problem deleting this form. Please try again');
    }
  }

  async edit(): Promise<void> {
    const user = this.user();
    if (!user) return;
    await this.loading.present('Opening Please Wait...');
    try {
      await this.router.navigate(['/add-user', 'edit'], { state: { data: { key: user.key } } });
    } finally {
      await this.loading.dismiss();
    }
  }

  async removeUser(): Promise<void> {
    const user = this.user();
    if (!user) return;
    if (!(await this.ui.openConfirmationAlert('Are you sure you want to remove this user?', 'Yes', 'No'))) return;
    try {
      await this.auth.removeUser(user);
      await this.ui.showToaster('user removed', 'green');
      // The user shown here no longer exists, so the page gives way to the list.
      await this.router.navigateByUrl('/users');
    } catch (err) {
      await this.ui.showAlert('OOps something went wrong', errorText(err));
    }
  }

  private async open(): Promise<void> {
    const me = await this.storage.get<UserRecord>('user');
    // Must be set before any records are loaded, because read limits its query to this company.
    this.companyId = String(me?.companyId ?? '');
    // Removing the user and deleting records are decided by two separate lists of types.
    this.canRemove.set(USER_REMOVER_TYPES.includes(String(me?.type)));
    this.canDeleteRecords.set(ADMIN_USER_TYPES.includes(String(me?.type)));
    const stored = (await this.formService.getForms()) ?? [];
    // Sorts a copy by name, leaving the form service's array unchanged. The first entry is the one
    // loaded at the end, and a template without a name sorts to the front.
    this.forms.set([...stored].sort((a, b) => String(a?.name ?? '').localeCompare(String(b?.name ?? ''))));
    let snap;
    try {
      snap = await this.documents.get<UserRecord>(`users/${this.id}`);
    } catch (err) {
      await this.ui.showAlert(`Error: ${errorText(err)}`);
      return;
    }
    // The user then stays null, and loadReports, edit and removeUser return without doing
    // anything.
    if (!snap.exists || !snap.data) return;
    // Has to come before the first load, since loadReports returns at once while there is no user.
    this.user.set(snap.data);
    const first = this.forms()[0];
    if (first) await this.loadReports(first.name);
  }

  /** The user's records of a template within the signed-in person's company; a page when a cursor is given (null: the first). */
  private async read(template: FormTemplateRecord, cursor: { path: string } | null | undefined) {
    // The user is known to be set here: loadReports checks it before calling, and loadData needs a
    // cursor, which exists only after such a load.
    const user = this.user()!;
    const spec: QuerySpec = {
      collection: formCollectionName(template.name),
      where: [
        { field: 'companyId', op: '==', value: this.companyId },
        { field: 'userId', op: '==', value: user.key },
      ],
    };
    // Compared with undefined and not tested for truth, because null is a valid request for the
    // first page. The order by date belongs to paging: without it, starting after a given record
    // would not continue the list.
    if (cursor !== undefined) {
      spec.orderBy = [{ field: 'date', direction: 'desc' }];
      spec.limit = PAGE_SIZE;
      if (cursor) spec.cursors = [{ kind: 'startAfter', docPath: cursor.path }];
    }
    return (await this.documents.query(spec)).docs;
  }
}
