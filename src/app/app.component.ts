import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Location } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { filter } from 'rxjs';

import { FORM_MENU_KEYS, fetchSignedInScreens } from './first-screen';
import { isPackagedApp } from './platform/device';
import { AnalyticsService } from './services/analytics.service';
import { AuthGuardService } from './services/auth-guard.service';
import { AuthenticationService } from './services/authentication.service';
import { ProcessService } from './services/process.service';
import { StartAddress, type StoredUser } from './services/start-address';
import { StorageService } from './services/storage.service';
import { TasksService } from './services/tasks.service';
import { UpdateService } from './services/update.service';
import { StartUpBeneath } from './start-up-beneath';

const PRIVACY_ADDRESS = '/privacy';

/** The app frame: starts the phone services and routes on every change of the session flag. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app.component.html',
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);
  private readonly storage = inject(StorageService);
  private readonly processService = inject(ProcessService);
  private readonly auth = inject(AuthenticationService);
  private readonly authGuard = inject(AuthGuardService);
  private readonly analytics = inject(AnalyticsService);
  private readonly updates = inject(UpdateService);
  private readonly tasks = inject(TasksService);
  private readonly startUpBeneath = inject(StartUpBeneath);
  // made now, before the first navigation replaces the address the app was opened at
  private readonly startAddress = inject(StartAddress);
  private isFollowingPrivacy = false;
  // The reads a signed-in start routes by, begun beside the stored user's read; a later session reads anew.
  private startReads: Promise<StoredUser | null> | null = null;

  constructor() {
    // Lowest priority: closing an overlay or going back through the history comes first.
    const backButton = this.platform.backButton.subscribeWithPriority(-1, () => this.tasks.emitReloadPage());
    this.destroyRef.onDestroy(() => backButton.unsubscribe());
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    // The shell's and the form menu's code loads while the stored user is read: a signed-in start
    // needs it next, and the start-up page shares most of it.
    fetchSignedInScreens();
    await this.platform.ready();
    if (isPackagedApp()) {
      void this.analytics.startSL();
      void this.updates.checkForUpdates();
    }
    // The first page waits for the stored user: a signed-in start then opens its own page at once
    // instead of loading the start-up page only to leave it. Each device read is a round trip, so
    // the ones that page is chosen by go at the same time.
    this.startReads = this.readForRouting();
    await this.auth.restored;
    this.auth.authState.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((signedIn) => {
      if (signedIn) void this.routeSignedIn();
      else this.routeSignedOut();
    });
  }

  private async routeSignedIn(): Promise<void> {
    const reads = this.startReads ?? this.readForRouting();
    this.startReads = null;
    const user = await reads;
    if (this.processService.canActivate()) {
      this.navigate('/intersitial');
      return;
    }
    // the templates are read while the pages load, not after
    this.storage.readAhead(...FORM_MENU_KEYS);
    // the landing page is chosen from the user just read
    if (await this.startAddress.open(user)) this.startUpBeneath.start();
  }

  /**
   * The stored user's read and both guards' reads of "hasProcessed", side by side; answers the user.
   * All finish before a page is chosen: a guard that had not re-read yet would refuse the shell, and
   * at a cold start there is no page beneath to stay on.
   */
  private readForRouting(): Promise<StoredUser | null> {
    const reads = Promise.all([this.storage.get('user'), this.authGuard.checkProcess(), this.processService.checkProcess()]).then(
      ([user]) => user,
    );
    // a start without a session never waits for them; a failure still reaches the one that does
    reads.catch(() => undefined);
    return reads;
  }

  private routeSignedOut(): void {
    // no session: a later sign-in routes by what the store holds then
    this.startReads = null;
    // A cold start at "/privacy" would otherwise be replaced by the start-up page before it shows.
    this.navigate(this.isVisitingPrivacy() ? PRIVACY_ADDRESS : '/intersitial');
    if (this.isFollowingPrivacy) return;
    this.isFollowingPrivacy = true;
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => event.urlAfterRedirects === PRIVACY_ADDRESS),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.navigate(PRIVACY_ADDRESS));
  }

  private isVisitingPrivacy(): boolean {
    return this.location.path().split(/[?#;]/)[0] === PRIVACY_ADDRESS;
  }

  private navigate(url: string): void {
    this.router.navigateByUrl(url).catch((err) => console.error(`navigation to ${url} failed`, err));
  }
}
