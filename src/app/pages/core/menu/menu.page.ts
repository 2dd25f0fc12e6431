import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, type Type, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonText } from '@ionic/angular/ion-text';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { defer, filter, from, switchMap, type Observable, type Subscription } from 'rxjs';

import { afterPaint } from '../../../after-paint';
import { environment } from '../../../../environments/environment';
import { isPackagedApp } from '../../../platform/device';
import type { UserRecord } from '../../../services/user.types';
import type { ChatService } from '../../../services/chat.service';
import { FormService } from '../../../services/form.service';
import { StorageService } from '../../../services/storage.service';
import { TasksService } from '../../../services/tasks.service';
import { UiService } from '../../../services/ui.service';
import { INITIAL_MENU_FLAGS, conditionHolds, storedMenuFlags, type MenuFlags } from './menu-conditions';
import { MY_ACCOUNT, isMenuGroup, menuTable, routePathOf, shownMenu, type MenuElement, type MenuEntry, type MenuGroup } from './menu-entries';

/** Below this inner width the phone layout applies. */
export const PHONE_WIDTH = 700;

const ADMIN_TYPES: readonly string[] = ['Owner', 'Admin', 'Account Admin'];
const TASK_RECEIVER_TYPES: readonly string[] = ['Admin', 'Account Admin'];

type FollowSlot = 'tasks' | 'sales' | 'support';

/** The signed-in frame: side menu with the entries the user's flags allow, and the pages' outlet. */
@Component({
  selector: 'app-menu',
  imports: [
    NgTemplateOutlet,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonButton,
    IonSpinner,
    IonText,
    IonFooter,
    IonRouterOutlet,
  ],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  private readonly storage = inject(StorageService);
  private readonly forms = inject(FormService);
  private readonly ui = inject(UiService);
  private readonly tasks = inject(TasksService);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  // Derived from the route table itself: an entry appears once its page's route is added.
  private readonly routedPaths = new Set((inject(ActivatedRoute).routeConfig?.children ?? []).map((route) => route.path ?? ''));
  private readonly follows = new Map<FollowSlot, Subscription>();
  private isDestroyed = false;
  private readonly menuValuesRead: Promise<void>;

  readonly flags = signal<MenuFlags>({ ...INITIAL_MENU_FLAGS });
  readonly numOfTasks = signal(0);
  readonly salesCount = signal(0);
  readonly supportCount = signal(0);
  readonly showReloadForms = signal(false);
  readonly showSyncing = signal(false);
  readonly loadingPercentage = signal(0);
  readonly selectedPath = signal('');
  readonly pages1 = signal<MenuElement[]>(menuTable());
  /** The entries are drawn once the first screen is up: its page comes first. */
  readonly listed = signal(false);
  private hasEntered = false;

  /** Opened at a phone's width, where the menu starts closed. */
  protected readonly isPhoneStart = (this.document.defaultView?.innerWidth ?? 0) < PHONE_WIDTH;
  protected readonly myAccount = MY_ACCOUNT;
  protected readonly shown = computed(() => shownMenu(this.pages1(), this.flags(), (url) => this.hasRoute(url)));
  protected readonly showMyAccount = this.hasRoute(MY_ACCOUNT.url);
  protected readonly syncingText = computed(() => ` Syncing: ${this.loadingPercentage() / 2}% `);

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.isDestroyed = true;
      for (const subscription of this.follows.values()) subscription.unsubscribe();
      this.follows.clear();
    });

    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.selectedPath.set(event.urlAfterRedirects));

    this.menuValuesRead = this.getMenuValues();
    void this.initialize();
    this.refesh();
    this.eventEventChanged();
    this.subToGlobalLoading();
    this.subToFormLoadError();
    // reports kept on the device go at every start, whatever page the person lands on, and again on reconnect
    void this.forms.uploadQueueNow();
    this.forms.followConnection();
  }

  /** The shell is on screen: the entries and the scans' retry follow once it is painted. */
  ionViewDidEnter(): void {
    if (this.hasEntered) return;
    this.hasEntered = true;
    afterPaint(() => {
      if (this.isDestroyed) return;
      void this.listEntries().catch((err) => console.error(err));
    });
  }

  private async listEntries(): Promise<void> {
    // without their icons the entries still work: they are listed either way
    await import('./menu-icons').then((m) => m.registerMenuIcons(), (err) => console.error(err));
    if (this.isDestroyed) return;
    this.listed.set(true);
    await (await this.scandocs()).doOnlineSave();
  }

  /** Applies the flags stored by the last start-up. */
  async getMenuValues(): Promise<void> {
    try {
      this.setFlags(storedMenuFlags(await this.storage.get('menuValues')));
    } catch (err) {
      console.error(err);
    }
  }

  /** Works the flags out for the current user and window and starts the signed-in session's activities. */
  async initialize(): Promise<void> {
    // The stored record goes first; what is worked out here replaces it.
    await this.menuValuesRead;
    const user = await this.readUser();
    if (this.isDestroyed) return;
    if (user) this.setFlags({ userType: userTypeOf(user) });

    // The shell keeps the page it opened with: start-up already chose it (the page asked for, or
    // the landing page), and a reload on a phone must not lose it.
    const width = this.document.defaultView?.innerWidth ?? 0;
    if (width < PHONE_WIDTH) {
      this.setFlags({ app: true });
      void this.getToken();
    } else {
      this.setFlags({ app: false });
    }
    this.setFlags({ packagedApp: isPackagedApp() });

    if (user) {
      if (TASK_RECEIVER_TYPES.includes(userTypeOf(user))) this.followTasks(user);
      this.formsUpdate(user);
      this.getSalesCount(user);
      this.getSupportCount(user);
    }

    await this.varnholtCheck();
    if (this.isDestroyed || !user) return;
    const type = userTypeOf(user);
    this.setFlags({ permission: ADMIN_TYPES.includes(type) });
    this.setFlags({ technician: type === 'Technician' });
  }

  /** The condition's value over the current flags. */
  evaluate(condition: string): boolean {
    return conditionHolds(condition, this.flags());
  }

  /** True when at least one of the items' conditions holds. */
  checkItems(items: readonly MenuEntry[]): boolean {
    return items.some((item) => this.evaluate(item.condition));
  }

  /** Opens or closes the group; every other group closes. */
  expandElement(group: MenuGroup): void {
    this.pages1.update((elements) =>
      elements.map((element) => {
        if (!isMenuGroup(element)) return element;
        if (element.title === group.title) return { ...element, view: !element.view };
        return element.view ? { ...element, view: false } : element;
      }),
    );
  }

  /** Reloads the option lists and staff lists, with the progress shown. */
  reloadForms(): void {
    this.showReloadForms.set(false);
    this.forms.loadLinkData().catch((err) => console.error(err));
    this.showSyncing.set(true);
  }

  hideMenu(): void {
    this.menu.close().catch((err) => console.error(err));
  }

  /** Sets `varnholts` from the stored user's company. */
  async varnholtCheck(): Promise<void> {
    const user = await this.readUser();
    if (this.isDestroyed || !user) return;
    // An unset company setting must not match the empty company id of a person without a company.
    const varnholtId = environment.varnholtCompanyId;
    this.setFlags({ varnholts: Boolean(varnholtId) && user.companyId === varnholtId });
  }

  /** Starts the periodic reload of the company's templates. */
  formsUpdate(user: UserRecord): void {
    this.forms.checkForUpdates(user.companyId);
  }

  getSalesCount(user: UserRecord): void {
    this.follow('sales', this.chat((chat) => chat.getSalesCount(user)), (count) => this.salesCount.set(count));
  }

  getSupportCount(user: UserRecord): void {
    this.follow('support', this.chat((chat) => chat.getSupportCount(user)), (count) => this.supportCount.set(count));
  }

  /** Hands the stored user to push registration. */
  async getToken(): Promise<void> {
    const user = await this.readUser();
    if (!user) return;
    try {
      const push = await this.service(() => import('../../../services/push-notifications.service').then((m) => m.PushNotificationsService));
      void push.getToken(user);
    } catch (err) {
      console.error(err);
    }
  }

  subToGlobalLoading(): void {
    this.forms.formLoadingEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      this.showReloadForms.set(false);
      this.loadingPercentage.set(value);
      this.showSyncing.set(value < 200);
    });
  }

  subToFormLoadError(): void {
    this.forms.errorLoadingEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((text) => {
      this.ui.showAlert('Oops there is a problem', text).catch((err) => console.error(err));
      this.showReloadForms.set(true);
    });
  }

  eventEventChanged(): void {
    this.forms.changeEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.showReloadForms.set(false);
      this.reloadForms();
    });
  }

  refesh(): void {
    this.ui.refreshMenu.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      void this.initialize().then(() => this.reloadApp());
    });
  }

  /** Opens a menu entry's page as the new root of the history. */
  protected openPage(url: string): void {
    this.nav.navigateRoot(url).catch((err) => console.error(err));
    this.hideMenu();
  }

  protected countFor(title: string): number | null {
    if (title === 'SALES CHAT') return this.salesCount() !== 0 ? this.salesCount() : null;
    if (title === 'SUPPORT CHAT') return this.supportCount() !== 0 ? this.supportCount() : null;
    if (title === 'VIEW TASKS') return this.numOfTasks() > 0 ? this.numOfTasks() : null;
    return null;
  }

  /** Restarts the whole app. */
  protected reloadApp(): void {
    this.document.location.reload();
  }

  private followTasks(user: UserRecord): void {
    this.follow('tasks', this.tasks.subToTasks(user.key), (list) => {
      this.numOfTasks.set(list.length);
      this.storage.set('tasks', list).catch((err) => console.error(err));
    });
  }

  /** Follows one live stream per slot; a new follow replaces the old one, and destruction ends them all. */
  private follow<T>(slot: FollowSlot, stream: Observable<T>, next: (value: T) => void): void {
    this.follows.get(slot)?.unsubscribe();
    this.follows.delete(slot);
    if (this.isDestroyed) return;
    this.follows.set(slot, stream.subscribe({ next, error: (err) => console.error(err) }));
  }

  // The chat, scanned-document and push services are not needed for the first screen: each loads
  // when the shell first asks it something.
  private service<T>(load: () => Promise<Type<T>>): Promise<T> {
    return load().then((type) => this.injector.get(type));
  }

  private chat<T>(ask: (chat: ChatService) => Observable<T>): Observable<T> {
    return defer(() => from(this.service(() => import('../../../services/chat.service').then((m) => m.ChatService)))).pipe(switchMap(ask));
  }

  private scandocs() {
    return this.service(() => import('../../../services/scandoc.service').then((m) => m.ScandocService));
  }

  private hasRoute(url: string): boolean {
    return this.routedPaths.has(routePathOf(url));
  }

  private async readUser(): Promise<UserRecord | null> {
    try {
      const user = await this.storage.get<UserRecord>('user');
      return user !== null && typeof user === 'object' ? user : null;
    } catch (err) {
      console.error(err);
      return null;
    }
  }

  private setFlags(changes: Partial<MenuFlags>): void {
    if (Object.keys(changes).length > 0) this.flags.update((flags) => ({ ...flags, ...changes }));
  }
}

const userTypeOf = (user: UserRecord): string => (typeof user.type === 'string' ? user.type : '');
