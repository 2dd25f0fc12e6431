import { type ComponentRef, DestroyRef, EnvironmentInjector, Injectable, createComponent, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/**
 * A start that opened the shell at once still runs start-up: the start-up page works unseen beneath
 * the shell (company refresh, presence, push, menu flags, rating prompt, back button and sign-out
 * runs) until the start-up page itself is opened, which then takes over.
 */
@Injectable({ providedIn: 'root' })
export class StartUpBeneath {
  private readonly router = inject(Router);
  private readonly injector = inject(EnvironmentInjector);
  private started = false;
  private page: ComponentRef<unknown> | null = null;
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.page?.destroy();
    });
  }

  /** Once per run of the app, when the browser next has time after the first screen. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const create = () => void this.create().catch((err) => console.error('start-up beneath the shell failed', err));
    if (typeof requestIdleCallback === 'function') requestIdleCallback(create, { timeout: 1000 });
    else setTimeout(create);
  }

  private async create(): Promise<void> {
    const { InterstitialProcessingPage } = await import('./pages/core/intersitial/interstitial-processing.page');
    // Opened meanwhile: the routed page runs start-up itself.
    if (this.closed || this.router.url.startsWith('/intersitial')) return;
    const page = createComponent(InterstitialProcessingPage, { environmentInjector: this.injector });
    page.instance.runUnseen();
    this.page = page;
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd && event.urlAfterRedirects.startsWith('/intersitial')),
        take(1),
      )
      .subscribe(() => {
        this.page = null;
        page.destroy();
      });
  }
}
