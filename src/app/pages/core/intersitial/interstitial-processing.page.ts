import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject } from 'rxjs';

import { environment } from '../../../../environments/environment';
import { isPackagedApp } from '../../../platform/device';
import { AnalyticsService } from '../../../services/analytics.service';
import { AuthGuardService } from '../../../services/auth-guard.service';
import { AuthenticationService } from '../../../services/authentication.service';
import type { UserRecord } from '../../../services/user.types';
import { FormService } from '../../../services/form.service';
import { PushNotificationsService } from '../../../services/push-notifications.service';
import { RateProviderService } from '../../../services/rate-provider.service';
import { StartAddress } from '../../../services/start-address';
import { StorageService } from '../../../services/storage.service';
import { TasksService } from '../../../services/tasks.service';

/** The menu shell's flags, stored under "menuValues" by start-up. */
export interface MenuFlags {
  userType: string;
  permission: boolean;
  technician: boolean;
  varnholts: boolean;
  /** The app's view is narrower than `PHONE_WIDTH`. */
  app: boolean;
  packagedApp: boolean;
}

/** Without a session for this long, the visitor is sent to registration. */
export const REGISTRATION_WAIT_MS = 5000;
/** Pause between the last flag and storing them. */
export const MENU_VALUES_DELAY_MS = 1000;
/** Gives the route guard time to re-read "hasProcessed" before the shell is asked for. */
export const SHELL_DELAY_MS = 500;
/** Views narrower than this get the phone layout. */
export const PHONE_WIDTH = 700;

const SIGN_IN_PAGES = ['/login', '/registration', '/forgot-password'];

const ADMINISTRATIVE_TYPES: ReadonlySet<string> = new Set(['Owner', 'Admin', 'Account Admin']);

/** The administrative permission comes from the user's type, never from the record's own `permission`. */
export function hasPermission(userType: string): boolean {
  return ADMINISTRATIVE_TYPES.has(userType);
}

/** True only for people of the configured client company; an empty setting matches nobody. */
export function isVarnholtCompany(companyId: string | undefined, varnholtCompanyId: string): boolean {
  return !!varnholtCompanyId && companyId === varnholtCompanyId;
}

/**
 * Start-up: waits for a session, refreshes the company, sends incomplete details to
 * "user-details", stores the menu flags, releases the shell's guard and opens the page asked
 * for at start, or the person's landing page.
 */
@Component({
  selector: 'app-menu',
  imports: [IonContent, IonSpinner],
  templateUrl: './interstitial-processing.page.html',
  styleUrl: './interstitial-processing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InterstitialProcessingPage {
  private readonly auth = inject(AuthenticationService);
  private readonly authGuard = inject(AuthGuardService);
  private readonly tasks = inject(TasksService);
  private readonly forms = inject(FormService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly push = inject(PushNotificationsService);
  private readonly rating = inject(RateProviderService);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly startAddress = inject(StartAddress);
  /** Where the current start-up run began; null for a run that opens no page at its end. */
  private runStartedAt: string | null = '';

  /** The start-up stage: 0, 20, 30, 40, 60, 100, then 0 again. */
  readonly progress = new BehaviorSubject<number>(0);
  loadingPercentage = 0;
  user: UserRecord | null = null;
  userType = '';
  permission = false;
  technician = false;
  varnholts = false;
  app = true;
  packagedApp = false;

  private isSignedIn = false;
  private registrationTimer: ReturnType<typeof setTimeout> | null = null;
  /** The run waiting for a session; it goes on once, at the first true value. */
  private waitingRun: { promise: Promise<void>; resume: () => void } | null = null;
  private readonly stepTimers = new Set<ReturnType<typeof setTimeout>>();
  /** A closed page's run that is still under way goes no further: no later steps, no navigation. */
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.cancelRegistrationTimer();
      for (const timer of this.stepTimers) clearTimeout(timer);
      this.stepTimers.clear();
    });
    this.activatePromptRequest();
    this.auth.authState.pipe(takeUntilDestroyed()).subscribe((signedIn) => this.followSession(signedIn));
    this.progress.pipe(takeUntilDestroyed()).subscribe((stage) => {
      this.loadingPercentage = stage;
      if (stage === 100) this.run(() => this.progressCheck());
    });
    this.authGuard.loggedOut.pipe(takeUntilDestroyed()).subscribe(() => this.run(() => this.startUp()));
    this.subToReloadPage();
    this.run(() => this.startUp());
  }

  /** One run of start-up, once a session exists. */
  async startUp(): Promise<void> {
    this.runStartedAt = this.router.url;
    this.cancelRegistrationTimer();
    if (!this.isSignedIn && this.waitingRun) {
      // A run already waits for the session; a second one would process everything twice.
      this.armRegistrationTimer();
      return;
    }
    await this.checkAuthState();
    await this.initialize();
  }

  /** Resolves at once with a session, otherwise at the first true value of the session flag. */
  checkAuthState(): Promise<void> {
    if (this.isSignedIn) return Promise.resolve();
    this.armRegistrationTimer();
    if (!this.waitingRun) {
      let resume!: () => void;
      const promise = new Promise<void>((resolve) => (resume = resolve));
      this.waitingRun = { promise, resume };
    }
    return this.waitingRun.promise;
  }

  async initialize(): Promise<void> {
    const user = await this.storage.get<UserRecord>('user');
    // A session without a stored user is one being ended: the store was cleared for sign-out.
    if (!user) return;
    this.user = user;
    this.userType = typeof user?.type === 'string' ? user.type : '';
    void this.analytics.logSLUser(user?.key ?? '');
    void this.push.updateOnline(user);

    if (await this.getCompanyInfo()) {
      this.navigate('/user-details');
      return;
    }
    this.cancelRegistrationTimer();
    if (!user?.name) {
      this.navigate('/user-details');
      return;
    }
    this.progress.next(20);
    this.screenCheck();
    this.progress.next(30);
    this.packagedAppCheck();
    this.progress.next(40);
    await this.varnholtCheck();
    this.progress.next(60);
    this.permission = hasPermission(this.userType);
    this.technician = this.userType === 'Technician';
    this.later(MENU_VALUES_DELAY_MS, () => this.setMenuValues());
  }

  /** Refreshes the stored company; true when a company is stored without a name. */
  async getCompanyInfo(): Promise<boolean> {
    await this.forms.getCompanyInfo(this.user?.companyId ?? '');
    const company = await this.storage.get<{ name?: unknown }>('company');
    return company != null && !company.name;
  }

  screenCheck(): void {
    this.app = this.platform.width() < PHONE_WIDTH;
    if (this.app) void this.registerForPush();
  }

  packagedAppCheck(): void {
    this.packagedApp = isPackagedApp();
  }

  async varnholtCheck(): Promise<void> {
    const user = await this.storage.get<UserRecord>('user');
    this.varnholts = isVarnholtCompany(user?.companyId, environment.varnholtCompanyId);
  }

  async setMenuValues(): Promise<void> {
    const flags: MenuFlags = {
      userType: this.userType,
      permission: this.permission,
      technician: this.technician,
      varnholts: this.varnholts,
      app: this.app,
      packagedApp: this.packagedApp,
    };
    await this.storage.set('menuValues', flags);
    this.progress.next(100);
  }

  /** The completion steps at stage 100. */
  async progressCheck(): Promise<void> {
    void this.analytics.logSLEvent('Loaded_Guards_Success', { user: this.user });
    await this.storage.set('hasProcessed', { processed: true });
    this.authGuard.setComplete();
    // What an administrator changed since the last run (a site linked to this person, new
    // templates) arrives with the start, not with the 10-minute reload; a sign-in has just loaded it.
    const companyId = this.user?.companyId;
    if (this.forms.companyId === '' && companyId) void this.forms.retrieveForms(companyId);
    this.later(SHELL_DELAY_MS, () => this.openShell());
  }

  /**
   * The current run works unseen beneath a shell that already shows the page asked for: it ends
   * where the person is. Later runs (back button, sign-out, saved details) open a page again.
   */
  runUnseen(): void {
    this.runStartedAt = null;
  }

  subToReloadPage(): void {
    this.tasks.reloadPage.pipe(takeUntilDestroyed()).subscribe(() => {
      this.activatePromptRequest();
      this.run(() => this.startUp());
    });
  }

  private async openShell(): Promise<void> {
    const queued = await this.storage.get<unknown>('submittedForms');
    if (Array.isArray(queued) && queued.length > 0) this.forms.checkInternetForUpload();
    // The root may already have opened the shell; a person who moved on from there (into a form)
    // must not be pulled back and lose what they typed.
    const url = this.router.url;
    if (!this.closed && (url === this.runStartedAt || url.startsWith('/intersitial'))) {
      this.startAddress.open().catch((err) => console.error('opening the first page failed', err));
    }
    this.progress.next(0);
  }

  private followSession(signedIn: boolean): void {
    this.isSignedIn = signedIn;
    if (!signedIn) {
      this.armRegistrationTimer();
      return;
    }
    this.cancelRegistrationTimer();
    const waiting = this.waitingRun;
    this.waitingRun = null;
    waiting?.resume();
  }

  private armRegistrationTimer(): void {
    this.cancelRegistrationTimer();
    this.registrationTimer = setTimeout(() => {
      this.registrationTimer = null;
      // a person already on a sign-in page (after signing out, say) stays where they are
      if (!SIGN_IN_PAGES.some((page) => this.router.url.startsWith(page))) this.navigate('/registration');
    }, REGISTRATION_WAIT_MS);
  }

  private cancelRegistrationTimer(): void {
    if (this.registrationTimer !== null) clearTimeout(this.registrationTimer);
    this.registrationTimer = null;
  }

  /** Push registration for narrow views; not waited for. */
  private async registerForPush(): Promise<void> {
    const user = await this.storage.get<UserRecord>('user');
    void this.push.getToken(user);
  }

  private activatePromptRequest(): void {
    void this.rating.activatePromtRequest();
  }

  private later(ms: number, step: () => Promise<void>): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.stepTimers.delete(timer);
      this.run(step);
    }, ms);
    this.stepTimers.add(timer);
  }

  private run(step: () => Promise<void>): void {
    step().catch((err) => console.error('start-up step failed', err));
  }

  private navigate(url: string): void {
    if (this.closed) return;
    this.router.navigateByUrl(url).catch((err) => console.error(`navigation to ${url} failed`, err));
  }
}
