/*
 * Lists a company's staff page by page and offers search, marking, deletion and a report download.
 * Two lists are kept apart, the pages loaded so far and the latest search answers, and `searching`
 * decides which one is shown and whether more pages may be fetched. The stored user supplies the
 * company that the queries use and the type that sets `permission`. Saves made on the form arrive
 * through `StaffService.saved` and are merged into the loaded list without a reload. Deletions go
 * to the service first and leave both lists after it succeeds.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, checkmarkCircle, closeCircle, ellipseOutline, search } from 'ionicons/icons';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow } from '../../../components/list-page/list-window';
import { FILE_OPENER } from '../../../platform/file-opener';
import { AnalyticsService } from '../../../services/analytics.service';
import type { PageCursor } from '../../../services/form.service';
import { FormService } from '../../../services/form.service';
import { LoadingService } from '../../../services/loading.service';
import { staffReportName } from '../../../services/staff-report';
import { StaffService } from '../../../services/staff.service';
import { guardIdentity, type GuardRecord } from '../../../services/staff.types';
import { StorageService } from '../../../services/storage.service';
import { UiService } from '../../../services/ui.service';
import { presentForResult } from '../../../services/overlay-controllers';

/**
 * Widths are compared with a strict less-than: 699 counts as a phone, 700 does not.
 */
export const PHONE_WIDTH = 700;
/**
 * The most matches that a live name search asks for.
 */
export const SEARCH_LIMIT = 5;
/** Types that may change and delete staff members on this page. */
export const STAFF_EDITORS = ['Owner', 'Account Admin'];
export const NOTHING_MARKED = 'No staff members were marked: nothing was deleted';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

interface StoredUser {
  companyId?: string;
  type?: string;
}

/** The company's staff by name, fifty at a time, with search, deletes and the staff report. */
@Component({
  selector: 'app-staff',
  imports: [
    PageHeaderComponent, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, IonSearchbar,
    IonFooter, IonToolbar, ListEndComponent,
  ],
  templateUrl: './staff.page.html',
  styleUrl: './staff.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffPage {
  private readonly storage = inject(StorageService);
  private readonly formService = inject(FormService);
  private readonly staff = inject(StaffService);
  private readonly ui = inject(UiService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly files = inject(FILE_OPENER);

  /**
   * False until the stored user has been read, so editing is not offered early.
   */
  readonly permission = signal(false);
  readonly guardsList = signal<GuardRecord[]>([]);
  /**
   * The newest search answer, kept apart from `guardsList` so that leaving a search brings back
   * the loaded pages without a new read.
   */
  readonly employeeValues = signal<GuardRecord[]>([]);
  readonly searching = signal(false);
  readonly showSelect = signal(false);
  /** Identities of the marked staff members, in loaded and search rows alike. */
  readonly marked = signal<ReadonlySet<string>>(new Set());
  readonly isPhone = signal(false);
  /**
   * The single source for the drawn rows; it follows both lists and the search switch.
   */
  readonly shownRows = computed(() => (this.searching() ? this.employeeValues() : this.guardsList()));
  /** The rows drawn: a screenful of the loaded pages, the next page read once they are all drawn. */
  readonly list = new ListWindow<GuardRecord>({
    rows: () => this.shownRows(),
    // A search result has no further pages, and a null cursor means there is nothing more to read,
    // so both block fetching.
    canFetch: () => !this.searching() && this.lastValue() !== null,
    fetchMore: () => this.loadData(),
  });

  /** Resolves once the first page is in (or known to be absent). */
  readonly ready: Promise<void>;

  private companyId = '';
  /**
   * Where the next page starts; null before the first page is in and again after the end is
   * reached.
   */
  private readonly lastValue = signal<PageCursor | null>(null);
  private stopSearch: (() => void) | null = null;
  /**
   * Number of the newest query, which lets a callback recognise that it belongs to an older one.
   */
  private searchCount = 0;

  constructor() {
    addIcons({ add, search, checkmarkCircle, closeCircle, ellipseOutline });
    this.measureWindow();
    // `takeUntilDestroyed()` without an argument needs an injection context, so these
    // subscriptions have to be made in the constructor.
    this.platform.resize.pipe(takeUntilDestroyed()).subscribe(() => this.measureWindow());
    inject(DestroyRef).onDestroy(() => this.stopSearch?.());
    // Ionic can keep this page alive underneath the form, so returning from it need not build the
    // page again. Following the saves keeps the list current.
    this.staff.saved.pipe(takeUntilDestroyed()).subscribe((guard) => this.followSave(guard));
    this.ready = this.displayUser();
  }

  ionViewWillEnter(): void {
    void this.platform.ready().then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Staff', screen_class: 'StaffPage' }));
  }

  async displayUser(): Promise<void> {
    await this.platform.ready();
    const user = await this.storage.get<StoredUser>('user');
    // A missing user or type becomes '', which is not among the editors, so permission is refused.
    this.permission.set(STAFF_EDITORS.includes(String(user?.type ?? '')));
    // Set before the first read, because each query takes the company from this field.
    this.companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    if (this.companyId !== '') await this.getGuards();
  }

  /** The first page of the company's staff. */
  async getGuards(): Promise<void> {
    await this.ui.showLoading('Fetching guards...');
    try {
      // A null cursor asks for the first page; the answer brings the cursor for the one after it.
      const page = await this.formService.getGuardsInBatches(this.companyId, null);
      this.guardsList.set(page.guards);
      this.lastValue.set(page.lastValue);
    } catch (err) {
      console.log(err);
      void this.ui.showToaster('An error has occurred', 'danger');
    } finally {
      // Set after a failure as well, so that the list does not stay in its loading state.
      this.list.isLoaded.set(true);
      await this.ui.dismissLoading();
    }
  }

  /** The next page, once the loaded ones are all drawn; the end is known once a page comes back empty. */
  async loadData(): Promise<void> {
    const cursor = this.lastValue();
    if (!cursor) return;
    try {
      const page = await this.formService.getGuardsInBatches(this.companyId, cursor);
      // Appends to the list as it is when the answer arrives, so a save or deletion made during
      // the read is kept.
      this.guardsList.update((list) => [...list, ...page.guards]);
      this.lastValue.set(page.lastValue);
    } catch (err) {
      // The cursor has not moved at this point, so the same page can be requested again.
      console.log(err);
    }
  }

  /** Desktop search from the box's text; an empty box shows the loaded list again. */
  search(text: string | null | undefined): void {
    const term = (text ?? '').toLocaleUpperCase();
    // Clearing the box ends the live query and goes back to the loaded pages. They are still in
    // `guardsList`, so nothing is read again.
    if (term === '') {
      this.stopSearch?.();
      this.stopSearch = null;
      this.searching.set(false);
      this.list.reset();
      return;
    }
    this.onSearch(term);
  }

  /** Phone search through the search prompt. */
  async openSearch(): Promise<void> {
    await this.ui.presentAlertWithSearch();
    const answer = await this.ui.onSearchAlertDismiss();
    // A prompt dismissed without data gives '', which the cancel branch takes as a wish to leave
    // the search.
    const text = answer.data?.values?.searchInp ?? '';
    if (answer.role === 'cancel' || answer.role === 'backdrop') {
      // The prompt is the phone's only way back from search results.
      if (text === '') this.search('');
      return;
    }
    // A close without data is ignored, while an empty text that was confirmed is reported.
    if (!answer.data) return;
    if (text === '') {
      void this.ui.showToaster('Empty inputs not allowed!', 'danger', 2000);
      return;
    }
    this.onSearch(text);
  }

  onSearch(term: string): void {
    // The add-staff form stores names in capitals, so the term has to be in capitals for a prefix
    // to match.
    const upper = term.toLocaleUpperCase();
    this.searching.set(true);
    this.list.reset();
    this.firequery(upper);
  }

  /** The live query of the newest term; an older term's answers never arrive after it. */
  firequery(term: string): void {
    this.stopSearch?.();
    const count = ++this.searchCount;
    this.stopSearch = this.staff.watchNamePrefix(this.companyId, term, SEARCH_LIMIT, (guards) => {
      // Stopping the old query may not hold back an answer already on its way. After a second
      // search the first callback still holds 1 while the counter is 2, so its rows are dropped.
      if (count === this.searchCount) this.employeeValues.set(guards);
    });
  }

  add(): void {
    void this.router.navigate(['/add-guard/new']);
  }

  async edit(guard: GuardRecord): Promise<void> {
    // The key travels in the navigation state, not in the address; AddGuardPage reads it back as
    // `data.key`.
    await this.openWith(['add-guard/edit'], { state: { data: { key: guard.Key } } });
  }

  async view(guard: GuardRecord): Promise<void> {
    // Here the key is part of the address, unlike in `edit`.
    await this.openWith(['/view-guard', guard.Key]);
  }

  /** Deletes one staff member, with their scanned documents, after confirmation. */
  async delete(guard: GuardRecord): Promise<void> {
    if (!(await this.confirm(`Are you sure you want to delete guard ${guard.name}?`))) return;
    try {
      await this.staff.deleteGuards([guard.Key]);
      // Runs after the service has succeeded, so a failed deletion leaves the row visible.
      this.spliceGuards([guard.Key]);
      void this.ui.showToaster(`Guard ${guard.name} Successfully Deleted!`, undefined, 2000);
    } catch (err) {
      console.log(err);
      void this.ui.showToaster(errorText(err), 'danger');
    }
  }

  toggleSelect(): void {
    this.showSelect.update((on) => !on);
  }

  isMarked(guard: GuardRecord): boolean {
    // Marks are looked up by identity instead of by object, so a person marked in the list also
    // shows as marked in search results.
    return this.marked().has(guardIdentity(guard));
  }

  toggleMark(guard: GuardRecord): void {
    const id = guardIdentity(guard);
    this.marked.update((set) => {
      // A signal compares by reference, so changing the same Set would not notify the view.
      const next = new Set(set);
      // `delete` returns false when the id was absent, which makes this one line a toggle: present
      // is removed, absent is added.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  async deleteGuards(): Promise<void> {
    // Checked before the confirmation, so the user is not asked to confirm deleting nobody.
    if (this.marked().size === 0) {
      void this.ui.showToaster(NOTHING_MARKED, 'medium', 2000);
      return;
    }
    if (await this.confirm('Are you sure you want to delete guard?')) await this.batchDeleteGuards();
  }

  /** Deletes exactly the marked staff members, whether marked in the list or in search results. */
  async batchDeleteGuards(): Promise<void> {
    // A fixed copy, so the members sent to the service and those removed from the lists are the
    // same even if marks change during the await. The values are the identities stored by
    // `toggleMark`.
    const keys = [...this.marked()];
    await this.ui.showLoading('Please wait...');
    try {
      await this.staff.deleteGuards(keys);
      this.spliceGuards(keys);
      // Cleared after success alone; a failure keeps the marks for another try.
      this.marked.set(new Set());
      await this.ui.dismissLoading();
      void this.ui.showToaster('Guards deleted successfully', 'success', 2000);
    } catch (err) {
      console.log(err);
      // Closes the overlay before the message, in the same order as on success.
      await this.ui.dismissLoading();
      void this.ui.showToaster('An error has occurred', 'danger');
    }
  }

  /** A staff member saved on the form takes its place in the loaded list, by name. */
  private followSave(guard: GuardRecord): void {
    // Saves for another company do not belong in this list.
    if (guard.companyId !== this.companyId) return;
    this.guardsList.update((list) => {
      // The old row is taken out first, so an edit does not show twice and a changed name can move
      // the row.
      const rest = list.filter((g) => g.Key !== guard.Key);
      const name = String(guard.name ?? '');
      // Finds the first later name: saving D into A, C, E gives index 2 and the order A, C, D, E.
      // Equal names go before it, so the saved row lands after them.
      const at = rest.findIndex((g) => String(g.name ?? '') > name);
      // Past the last loaded page it shows once that page is read.
      if (at === -1 && this.lastValue()) return rest;
      // With no later name and no further pages, the row goes at the end. `rest` is the new array
      // made by `filter`, so inserting into it does not alter the signal's old value.
      rest.splice(at === -1 ? rest.length : at, 0, guard);
      return rest;
    });
  }

  spliceGuards(keys: readonly string[]): void {
    const gone = new Set(keys);
    // Tests both forms because the callers differ: `delete` passes a record's Key, while the batch
    // passes identities.
    const keep = (g: GuardRecord) => !gone.has(guardIdentity(g)) && !gone.has(g.Key);
    this.guardsList.update((list) => list.filter(keep));
    // The search rows are filtered too, since a deletion can be made from either list.
    this.employeeValues.update((list) => list.filter(keep));
  }

  /** The staff report of the whole company as a spreadsheet download. */
  async staffReport(): Promise<void> {
    await this.ui.showLoading('Downloading Please Wait...');
    try {
      // Built from the company id, not from the rows on screen, so pages not yet loaded make no
      // difference.
      const bytes = await this.staff.staffReport(this.companyId);
      this.files.download(staffReportName(), bytes, XLSX_TYPE);
    } catch (err) {
      console.log(err);
      void this.ui.showToaster('An error has occurred', 'danger');
    } finally {
      await this.ui.dismissLoading();
    }
  }

  private async openWith(commands: unknown[], extras?: { state: Record<string, unknown> }): Promise<void> {
    // Shown during the navigation and closed in the finally block, so a failed navigation does not
    // leave the overlay up.
    await this.loading.present('Opening Please Wait...');
    try {
      await this.router.navigate(commands, extras);
    } finally {
      await this.loading.dismiss();
    }
  }

  private async confirm(message: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'Delete Guard?',
      message,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Delete', role: 'confirm' }],
    });
    const { role } = await presentForResult(alert);
    // Cancel and a tap outside the dialog end with other roles, so just the Delete button
    // confirms.
    return role === 'confirm';
  }

  private measureWindow(): void {
    // Runs once in the constructor and again on each resize, so turning the device can switch the
    // layout.
    this.isPhone.set(this.platform.width() < PHONE_WIDTH);
  }
}

/**
 * Used for the deletion of one member; the batch and the report show a fixed text instead.
 */
function errorText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'An error has occurred';
}
