import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Platform } from '@ionic/angular/platform';
import { FieldComponent } from '../../../components/field/field.component';
import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow } from '../../../components/list-page/list-window';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';

import { formCollectionName, type FormTemplateRecord, type SubmittedFormRecord } from '../../../forms/templates/form-template';
import { sortTemplates } from '../../../forms/templates/template-order';
import { PdfService2 } from '../../../pdf/pdf-service2';
import { FormService, type PageCursor, type ReportPage } from '../../../services/form.service';
import type { UserSiteRecord } from '../../../services/sites.types';
import { StorageService } from '../../../services/storage.service';
import { UiService } from '../../../services/ui.service';

/** Below this width the phone layout applies. */
export const PHONE_WIDTH = 700;
export const ALL_SITES: UserSiteRecord = { key: 'All', name: 'All Sites' };
export const LOADING_TEXT = 'Please wait...';
export const ERROR_TEXT = 'An error has occurred';
export const NO_REPORTS = 'No Reports available';
/** Records are queried by the company they belong to; the back end allows no other filter. */
const BY_COMPANY = 'companyId';
/**
 * What the list shows of a record and narrows it by; the rest (photos inline among it) is read
 * when the record is printed.
 */
export const LISTED_FIELDS = ['key', 'date', 'time', 'completedDateTime', 'completed$by', 'site'];

interface StoredUser {
  key?: string;
  companyId?: string;
}

/** The person's sites with "All Sites", ordered by a plain comparison of their names. */
export function siteChoices(sites: readonly UserSiteRecord[]): UserSiteRecord[] {
  const named = sites.filter((s) => s && typeof s === 'object').map((s) => ({ ...s, key: String(s.key ?? ''), name: String(s.name ?? '') }));
  return [...named, ALL_SITES].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The records of one site. A record's `site` may hold the site's name or, where its template
 * saves the key, the site's key: both count as that site.
 */
export function recordsOfSite(records: readonly SubmittedFormRecord[], site: UserSiteRecord | null): SubmittedFormRecord[] {
  if (!site || site.key === ALL_SITES.key) return [...records];
  return records.filter((r) => r.site === site.name || (site.key !== '' && r.site === site.key));
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Newest first: by date, then time, then the moment of completion. The database orders by date
 * alone, so records of one day would otherwise come in no useful order.
 */
export function newestFirst(records: readonly SubmittedFormRecord[]): SubmittedFormRecord[] {
  const at = (r: SubmittedFormRecord) => `${text(r.date).replaceAll('-', '/')} ${text(r['time'])} ${text(r.completedDateTime)}`;
  return [...records].sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
}

/** The site a record names, by name: a record's `site` may hold the site's key. */
export function siteNameOf(record: SubmittedFormRecord, sites: readonly UserSiteRecord[]): string {
  const site = text(record.site);
  return sites.find((s) => s.key !== ALL_SITES.key && s.key === site)?.name ?? site;
}

/** The submitted records of one of the company's forms, fifteen at a time, narrowed to a site. */
@Component({
  selector: 'app-reports',
  imports: [
    PageHeaderComponent,
    FieldComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonSelectOption,
    IonButton,
    IonIcon,
    ListEndComponent,
  ],
  templateUrl: './reports.page.html',
  styleUrl: './reports.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportsPage {
  private readonly storage = inject(StorageService);
  private readonly formService = inject(FormService);
  private readonly ui = inject(UiService);
  private readonly pdfService2 = inject(PdfService2);
  private readonly platform = inject(Platform);

  protected readonly noReports = NO_REPORTS;

  readonly forms = signal<FormTemplateRecord[]>([]);
  readonly sites = signal<UserSiteRecord[]>([ALL_SITES]);
  readonly chosenForm = signal<FormTemplateRecord | null>(null);
  readonly chosenSite = signal<UserSiteRecord | null>(null);
  /** The records of the form last loaded, newest first, in load order. */
  readonly records = signal<SubmittedFormRecord[]>([]);
  readonly isPhone = signal(false);

  readonly shownRecords = computed(() => newestFirst(recordsOfSite(this.records(), this.chosenSite())));
  protected readonly siteName = (record: SubmittedFormRecord) => siteNameOf(record, this.sites());
  readonly showEmpty = computed(() => (this.chosenForm() !== null || this.chosenSite() !== null) && this.shownRecords().length === 0);
  /** Whether the listed form has records past those loaded; none while another form is loading. */
  private readonly hasNextPage = signal(false);
  /** Every loaded record is drawn: they come fifteen at a time, and the next page is read on scrolling. */
  readonly list = new ListWindow<SubmittedFormRecord>(
    { rows: this.shownRecords, canFetch: () => this.hasNextPage(), fetchMore: () => this.loadMore() },
    Infinity,
  );

  /** Resolves once the user, templates and sites are read. */
  readonly ready: Promise<void>;

  private companyId = '';
  private cursor: PageCursor | null = null;
  /** The template whose records are listed: paging and printing follow the list, not a choice still loading. */
  private loadedForm: FormTemplateRecord | null = null;
  /** Counts form choices; an answer for an earlier choice is dropped. */
  private choice = 0;
  private loadedChoice = 0;
  private overlay: Promise<void> | null = null;
  /** Where each listed record is stored, to read it whole for printing. */
  private paths = new WeakMap<SubmittedFormRecord, string>();

  constructor() {
    addIcons({ downloadOutline });
    this.measureWindow();
    this.platform.resize.pipe(takeUntilDestroyed()).subscribe(() => this.measureWindow());
    this.ready = this.readLists();
  }

  /** Loads the newest fifteen records of the chosen form; a later choice wins over one still loading. */
  async chooseForm(name: string | null | undefined): Promise<void> {
    const template = this.forms().find((t) => t.name === name);
    if (!template) return;
    this.chosenForm.set(template);
    const choice = ++this.choice;
    this.hasNextPage.set(false);
    this.openOverlay();
    try {
      const page = await this.formService.getCollectionByFilterInBatches(formCollectionName(template.name), BY_COMPANY, this.companyId, null, LISTED_FIELDS);
      if (choice !== this.choice) return;
      this.loadedForm = template;
      this.loadedChoice = choice;
      this.records.set(this.listed(page));
      this.cursor = page.last;
      this.hasNextPage.set(page.last !== null);
      await this.closeOverlay(choice);
    } catch (err) {
      if (choice !== this.choice) return;
      await this.closeOverlay(choice);
      void this.ui.showToaster(ERROR_TEXT, 'danger');
      console.log(err);
    }
  }

  chooseSite(key: string | null | undefined): void {
    this.chosenSite.set(this.sites().find((s) => s.key === key) ?? null);
  }

  /** Appends the next fifteen records of the listed form. */
  async loadMore(): Promise<void> {
    const form = this.loadedForm;
    const cursor = this.cursor;
    const choice = this.choice;
    // Nothing follows the end, and nothing is appended to a list that a new choice is replacing.
    if (!form || !cursor || choice !== this.loadedChoice) return;
    try {
      const page = await this.formService.getReportsInBatches(formCollectionName(form.name), BY_COMPANY, this.companyId, cursor, LISTED_FIELDS);
      if (choice === this.choice) {
        const more = this.listed(page);
        this.records.update((loaded) => [...loaded, ...more]);
        this.cursor = page.last;
        this.hasNextPage.set(page.last !== null);
      }
    } catch (err) {
      if (choice === this.choice) void this.ui.showToaster(ERROR_TEXT, 'danger');
      console.log(err);
    }
  }

  /**
   * Prints the whole record, read afresh (the list holds a few of its fields), with the questions
   * it was filled in with, else the template's current ones.
   */
  async downloadReport(listed: SubmittedFormRecord): Promise<void> {
    const form = this.loadedForm ?? this.chosenForm();
    if (!form) return;
    let record = listed;
    const path = this.paths.get(listed);
    if (path) {
      try {
        const whole = await this.formService.getDocument(path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1));
        // a record deleted meanwhile has nothing left to print
        if (!whole) throw new Error(`${path} is gone`);
        record = whole as SubmittedFormRecord;
      } catch (err) {
        console.log(err);
        void this.ui.showToaster(ERROR_TEXT, 'danger');
        return;
      }
    }
    const own = record.formTemplate?.form;
    const questions = Array.isArray(own) ? own : Array.isArray(form.form) ? form.form : [];
    this.pdfService2.downloadPdf(form.name, questions, record);
  }

  /** A page's records, each noted with where it is stored. */
  private listed(page: ReportPage): SubmittedFormRecord[] {
    const records = page.data as SubmittedFormRecord[];
    records.forEach((record, i) => {
      const path = page.paths?.[i];
      if (path) this.paths.set(record, path);
    });
    return records;
  }

  private async readLists(): Promise<void> {
    const user = await this.storage.get<StoredUser>('user');
    this.companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    const stored = await this.formService.getForms();
    this.forms.set(sortTemplates(Array.isArray(stored) ? stored.filter((t) => t && typeof t === 'object') : []));
    let links: UserSiteRecord[] = [];
    if (typeof user?.key === 'string' && user.key !== '') {
      try {
        links = (await this.formService.getCollection(`users/${user.key}/sites`)) as UserSiteRecord[];
      } catch (err) {
        // Without the links the list still offers "All Sites".
        console.log(err);
      }
    }
    this.sites.set(siteChoices(links));
  }

  /** One overlay for however many choices are loading at once. */
  private openOverlay(): void {
    this.overlay ??= this.ui.showLoading(LOADING_TEXT).catch((err) => console.log(err));
  }

  /** Closes the overlay unless a later choice, made while it was opening, still needs it. */
  private async closeOverlay(choice: number): Promise<void> {
    const overlay = this.overlay;
    if (!overlay) return;
    await overlay;
    if (choice !== this.choice || this.overlay !== overlay) return;
    this.overlay = null;
    await this.ui.dismissLoading();
  }

  private measureWindow(): void {
    this.isPhone.set(this.platform.width() < PHONE_WIDTH);
  }
}
