/*
 * Shows a company's documents page by page, with filters by type and owner, a text search and a
 * separate list of uploads still waiting on this device. Entering the page runs `getUser()`, which
 * sets the company id the later queries rely on and then fills the register and the owner lists.
 * `documents` chooses between the register and the filter results, and `rows` applies the search
 * to that choice. Run counters tie each answer to the load or filter that asked for it. Uploads,
 * additions and deletions change the loaded lists by record key.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, arrowBack, arrowDown, eye, options, timeOutline } from 'ionicons/icons';

import { DOCUMENTS } from '../../../backend/documents';
import { AddScanComponent } from '../../../components/add-scan/add-scan.component';
import { ownerId, OWNER_FIELDS, type ScanOwner } from '../../../components/add-scan/scan-record';
import { SELECT_OKAY_ROLE, SelectComponent } from '../../../components/select/select.component';
import { ViewScanComponent } from '../../../components/view-scan/view-scan.component';
import { ScanDeleteError, ScandocService, type ScanDocRecord, type ScanDocType } from '../../../services/scandoc.service';
import { StorageService } from '../../../services/storage.service';
import { errorText, UiService } from '../../../services/ui.service';
import { byDateDesc, byName, registerDate, searchRows } from './register-rows';
import { Modals, prepareOverlays, presentForResult } from '../../../services/overlay-controllers';

/** Below this width the phone layout applies. */
const PHONE_WIDTH = 700;

interface StoredUser {
  companyId?: string;
}

/**
 * These names are also the names of the page's owner list signals, which `chooseSubFilter()`
 * relies on when it reads `this[type]()`. 'other' has no owners and so no list.
 */
type OwnerType = Exclude<ScanDocType, 'other'>;

const SUB_FILTER_PLACEHOLDERS: Record<OwnerType, string> = {
  sites: 'Filter By Site',
  guards: 'Filter By Guard',
  vehicles: 'Filter By Vehicles',
};

/** The company's register of scanned and uploaded documents, ten at a time, newest first. */
@Component({
  selector: 'app-scandocs',
  templateUrl: './scandocs.page.html',
  styleUrl: './scandocs.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon, IonSearchbar, IonSelect,
    IonSelectOption, IonItem, IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScandocsPage {
  private readonly scandoc = inject(ScandocService);
  private readonly documentsDb = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly ui = inject(UiService);
  private readonly modals = inject(Modals);
  private readonly alerts = inject(AlertController);
  private readonly platform = inject(Platform);

  /** The register list: the unfiltered pages loaded so far. */
  readonly allDocuments = signal<ScanDocRecord[]>([]);
  /** Filter results while the panel is open; null shows the register list. */
  readonly filtered = signal<ScanDocRecord[] | null>(null);
  /**
   * The same value as `companyId`, held as a signal so that `queued` is worked out again once the
   * user's company is known.
   */
  private readonly companyKey = signal('');
  /** This device's documents still waiting to upload, kept current by the queue itself. */
  readonly queued = computed(() => byDateDesc(this.scandoc.queued().filter((scan) => scan.companyId === this.companyKey())));
  readonly filtering = signal(false);
  readonly filterType = signal<ScanDocType | ''>('');
  readonly subFilter = signal<ScanOwner | null>(null);
  readonly term = signal('');
  readonly internet = signal(true);
  readonly sites = signal<ScanOwner[]>([]);
  readonly guards = signal<ScanOwner[]>([]);
  readonly vehicles = signal<ScanOwner[]>([]);
  readonly isPhone = signal(false);

  /**
   * An empty array counts as a result: an open panel with nothing chosen shows no rows, and just
   * null falls back to the register.
   */
  readonly documents = computed(() => this.filtered() ?? this.allDocuments());
  /**
   * Searches the rows loaded so far, so a match on a later page appears after that page is loaded.
   */
  protected readonly rows = computed(() => searchRows(this.documents(), this.term()));
  /**
   * Hidden while the filter panel is open, since the type and owner results are read from the
   * register alone.
   */
  protected readonly waiting = computed(() => (this.filtering() ? [] : searchRows(this.queued(), this.term())));
  /**
   * False in one case, an open panel with neither type nor owner chosen, where `loadMore()` has no
   * list to continue.
   */
  protected readonly showLoadMore = computed(() => this.subFilter() !== null || !this.filtering() || this.filterType() !== '');
  protected readonly subFilterPlaceholder = computed(() => {
    const type = this.filterType();
    return type && type !== 'other' ? SUB_FILTER_PLACEHOLDERS[type] : '';
  });
  protected readonly date = registerDate;

  private companyId = '';
  // Answers of an older filter choice are dropped, so they never overwrite a newer one.
  private filterRun = 0;
  /**
   * Does the same for the register: a further page requested before a reload is not appended to
   * the reloaded list.
   */
  private registerRun = 0;

  constructor() {
    addIcons({ add, options, arrowBack, arrowDown, eye, timeOutline });
    // the capture dialog's overlays and alerts, before anyone can save a document
    void prepareOverlays();
    // Measured once here, because `resize` reports later changes and not the starting width.
    this.measureWindow();
    this.platform.resize.pipe(takeUntilDestroyed()).subscribe(() => this.measureWindow());
    // a waiting document that has just been stored joins the register at its date
    this.scandoc.uploaded.pipe(takeUntilDestroyed()).subscribe((stored) => {
      // A finished upload shows that the connection is back, so the offline state ends without
      // another check.
      this.internet.set(true);
      // Uploads of another company are ignored. Removing the same key first replaces a row that is
      // already listed instead of doubling it.
      if (stored.companyId === this.companyId) this.allDocuments.update((rows) => byDateDesc([...rows.filter((r) => r.key !== stored.key), stored]));
    });
  }

  /**
   * Ionic keeps a page alive while others lie on top of it, so the data is reloaded on each entry
   * and not just at construction.
   */
  ionViewWillEnter(): void {
    void this.getUser();
  }

  /** Loads the register's first page, the waiting documents and the three owner lists. */
  async getUser(): Promise<void> {
    const user = (await this.storage.get<StoredUser>('user')) ?? {};
    this.companyId = user.companyId ?? '';
    this.companyKey.set(this.companyId);
    await this.ui.showLoading('Loading...');
    // offline the page shows what this device holds: its waiting documents and stored lists
    const online = await this.scandoc.internetCheck().then(
      () => true,
      () => false,
    );
    this.internet.set(online);
    // Not awaited, so the register loads alongside the lists below; its failure is logged in
    // `getScannedDocs()` and does not stop them.
    if (online) void this.getScannedDocs();
    void this.refreshQueued();
    try {
      // a person with no site links still gets the staff and vehicle lists
      this.sites.set(byName(await this.storedList('mySites')));
      // The stored lists are set before the fleet query, so they stay usable for filtering and
      // capture when that query fails.
      this.guards.set(byName(await this.storedList('guards')));
      if (online) await this.getVehicles();
    } catch (err) {
      console.error(err);
      await this.ui.dismissLoading();
      void this.ui.showAlert('Error loading data!');
      return;
    }
    await this.ui.dismissLoading();
  }

  private async storedList(key: string): Promise<ScanOwner[]> {
    const list = await this.storage.get<ScanOwner[]>(key);
    // A missing or malformed list becomes an empty one. Null entries are dropped because
    // `byName()` reads a property of each entry and would throw on them.
    return Array.isArray(list) ? list.filter((e) => typeof e === 'object' && e !== null) : [];
  }

  private async getVehicles(): Promise<void> {
    try {
      const snap = await this.documentsDb.query<{ key?: string; registration?: string }>({
        collection: 'fleet',
        where: [{ field: 'companyId', op: '==', value: this.companyId }],
      });
      // Gives vehicles the shape of the other owners, with the registration as the name. A
      // document 'v1' holding just the registration 'AB 12' becomes key 'v1', name 'AB 12'; one
      // without a registration gets an empty name.
      this.vehicles.set(byName(snap.docs.map((d) => ({ key: d.data?.key ?? d.id, name: String(d.data?.registration ?? '') }))));
    } catch (err) {
      void this.ui.showAlert('Error!', errorText(err));
      // Passed on so that `getUser()` leaves its normal path and closes the loading overlay.
      throw err;
    }
  }

  private async getScannedDocs(): Promise<void> {
    // If two loads take numbers 1 and 2 and the first answers last, 1 no longer equals the counter
    // and its page is dropped.
    const run = ++this.registerRun;
    try {
      const page = await this.scandoc.getRegisterPage(this.companyId);
      if (run === this.registerRun) this.allDocuments.set(page);
    } catch (err) {
      // A failed load leaves the rows shown before it in place.
      console.error(err);
    }
  }

  private async refreshQueued(): Promise<void> {
    // The returned value is not needed, since `queued` reads the service's own signal.
    await this.scandoc.getQueued(this.companyId);
  }

  showFilters(): void {
    const open = !this.filtering();
    this.filtering.set(open);
    // Raised on opening and on closing, so an answer from before the panel was closed is dropped
    // even if the panel is open again by then. The `filtering()` check alone would let it through.
    this.filterRun++;
    if (open) this.filtered.set([]);
    else {
      this.filterType.set('');
      this.subFilter.set(null);
      this.filtered.set(null);
    }
  }

  async filterByType(type: ScanDocType | ''): Promise<void> {
    this.filterType.set(type);
    // An owner belongs to the type it was chosen under, so a new type starts without one.
    this.subFilter.set(null);
    if (!type) return;
    const run = ++this.filterRun;
    try {
      const page = await this.scandoc.getRegisterPage(this.companyId, { field: 'type', value: type });
      if (run === this.filterRun && this.filtering()) this.filtered.set(page);
    } catch (err) {
      await this.ui.showAlert(errorText(err));
    }
  }

  /** Opens the searchable list of the chosen type's owners. */
  async chooseSubFilter(): Promise<void> {
    const type = this.filterType();
    if (!type || type === 'other') return;
    // Each entry is copied, so the dialog's `selected` flag never lands on the objects in the
    // page's own lists.
    const items = this[type]().map((entry) => ({ ...entry, selected: false }));
    const modal = await this.modals.create({ component: SelectComponent, componentProps: { items, displayValue: 'name', label: this.subFilterPlaceholder() } });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<ScanOwner>();
    // Closing the dialog in another way leaves the current filter and results as they are.
    if (role === SELECT_OKAY_ROLE && data) await this.pullFilteredData(data);
  }

  async pullFilteredData(entry: ScanOwner): Promise<void> {
    const type = this.filterType();
    if (!type || type === 'other') return;
    this.subFilter.set(entry);
    const run = ++this.filterRun;
    try {
      // The cast just satisfies the parameter's type; at run time the field is the one
      // `OWNER_FIELDS` gives for the chosen type.
      const page = await this.scandoc.getRegisterPage(this.companyId, { field: OWNER_FIELDS[type].id as 'siteId', value: ownerId(type, entry) });
      if (run === this.filterRun && this.filtering()) this.filtered.set(page);
    } catch (err) {
      console.error(err);
      await this.ui.showAlert(errorText(err));
    }
  }

  /** The next page of what is shown: the register, the type results or the owner results. */
  async loadMore(): Promise<void> {
    // Filter, type, owner and rows are all read before the first await, so the request and its
    // cursor describe the same list even if the person changes the filter meanwhile.
    const filtering = this.filtering();
    const type = this.filterType();
    const entry = this.subFilter();
    const shown = this.documents();
    // The last loaded record is the cursor for the next page. It comes from `documents`, not from
    // the searched `rows`, so a search term cannot move it back and fetch rows a second time. An
    // empty list has no cursor and loads nothing.
    const last = shown.at(-1);
    if (!last) return;
    // The narrowest choice wins: an owner under 'guards' queries by that owner, 'guards' alone
    // queries by type, and a closed panel queries the whole register.
    const filter =
      entry && type && type !== 'other'
        ? { field: OWNER_FIELDS[type].id as 'siteId', value: ownerId(type, entry) }
        : filtering && type
          ? { field: 'type' as const, value: type }
          : undefined;
    // Without this, an open panel with nothing chosen would fetch unfiltered register rows into
    // the filter results.
    if (filtering && !filter) return;
    // Read but not raised: loading more does not cancel other requests, while a new filter or a
    // register reload cancels this one.
    const run = filtering ? this.filterRun : this.registerRun;
    await this.ui.showLoading('Loading...');
    try {
      const page = await this.scandoc.getRegisterPage(this.companyId, filter, last);
      if (filtering) {
        if (run === this.filterRun && this.filtering()) this.filtered.update((rows) => [...(rows ?? []), ...page]);
      } else if (run === this.registerRun) this.allDocuments.update((rows) => [...rows, ...page]);
      await this.ui.dismissLoading();
    } catch (err) {
      // Closed before the alert, so the loading overlay does not cover it while the person reads
      // it.
      await this.ui.dismissLoading();
      await this.ui.showAlert(errorText(err));
    }
  }

  /** The capture dialog; a saved document joins the register (or the waiting list) at its date. */
  async add(): Promise<void> {
    // The dialog gets the owner lists as they are when it opens, and a tap outside does not close
    // it, so an unfinished capture is not lost that way.
    const modal = await this.modals.create({
      component: AddScanComponent,
      componentProps: { sites: this.sites(), guards: this.guards(), vehicles: this.vehicles() },
      backdropDismiss: false,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<ScanDocRecord>();
    if (!data) return;
    // No document link, or the PDF data itself, means the record has not been uploaded yet, so it
    // belongs in the waiting list and not in the register.
    if (data.document === '' || data.document.startsWith('data:')) {
      await this.refreshQueued();
      return;
    }
    this.allDocuments.update((rows) => byDateDesc([...rows.filter((r) => r.key !== data.key), data]));
    // open filter results are read again rather than mixed with the register list
    const entry = this.subFilter();
    // `pullFilteredData()` and `filterByType()` both start again at the first page, so further
    // pages loaded under the filter are replaced.
    if (entry) await this.pullFilteredData(entry);
    else if (this.filtering() && this.filterType()) await this.filterByType(this.filterType());
  }

  async viewScan(record: ScanDocRecord): Promise<void> {
    const modal = await this.modals.create({ component: ViewScanComponent, componentProps: { document: record.document }, backdropDismiss: false });
    await modal.present();
  }

  /** Asks, then removes the document with its file and copy (or a waiting one from the queue). */
  async delete(record: ScanDocRecord, isWaiting = false): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete Document',
      message: `Are you sure you want to delete this document: ${record.name}`,
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'YES', role: 'confirm' },
      ],
    });
    const { role } = await presentForResult(alert);
    // NO and a tap outside the alert give other roles, so nothing is deleted without an explicit
    // YES.
    if (role !== 'confirm') return;
    // A record can be in the register list and the filter results at once, so both are cleaned. A
    // null `filtered` stays null, because an empty array there would hide the register.
    const drop = () => {
      this.allDocuments.update((rows) => rows.filter((r) => r.key !== record.key));
      this.filtered.update((rows) => rows && rows.filter((r) => r.key !== record.key));
    };
    try {
      // a waiting one may have been stored meanwhile: the service then deletes it from the register too
      await (isWaiting ? this.scandoc.removeQueued(record.key) : this.scandoc.deleteScan(record));
    } catch (err) {
      // the service has said what failed; a record already gone leaves the list too
      if (err instanceof ScanDeleteError && err.registerDeleted) drop();
      return;
    }
    drop();
    await this.ui.showToaster('Document Deleted !', 'success', 2000);
  }

  private measureWindow(): void {
    // The limit itself is not a phone: a width of 699 gives the phone layout, 700 does not.
    this.isPhone.set(this.platform.width() < PHONE_WIDTH);
  }
}
