/*
 * Shows a company's form records as markers on a Leaflet map and lets the person replace them
 * through a filter. Setup reads the stored user and company, builds the map, loads the sites and
 * then starts a first live query; a filter run ends the current query and starts another through
 * the same watch method. Each delivery redraws one layer group. The map, the group and the Leaflet
 * module stay undefined until setup reaches them, so code that can run earlier has to allow for
 * that.
 */
import {
  ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnInit, ViewEncapsulation, inject, signal, viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import type * as Leaflet from 'leaflet';

import { DOCUMENTS, type DocumentData, type QuerySpec, type Unsubscribe } from '../../../backend/documents';
import type { FormTemplateRecord } from '../../../forms/templates/form-template';
import { AnalyticsService } from '../../../services/analytics.service';
import { FormService } from '../../../services/form.service';
import { LoadingService } from '../../../services/loading.service';
import { SiteService } from '../../../services/site.service';
import type { SiteRecord, UserSiteRecord } from '../../../services/sites.types';
import { StorageService } from '../../../services/storage.service';
import { environment } from '../../../../environments/environment';
import { formCollectionOf, recordSite, type StoredUser } from '../site-pages';
import { QTY_OPTIONS, mapQuery, missingFilterField, positionOf, type MapFilter } from './map-query';

const MOBILE_WIDTH = 500;
/**
 * When neither records nor an error have come after 10 seconds the overlay is dismissed, while the
 * query keeps running.
 */
const FILTER_OVERLAY_LIMIT_MS = 10000;
/**
 * Width and height in pixels; a form's own image is drawn at this size too, whatever its
 * proportions.
 */
const MARKER_SIZE: [number, number] = [25, 41];
// The pin's tip, so the marker stands on its point.
const MARKER_ANCHOR: [number, number] = [13, 41];

/**
 * The fields are unknown because the stored company is not checked on reading; each one is tested
 * or converted where it is used.
 */
interface CompanyPosition {
  lat?: unknown;
  lng?: unknown;
  address?: unknown;
}

/** Loads Leaflet's style sheet once, beside the app's own. */
function loadLeafletStyles(): void {
  // The data attribute set below marks the link, so opening the page again finds it and adds no
  // second one.
  if (document.querySelector('link[data-leaflet]')) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = 'leaflet.css';
  link.dataset['leaflet'] = '';
  document.head.appendChild(link);
}

/** Where the company's form records were filled in, around its office. */
@Component({
  selector: 'app-mapped-reports',
  imports: [PageHeaderComponent, IonContent, IonFooter, IonToolbar, IonGrid, IonRow, IonCol, IonSelect, IonSelectOption, IonButton, IonIcon],
  templateUrl: './mapped-reports.page.html',
  styleUrl: './mapped-reports.page.scss',
  // the record alerts live outside the page
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MappedReportsPage implements OnInit {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly formService = inject(FormService);
  private readonly siteService = inject(SiteService);
  private readonly loading = inject(LoadingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly alerts = inject(AlertController);
  private readonly platform = inject(Platform);

  /**
   * Angular throws when a required view child is read before the view exists. setUp reads it after
   * its first awaits, not directly in ngOnInit.
   */
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /**
   * Starts with a quantity but no form or site, so a filter run without any choice stops at the
   * report type.
   */
  readonly location: MapFilter = { report: '', site: '', qty: 20 };
  readonly forms = signal<FormTemplateRecord[]>([]);
  readonly mySites = signal<UserSiteRecord[]>([]);
  /**
   * Whether each filter field passed its last check; true at the start, so no field counts as
   * failed before the first run.
   */
  readonly reportValue = signal(true);
  readonly siteValue = signal(true);
  readonly qtyValue = signal(true);
  readonly isMobileView = signal(false);
  /** Records on the map now (the office not counted). */
  readonly markerCount = signal(0);
  protected readonly qtyOptions = QTY_OPTIONS;
  /**
   * Resolves once the map stands and the first query has been started. It does not wait for that
   * query's records, the form list or the person's own sites.
   */
  ready!: Promise<void>;

  private L?: typeof Leaflet;
  private map?: Leaflet.Map;
  private sitesGroup?: Leaflet.LayerGroup;
  private companyId = '';
  /** The company's sites by key: a record that files its site by key is shown by the site's name. */
  private sites = new Map<string, SiteRecord>();
  private stopQuery: Unsubscribe | null = null;
  /**
   * Number of the current query. A callback keeps the number it started with and does nothing once
   * this one has moved on.
   */
  private turn = 0;

  constructor() {
    addIcons({ search });
    inject(DestroyRef).onDestroy(() => {
      // Ended before the map is removed, so this query's later deliveries are ignored once the map
      // is gone.
      this.endQuery();
      this.map?.remove();
    });
  }

  ngOnInit(): void {
    this.ready = this.setUp();
  }

  ionViewWillEnter(): void {
    void this.platform.ready().then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Mapped Reports', screen_class: 'MappedReportsPage' }));
  }

  ionViewDidEnter(): void {
    this.isMobileView.set(window.innerWidth < MOBILE_WIDTH);
    // Leaflet remembers its container's size, so it has to measure again after the page
    // transition. On a first visit setup may not have made the map yet.
    this.map?.invalidateSize();
  }

  /** The SITE choice: "ALL", or one of the person's site links by its key. */
  chooseSite(value: unknown): void {
    // For a link with key 'k1' and name 'NORTH' the filter gets both, and the query matches
    // records filed under either. A value that is neither a known key nor ALL leaves the site
    // empty, which the next filter run reports as missing.
    const link = this.mySites().find((l) => l.key === value);
    this.location.site = link ? String(link.name ?? '') : value === 'ALL' ? 'ALL' : '';
    this.location.siteKey = link ? link.key : '';
  }

  /** Checks the choice, then shows the chosen form's records in place of what the map shows. */
  async filter(): Promise<void> {
    const missing = missingFilterField(this.location);
    // checks run in order and stop at the first that fails: later flags keep what they were
    const flags = [this.reportValue, this.siteValue, this.qtyValue];
    // With 'Site' missing the index is 1: the report flag becomes true, the site flag false, and
    // the quantity flag stays as it was. With nothing missing it is 3, so all three become true.
    const failed = missing ? (['Report Type', 'Site', 'Qty'] as const).indexOf(missing) : flags.length;
    flags.forEach((flag, i) => {
      if (i < failed) flag.set(true);
      else if (i === failed) flag.set(false);
    });
    if (missing) {
      const alert = await this.alerts.create({ header: 'Invalid Filter', message: `Please Select a value for ${missing}`, buttons: ['OK'] });
      await alert.present();
      return;
    }
    // Text such as '50' becomes the number 50. Text that is no number becomes NaN, for which
    // mapQuery falls back to 20.
    this.location.qty = Math.trunc(Number(this.location.qty));
    const collection = formCollectionOf(this.location.report);
    // The old query and its markers go before the collection is checked, so a form name that
    // yields no collection leaves the map without records.
    this.endQuery();
    this.sitesGroup?.clearLayers();
    this.markerCount.set(0);
    if (!collection) return;
    // The collection name has no blanks, so each form's name is compared without its own. The form
    // is needed only for its marker image.
    const form = this.forms().find((f) => f.name.replace(/\s/g, '') === collection);
    void this.loading.present('Filtering, Please Wait...').catch((err) => console.log(err));
    const limit = setTimeout(() => void this.loading.dismiss().catch(() => undefined), FILTER_OVERLAY_LIMIT_MS);
    // A live query answers again on later changes. Only the first answer or error may dismiss the
    // overlay, or a later change could close one shown for something else.
    let first = true;
    const answered = () => {
      if (!first) return;
      first = false;
      clearTimeout(limit);
      void this.loading.dismiss().catch(() => undefined);
    };
    this.watch(mapQuery(collection, this.companyId, this.location), false, typeof form?.img === 'string' && form.img !== '' ? form.img : null, answered);
  }

  private async setUp(): Promise<void> {
    const user = (await this.storage.get<StoredUser>('user')) ?? {};
    this.companyId = String(user.companyId ?? '');
    const company = (await this.storage.get<CompanyPosition>('company')) ?? {};
    // The dynamic import loads Leaflet only when the page is set up; the import at the top is
    // type-only and leaves no code behind.
    const loaded = (await import('leaflet')) as typeof Leaflet & { default?: typeof Leaflet };
    // bundled as a CommonJS module, Leaflet arrives as the default export
    const L = loaded.default ?? loaded;
    this.L = L;
    loadLeafletStyles();
    // Both coordinates must be numbers. Otherwise the map opens at 0, 0 with the wide zoom 2 and
    // gets no office marker.
    const office = typeof company.lat === 'number' && typeof company.lng === 'number' ? ([company.lat, company.lng] as [number, number]) : null;
    const map = L.map(this.mapElement().nativeElement).setView(office ?? [0, 0], office ? 12 : 2);
    L.tileLayer(environment.mapTiles.url, { attribution: environment.mapTiles.attribution }).addTo(map);
    this.map = map;
    this.sitesGroup = L.layerGroup().addTo(map);
    if (office) {
      // Added to the map itself and not to the group, so clearing the records leaves the office in
      // place.
      L.marker(office, { icon: this.standardIcon(), title: 'OFFICE' })
        .addTo(map)
        .on('click', () => void this.showAlert('OFFICE', String(company.address ?? '')));
    }
    // Read before the first records are placed, so that their markers name their sites.
    await this.siteService
      .getSites(this.companyId)
      .then((sites) => (this.sites = new Map(sites.map((site) => [site.key, site]))))
      .catch((err) => console.log(err));
    // Asks for up to 100 records without an order, so they need not be the newest. The true lets
    // positions with a zero coordinate through.
    this.watch({ collection: 'SITEVISITREPORT', where: [{ field: 'companyId', op: '==', value: this.companyId }], limit: 100 }, true, null);
    // Forms without a text name are dropped, because a filter run calls replace on every name it
    // compares.
    void this.formService.getForms().then((forms) => this.forms.set(Array.isArray(forms) ? forms.filter((f) => typeof f?.name === 'string') : []));
    if (user.key) {
      this.formService
        .getCollection('users/{key}/sites')
        .then((sites) => this.mySites.set(sites as UserSiteRecord[]))
        .catch((err) => console.log(err));
    }
    // Runs in a later task, when the page has had a chance to be laid out. It also covers a page
    // that finished entering before the map existed.
    setTimeout(() => map.invalidateSize());
  }

  /** One live query at a time; each delivery replaces the markers of the one before. */
  private watch(spec: QuerySpec, isInitial: boolean, img: string | null, answered?: () => void): void {
    // stopQuery is overwritten below without being called, so a running query has to be ended
    // through endQuery first.
    const turn = ++this.turn;
    this.stopQuery = this.documents.watchQuery(
      spec,
      (snap) => {
        // an ended query's answers never reach the map
        if (turn !== this.turn) return;
        answered?.();
        this.placeMarkers(snap.docs.map((d) => d.data ?? {}), isInitial, img);
      },
      (err) => {
        if (turn !== this.turn) return;
        // A failed query closes the overlay as well; the markers stay as they are.
        answered?.();
        console.log(err);
      },
    );
  }

  private placeMarkers(records: DocumentData[], isInitial: boolean, img: string | null): void {
    const L = this.L;
    const group = this.sitesGroup;
    if (!L || !group) return;
    // Each delivery holds the whole result, so the markers are rebuilt from nothing instead of
    // being compared with the old ones.
    group.clearLayers();
    let count = 0;
    for (const record of records) {
      // A document without data arrives as an empty object and drops out here, since its companyId
      // is undefined.
      if (record['companyId'] !== this.companyId) continue;
      const position = positionOf(record, isInitial);
      if (!position) continue;
      const icon = img ? L.icon({ iconUrl: img, iconSize: MARKER_SIZE, iconAnchor: MARKER_ANCHOR }) : this.standardIcon();
      const site = recordSite(record, this.sites);
      L.marker(position, { icon, title: site.name })
        .addTo(group)
        .on('click', () => void this.showAlert(`SITE: ${site.name}`, `${site.address}\n\nClient: ${site.client}`));
      count++;
    }
    this.markerCount.set(count);
  }

  private standardIcon(): Leaflet.Icon {
    // The non-null assertion holds because setUp sets L before it calls this, and placeMarkers
    // returns early without it.
    return this.L!.icon({
      iconUrl: 'assets/imgs/map/marker-icon.png',
      iconRetinaUrl: 'assets/imgs/map/marker-icon-2x.png',
      shadowUrl: 'assets/imgs/map/marker-shadow.png',
      iconSize: MARKER_SIZE,
      iconAnchor: MARKER_ANCHOR,
      shadowSize: [41, 41],
      shadowAnchor: MARKER_ANCHOR,
    });
  }

  /** Record text goes in as text: the alert shows it, it never becomes markup. */
  private async showAlert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, cssClass: 'map-record-alert', buttons: ['OK'] });
    await alert.present();
  }

  private endQuery(): void {
    // Raised before unsubscribing, so a callback that still fires is already out of date.
    this.turn++;
    this.stopQuery?.();
    this.stopQuery = null;
  }
}
