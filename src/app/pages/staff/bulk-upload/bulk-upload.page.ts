/*
 * Imports sites or staff from a spreadsheet in three steps: read the file, let the user correct
 * the rows, save them. BulkUploadService parses the file and does the writing, while the page
 * holds the rows in the `sites` and `guards` signals, with the selected tab deciding which of the
 * two is in use. Edits replace a row by its index in the full list. After a save the grid holds
 * just the rows that failed, each with its reason, so saving again retries those alone. Site
 * addresses can be completed through the geocoding service, which also supplies the position.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Platform } from '@ionic/angular/platform';

import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow } from '../../../components/list-page/list-window';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { GEOCODING, type PlaceSuggestion } from '../../../backend/geocoding';
import { FILE_OPENER } from '../../../platform/file-opener';
import { AnalyticsService } from '../../../services/analytics.service';
import { BulkUploadService, NO_LOOKUP, NO_NAME, type SaveResult } from '../../../services/bulk-upload/bulk-upload.service';
import type { GuardPreview, SitePreview } from '../../../services/bulk-upload/records';
import { TEMPLATE_FILES, templateBytes, type BulkTab } from '../../../services/bulk-upload/sheets';
import { LoadingService } from '../../../services/loading.service';
import type { SiteRecord } from '../../../services/sites.types';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * Both texts are option values as well as labels: `getSites` and `uploadTemplate` compare the
 * chosen option with them.
 */
export const NO_SITE = 'No Site';
export const SELECT_SITE = 'Select Site';
/**
 * The pause in typing, in milliseconds, before an address is looked up.
 */
const SUGGEST_DELAY_MS = 300;

/** The message of a file uploaded on the wrong tab. */
export function wrongTabMessage(tab: BulkTab, found: BulkTab | null): string {
  if (found === null) return `This file has none of the ${tab} template's columns. Download the ${tab} template and fill it in.`;
  return `This is a ${found} file: upload it on the ${found} tab.`;
}

/**
 * The longest name, in characters, that a message shows uncut.
 */
const NAME_SHOWN = 24;

/** A row as a message names it: its sheet row and the start of its name. */
function rowLabel(row: { name?: unknown; rowNumber?: number }): string {
  const name = String(row.name ?? '').trim();
  // A 30-character name becomes its first 24 characters and an ellipsis, which keeps a summary of
  // many rows readable.
  const short = name.length > NAME_SHOWN ? `${name.slice(0, NAME_SHOWN)}…` : name;
  const at = row.rowNumber ? `row ${row.rowNumber}` : '';
  // Joins the parts that exist: row 7 named Main Gate gives 'row 7 Main Gate', a nameless row 7
  // gives 'row 7', and a row with neither gives '(no name)'.
  return [at, short].filter((p) => p !== '').join(' ') || '(no name)';
}

/**
 * What a save tells: all written, or how many were and which were not. Rows that failed for the
 * same reason share it, so every reason stays on screen however many rows failed.
 */
export function saveSummary<T extends { name?: unknown; rowNumber?: number }>(result: SaveResult<T>): string {
  // `save` compares its summary with this exact text to tell full success from a partial one, so
  // the two must change together.
  if (result.failed.length === 0) return 'Saved Successfully';
  const total = result.saved + result.failed.length;
  const byReason = new Map<string, string[]>();
  // A Map keeps insertion order, so reasons appear in the order in which they first occurred, each
  // followed by its rows in failure order.
  for (const f of result.failed) byReason.set(f.reason, [...(byReason.get(f.reason) ?? []), rowLabel(f.row)]);
  // With 8 saved and rows 3 and 5 failing for the same reason R, the message reads 'Saved 8 of 10.
  // Not saved: ' followed by both row labels, a colon and R once.
  const which = [...byReason].map(([reason, rows]) => `${rows.join(', ')}: ${reason}`).join('; ');
  return `Saved ${result.saved} of ${total}. Not saved: ${which}`;
}

/** Imports sites and staff from filled copies of the two templates, through a preview grid. */
@Component({
  selector: 'app-bulk-upload',
  imports: [PageHeaderComponent, IonContent, IonSegment, IonSegmentButton, IonLabel, IonButton, IonSelect, IonSelectOption, IonProgressBar, ListEndComponent],
  templateUrl: './bulk-upload.page.html',
  styleUrl: './bulk-upload.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BulkUploadPage {
  private readonly BUService = inject(BulkUploadService);
  private readonly geocoding = inject(GEOCODING);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly alerts = inject(AlertController);
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(Platform);
  private readonly files = inject(FILE_OPENER);

  protected readonly options = [NO_SITE, SELECT_SITE];

  readonly selected = signal<BulkTab>('Sites');
  readonly sites = signal<SitePreview[]>([]);
  readonly guards = signal<GuardPreview[]>([]);
  /** The preview rows drawn: a screenful of a long sheet, more on scrolling. */
  readonly siteRows = new ListWindow<SitePreview>({ rows: () => this.sites() });
  /**
   * Reads `guards` through a function, so the window follows the signal's current rows; `reset` is
   * still called when a new file replaces them.
   */
  readonly guardRows = new ListWindow<GuardPreview>({ rows: () => this.guards() });
  /**
   * Empty until the user chooses one of `options`.
   */
  readonly guardOption = signal('');
  readonly userSites = signal<SiteRecord[]>([]);
  /**
   * The site given to the staff rows of the next file. It outlasts a change of option, so
   * `uploadTemplate` checks the option as well.
   */
  readonly guardSite = signal<SiteRecord | null>(null);
  /**
   * Turned off by choosing NO_SITE or by picking a site; choosing SELECT_SITE or changing tab
   * turns it on again.
   */
  readonly guardsAvailable = signal(true);
  readonly showLoading = signal(false);
  /** Address suggestions of the row being typed in, by row. */
  readonly suggestions = signal<{ row: number; places: PlaceSuggestion[] } | null>(null);
  /** Whether site addresses are looked up; without a service they are saved as typed. */
  readonly addressLookup = signal(true);
  protected readonly noLookup = NO_LOOKUP;
  /** The last save's rows not written, with why; empty when all were. */
  readonly notSaved = signal<string>('');

  /**
   * The pending address lookup. There is one for the whole page, so typing in another row replaces
   * it.
   */
  private suggestTimer: ReturnType<typeof setTimeout> | null = null;

  ionViewWillEnter(): void {
    void this.platform.ready().then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Bulk Upload', screen_class: 'BulkUploadPage' }));
  }

  /**
   * Clears the rows of both tabs along with the last save's message. The chosen option and site
   * are kept.
   */
  changeTab(tab: BulkTab): void {
    this.selected.set(tab);
    this.sites.set([]);
    this.guards.set([]);
    this.notSaved.set('');
    this.guardsAvailable.set(true);
  }

  /** The active tab's template as a spreadsheet download. */
  async downloadTemplate(): Promise<void> {
    const tab = this.selected();
    this.files.download(TEMPLATE_FILES[tab], await templateBytes(tab), XLSX_TYPE);
  }

  /** Reads the chosen file and shows its rows for checking. */
  async uploadTemplate(event: Event): Promise<void> {
    // Read once, before the awaits, so the file is judged by the tab on which it was chosen.
    const tab = this.selected();
    this.showLoading.set(true);
    this.notSaved.set('');
    try {
      const sheet = await this.BUService.onFileChange(event);
      // The service reports which template the columns belong to. Returning here still runs the
      // finally block, which ends the progress display and clears the input.
      if (sheet.tab !== tab) {
        await this.errorAlert(wrongTabMessage(tab, sheet.tab));
        return;
      }
      if (tab === 'Sites') {
        this.addressLookup.set(await this.BUService.addressLookupAvailable());
        this.sites.set(await this.BUService.configureSites(sheet.rows, sheet.rowNumbers));
        // A new sheet starts again from its first rows instead of keeping how far the previous one
        // had been scrolled.
        this.siteRows.reset();
      } else {
        const rows = await this.BUService.configureGuards(sheet.rows, sheet.rowNumbers);
        const site = this.guardSite();
        // The picked site is applied just when the option asks for it; otherwise the rows keep
        // what the sheet gave them. The site has to be picked before the file is read.
        this.guards.set(this.guardOption() === SELECT_SITE && site ? this.BUService.setGuardSite(rows, site) : rows);
        this.guardRows.reset();
      }
    } catch (err) {
      console.log(err);
      // The cause goes to the console and the user gets the general message.
      await this.errorAlert();
    } finally {
      this.showLoading.set(false);
      // The same file chosen again after a correction is read again.
      const input = event.target as HTMLInputElement | null;
      if (input) input.value = '';
    }
  }

  async getSites(option: string): Promise<void> {
    this.guardOption.set(option);
    this.guardsAvailable.set(option !== NO_SITE);
    try {
      // Loaded for either option, because the site picker of a single row draws on the same list.
      this.userSites.set(await this.BUService.getUserSites(await this.BUService.getUser()));
    } catch (err) {
      console.log(err);
    }
  }

  selectedSite(key: string): void {
    // A key that is not in the list is ignored and the earlier choice stays.
    const site = this.userSites().find((s) => s.key === key) ?? null;
    if (!site) return;
    this.guardSite.set(site);
    this.guardsAvailable.set(false);
    // Rows already in the preview were read before this site was chosen, so they are dropped and
    // the file has to be uploaded again.
    this.guards.set([]);
  }

  setSiteField(index: number, field: keyof SitePreview, value: string): void {
    // Builds a new array and one new row, while the others keep their identity. `index` counts in
    // the full list, not among the rows drawn.
    this.sites.update((rows) =>
      rows.map((row, i) => {
        if (i !== index) return row;
        // A changed address needs its position picked again.
        if (field === 'address') return { ...row, address: value, lat: '', lng: '' };
        return { ...row, [field]: value };
      }),
    );
    // Queued after the row has its new text; other fields need no lookup.
    if (field === 'address') this.suggestFor(index, value);
  }

  setGuardField(index: number, field: keyof GuardPreview, value: string): void {
    this.guards.update((rows) =>
      rows.map((row, i) => {
        if (i !== index) return row;
        // A changed site name must come from the list, so it and siteId stay one site.
        if (field === 'site') return { ...row, site: '', siteId: '' };
        const upper = field === 'name' || field === 'CoNo' ? value.toLocaleUpperCase() : value;
        // Typing a name settles the missing-name problem and no other. A row marked for a
        // different reason keeps its mark, and a name of spaces does not count.
        const named = field === 'name' && row.problem === NO_NAME && value.trim() !== '';
        return { ...row, [field]: upper, ...(named ? { problem: undefined } : {}) };
      }),
    );
  }

  async setGuardSite(index: number): Promise<void> {
    const site = await this.ui.openSelect(this.userSites().map((s) => ({ ...s })), 'name', 'Site');
    if (!site) return;
    // Sets one row's site; the service method of the same name is the one used for a whole sheet.
    this.guards.update((rows) => rows.map((row, i) => (i === index ? { ...row, site: site.name, siteId: site.key } : row)));
  }

  private suggestFor(index: number, text: string): void {
    // Each keystroke restarts the wait: typing at 0, 100 and 200 ms leads to a single request at
    // 500 ms.
    if (this.suggestTimer) clearTimeout(this.suggestTimer);
    this.suggestTimer = setTimeout(async () => {
      try {
        const places = await this.geocoding.suggest(text);
        // The row index is stored with the places so that the list can be shown under the row it
        // belongs to.
        this.suggestions.set({ row: index, places });
      } catch (err) {
        console.log(err);
      }
    }, SUGGEST_DELAY_MS);
  }

  /** A picked suggestion gives the row its address and position. */
  async handleAddressChange(index: number, suggestion: PlaceSuggestion): Promise<void> {
    // Closes the list at once instead of leaving it open during the request.
    this.suggestions.set(null);
    try {
      const place = await this.geocoding.place(suggestion.placeId);
      // Address and coordinates come from the same place and are written together, which undoes
      // the emptied position left by `setSiteField`. The row's problem is cleared too.
      this.sites.update((rows) =>
        rows.map((row, i) => (i === index ? { ...row, address: place.address, lat: place.lat, lng: place.lng, problem: undefined } : row)),
      );
    } catch (err) {
      void this.toast.show((err as { message?: string })?.message ?? String(err));
    }
  }

  /** Writes every row; rows not written stay in the grid with the reason. */
  async save(): Promise<void> {
    const tab = this.selected();
    await this.loading.present(`Saving ${tab}...`);
    let summary: string;
    try {
      if (tab === 'Sites') {
        const result = await this.BUService.saveSites(this.sites());
        // Leaves just the failed rows, so the next save does not write the saved ones a second
        // time. The reason replaces any earlier problem on the row.
        this.sites.set(result.failed.map((f) => ({ ...f.row, problem: f.reason })));
        summary = saveSummary(result);
      } else {
        const result = await this.BUService.saveGuards(this.guards());
        this.guards.set(result.failed.map((f) => ({ ...f.row, problem: f.reason })));
        summary = saveSummary(result);
      }
    } finally {
      // In a finally block so that the overlay closes even when the service throws.
      await this.loading.dismiss();
    }
    if (summary === 'Saved Successfully') {
      this.notSaved.set('');
      void this.toast.show(summary);
    } else {
      // A partial save stays on the page instead of in a passing toast, as its reasons are needed
      // while correcting the rows.
      this.notSaved.set(summary);
    }
  }

  async errorAlert(message = 'This file could not be uploaded. Please try again'): Promise<void> {
    const alert = await this.alerts.create({ header: 'An Error Occured', message, buttons: ['OKAY'] });
    await alert.present();
  }

  /**
   * Strict on purpose of the comparison: '' counts as empty, while null, undefined and 0 do not.
   */
  protected isEmpty(value: unknown): boolean {
    return value === '';
  }
}
