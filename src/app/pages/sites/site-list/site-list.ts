import { Directive, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, checkmarkCircle, checkmarkCircleOutline, chevronBack, close, ellipseOutline, settings } from 'ionicons/icons';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow, nameHas } from '../../../components/list-page/list-window';
import { AnalyticsService } from '../../../services/analytics.service';
import { LoadingService } from '../../../services/loading.service';
import { SiteService } from '../../../services/site.service';
import type { SiteRecord } from '../../../services/sites.types';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { PHONE_WIDTH, errorText, isSiteAdmin, openUnderOverlay, type StoredUser, goBackOr } from '../site-pages';

/** What the shared list template uses. */
export const SITE_LIST_IMPORTS = [
  PageHeaderComponent, IonButton, IonIcon, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonGrid, IonRow, IonCol,
  IonProgressBar, IonFooter, IonSpinner, IonFab, IonFabButton, IonFabList, IonSearchbar, ListEndComponent,
];

/** What tells the two site lists apart. */
export interface SiteListSettings {
  title: 'My Sites' | 'All Sites';
  screenClass: 'MySitesPage' | 'AllSitesPage';
}

/** Sites marked in select mode become activated, or not activated. */
export function markActivation(sites: SiteRecord[], activated: boolean): { changed: number; toSave: SiteRecord[] } {
  let changed = 0;
  for (const site of sites) {
    if (site.selected === true) {
      site.activated = activated;
      delete site.selected;
      changed++;
    }
  }
  const toSave = sites.filter((s) => (activated ? s.activated === true : s.activated !== true));
  return { changed, toSave };
}

/** Plain character-code order, as the names are stored. */
export function byName(a: SiteRecord, b: SiteRecord): number {
  const x = String(a.name ?? '');
  const y = String(b.name ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/** One list of sites with select mode, activation and links to each site and to the editor. */
@Directive()
export abstract class SiteList implements OnInit {
  protected readonly siteService = inject(SiteService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);

  abstract readonly settings: SiteListSettings;
  /** The desktop button above the list, or the floating button. */
  abstract readonly showAddButton: boolean;
  abstract readonly showFab: boolean;
  /** Activated sites' names in green-yellow. */
  abstract readonly greenNames: boolean;
  /** A progress bar while the list is read. */
  abstract readonly showsProgress: boolean;

  readonly sites = signal<SiteRecord[]>([]);
  /** The rows drawn: a screenful, more on scrolling; the search runs over every site. */
  readonly list = new ListWindow<SiteRecord>({ rows: () => this.sites(), matches: nameHas });
  /** Adding sites is an administrator's: the back end refuses it to everyone else. */
  readonly canAdd = signal(false);
  /** So is switching their activation. */
  readonly canActivate = signal(false);
  readonly selectMode = signal(false);
  readonly saving = signal(0);
  readonly isLoading = signal(false);
  readonly isPhone = signal(false);
  /** Resolves once the list is read. */
  ready!: Promise<void>;
  /** The count of site edits when the list was last read. */
  private readAt: number | undefined;

  constructor() {
    addIcons({ add, checkmarkCircle, checkmarkCircleOutline, chevronBack, close, ellipseOutline, settings });
    this.measureWindow();
    this.platform.resize.pipe(takeUntilDestroyed()).subscribe(() => this.measureWindow());
  }

  ngOnInit(): void {
    this.ready = this.readList();
  }

  /** The sites this list shows for the person. */
  protected abstract readSites(user: StoredUser): Promise<SiteRecord[]>;

  ionViewWillEnter(): void {
    // Shown again after a site was created or edited: the list read before no longer holds it.
    if (this.readAt !== undefined && this.readAt !== this.siteService.edited()) this.ready = this.readList();
    void this.platform.ready().then(() =>
      this.analytics.logAnalyticsEvent('page_view', { screen_name: this.settings.title, screen_class: this.settings.screenClass }),
    );
  }

  goBack(): void {
    goBackOr(this.nav, this.router, 'sites');
  }

  toggleSelectMode(): void {
    this.selectMode.update((on) => !on);
  }

  toggleMark(site: SiteRecord): void {
    site.selected = site.selected !== true;
    this.sites.update((list) => [...list]);
  }

  viewSite(site: SiteRecord): Promise<void> {
    return openUnderOverlay(this.loading, this.router, ['view-site', site.key]);
  }

  addSite(): Promise<void> {
    return openUnderOverlay(this.loading, this.router, ['/add-site', 'new']);
  }

  activate(): Promise<void> {
    return this.switchActivation(true);
  }

  deactivate(): Promise<void> {
    return this.switchActivation(false);
  }

  private async switchActivation(activated: boolean): Promise<void> {
    const list = this.sites();
    const { changed, toSave } = markActivation(list, activated);
    if (changed > 0) this.selectMode.set(false);
    this.sites.set([...list]);
    this.saving.update((n) => n + 1);
    try {
      const result = await this.siteService.saveSites(toSave);
      this.saving.update((n) => n - 1);
      void this.toast.show(result);
    } catch (err) {
      this.saving.update((n) => n - 1);
      void this.ui.showAlert('OOPS something went wrong', errorText(err));
    }
  }

  private async readList(): Promise<void> {
    this.readAt = this.siteService.edited();
    await this.platform.ready();
    const user = (await this.storage.get<StoredUser>('user')) ?? {};
    this.canAdd.set(isSiteAdmin(user.type));
    this.canActivate.set(isSiteAdmin(user.type));
    this.isLoading.set(this.showsProgress);
    try {
      this.sites.set(await this.readSites(user));
    } catch (err) {
      console.log(err);
    } finally {
      this.isLoading.set(false);
      this.list.isLoaded.set(true);
    }
  }

  private measureWindow(): void {
    this.isPhone.set(this.platform.width() < PHONE_WIDTH);
  }
}
