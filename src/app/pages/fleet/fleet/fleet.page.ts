/*
 * Shows a company's vehicles as a live list that grows page by page, with a live search by the
 * start of the registration laid over it. The constructor starts the work: the stored user gives
 * the company id, and followList then opens the watched query, so nothing is queried before that
 * id is known. List and search have separate signals and separate watchers, and rows picks between
 * them, which keeps the list current while a search is shown. Adding, viewing and editing leave
 * for the vehicle page; deleting happens here after a confirmation.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { add, eye } from 'ionicons/icons';

import { DOCUMENTS, type QuerySpec } from '../../../backend/documents';
import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow } from '../../../components/list-page/list-window';
import { displayDate } from '../../../forms/dynamic-form/record';
import { AnalyticsService } from '../../../services/analytics.service';
import type { UserRecord } from '../../../services/user.types';
import { FleetService } from '../../../services/fleet.service';
import type { VehicleRecord } from '../../../services/fleet.types';
import { LoadingService } from '../../../services/loading.service';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { confirmAlert, deleteVehicleQuestion, writeUnderOverlay } from '../fleet-dialogs';

/** Vehicles per page of the list, and the most a search shows. */
export const FLEET_PAGE_SIZE = 10;
export const FLEET_SEARCH_LIMIT = 5;
/** Below this width the row buttons show only their icons. */
const NARROW_WIDTH = 500;
/** The pause in the typing before a search runs. */
export const SEARCH_DEBOUNCE_MS = 250;

/** The list: the company's vehicles by next service date, `pages` pages of them. */
export function fleetListQuery(companyId: string, pages: number): QuerySpec {
  // Paging raises the limit instead of moving a cursor: 3 pages ask for the first 30 vehicles in
  // one query, so a single watcher keeps the whole list live and in order.
  return {
    collection: 'fleet',
    where: [{ field: 'companyId', op: '==', value: companyId }],
    orderBy: [{ field: 'nextService', direction: 'asc' }],
    limit: FLEET_PAGE_SIZE * pages,
  };
}

/** The search: registrations that begin with the term. */
export function fleetSearchQuery(companyId: string, term: string): QuerySpec {
  return {
    collection: 'fleet',
    where: [{ field: 'companyId', op: '==', value: companyId }],
    orderBy: [{ field: 'registration', direction: 'asc' }],
    cursors: [
      { kind: 'startAt', values: [term] },
      { kind: 'endAt', values: [term + '\uf8ff'] },
    ],
    limit: FLEET_SEARCH_LIMIT,
  };
}

/** "YYYY/MM/DD" of a licence date, " - " without one. */
export function licenceText(licence: unknown): string {
  return displayDate(licence) || ' - ';
}

/** The company's vehicle register: the list by next service, the search and the row actions. */
@Component({
  selector: 'app-fleet',
  imports: [PageHeaderComponent, IonContent, IonButton, IonIcon, IonCard, IonCardContent, IonSearchbar, ListEndComponent],
  templateUrl: './fleet.page.html',
  styleUrl: './fleet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly fleet = inject(FleetService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);

  readonly list = signal<VehicleRecord[]>([]);
  readonly results = signal<VehicleRecord[]>([]);
  readonly isSearching = signal(false);
  readonly isNarrow = signal(false);
  /**
   * Sets the limit of the list query and what counts as a full list; nextPage raises it.
   */
  readonly pages = signal(1);

  protected readonly rows = computed(() => (this.isSearching() ? this.results() : this.list()));
  /** The pages read are drawn whole; "Load More" reads the next. A full last page may have more behind it. */
  protected readonly listWindow = new ListWindow<VehicleRecord>(
    {
      rows: () => this.rows(),
      // With 2 pages read, 20 rows mean there may be more and 17 mean the end. If exactly 20
      // exist, one more fetch asks for 30, gets 20 and so ends the list. A search never fetches
      // more, as its limit is fixed.
      canFetch: () => !this.isSearching() && this.list().length === FLEET_PAGE_SIZE * this.pages(),
      fetchMore: () => this.nextPage(),
    },
    Infinity,
  );
  protected readonly licenceText = licenceText;
  protected readonly debounce = SEARCH_DEBOUNCE_MS;

  /**
   * Empty until start() has read the user; search() and followList() open no query while it is.
   */
  private companyId = '';
  /**
   * Lets start() and followList() notice that the page went away while they were waiting, when a
   * newly opened watcher would have nobody left to stop it.
   */
  private isDestroyed = false;
  private stopList?: () => void;
  private stopSearch?: () => void;

  constructor() {
    addIcons({ add, eye });
    inject(DestroyRef).onDestroy(() => {
      this.isDestroyed = true;
      this.stopList?.();
      this.stopSearch?.();
    });
    void this.start();
  }

  /**
   * Ionic calls this on each entry to the page, so returning from a vehicle counts as a view too.
   * A failure is only logged and does not disturb the page.
   */
  ionViewWillEnter(): void {
    void this.platform
      .ready()
      .then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Fleet', screen_class: 'FleetPage' }))
      .catch((err) => console.error(err));
  }

  ionViewDidEnter(): void {
    // Measured on entering the page; a resize while it is open is not picked up here.
    this.isNarrow.set(this.platform.width() < NARROW_WIDTH);
  }

  /** The search field, after its pause in the typing: the term in upper case, shown so too. */
  protected typed(value: string | null | undefined, searchbar: IonSearchbar): void {
    const term = (value ?? '').toLocaleUpperCase();
    // Written back only when it differs, so a term already in upper case leaves the field alone.
    if (searchbar.value !== term) searchbar.value = term;
    this.search(term);
  }

  search(term: string): void {
    // The old watcher goes first, so a late answer for the previous term cannot overwrite the new
    // results. An empty term ends here and brings the list back without a read, since its own
    // watcher kept running.
    this.stopSearch?.();
    this.stopSearch = undefined;
    if (term === '') {
      this.isSearching.set(false);
      return;
    }
    this.isSearching.set(true);
    if (!this.companyId) return;
    this.stopSearch = this.documents.watchQuery<VehicleRecord>(
      fleetSearchQuery(this.companyId, term),
      (snap) => this.results.set(snap.docs.map((d) => d.data!)),
      (err) => console.error(err),
    );
  }

  protected showMore(): Promise<void> {
    return this.listWindow.more();
  }

  private nextPage(): Promise<void> {
    // Must come before followList(), which takes its limit from pages.
    this.pages.update((n) => n + 1);
    return this.followList();
  }

  async addVehicle(): Promise<void> {
    await this.open('/vehicles/new');
  }

  async viewVehicle(vehicle: VehicleRecord, mode: 'view' | 'edit'): Promise<void> {
    // The mode becomes part of the address, while the key travels in the navigation state, where
    // the vehicle page looks for it under data.key.
    await this.open(`/vehicles/${mode}`, vehicle.key);
  }

  async deleteVehicle(vehicle: VehicleRecord): Promise<void> {
    const sure = await confirmAlert(this.alerts, {
      header: 'Delete Vehicle',
      message: deleteVehicleQuestion('Are you sure you want to delete this vehicle?', await this.fleet.filedUnder(vehicle).catch(() => null)),
      confirm: 'DELETE',
    });
    if (!sure) return;
    // On false the failure has already been shown and the overlay closed. On true the overlay is
    // still open, so it is closed below before the toast. The row is not removed by hand: the list
    // is set from the watcher's answers.
    if (!(await writeUnderOverlay(this.loading, this.ui, 'Deleting Please Wait...', () => this.fleet.deleteVehicle(vehicle)))) return;
    await this.loading.dismiss();
    await this.toast.show('Vehicle Successfully Deleted!');
  }

  private async open(url: string, key?: string): Promise<void> {
    await this.loading.present('Opening Please Wait...');
    try {
      await this.nav.navigateForward(url, key === undefined ? undefined : { state: { data: { key } } });
    } finally {
      await this.loading.dismiss();
    }
  }

  private async start(): Promise<void> {
    await this.platform.ready();
    const user = await this.storage.get<UserRecord>('user').catch(() => null);
    // Without a usable company there is nothing to query. The list is still marked as loaded, so
    // it does not keep waiting for an answer that will not come.
    if (this.isDestroyed || typeof user?.companyId !== 'string' || user.companyId === '') {
      this.listWindow.isLoaded.set(true);
      return;
    }
    this.companyId = user.companyId;
    await this.followList();
  }

  /** (Re)opens the live list of `pages` pages; resolves with its first answer. */
  private followList(): Promise<void> {
    // The previous watcher is stopped before a new one with another limit takes its place;
    // otherwise both would write to list.
    this.stopList?.();
    if (this.isDestroyed || !this.companyId) return Promise.resolve();
    return new Promise((answered) => {
      // Runs on the first answer, on later ones and on an error. Resolving a promise again has no
      // effect, so live updates after the first are harmless, and a failed query still releases
      // whoever awaits the page.
      const settle = () => {
        this.listWindow.isLoaded.set(true);
        answered();
      };
      this.stopList = this.documents.watchQuery<VehicleRecord>(
        fleetListQuery(this.companyId, this.pages()),
        (snap) => {
          this.list.set(snap.docs.map((d) => d.data!));
          settle();
        },
        (err) => {
          console.error(err);
          settle();
        },
      );
    });
  }
}
