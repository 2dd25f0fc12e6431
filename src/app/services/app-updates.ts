import { type EnvironmentProviders, Injectable, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter, from } from 'rxjs';

import { environment } from '../../environments/environment';
import { isPackagedApp } from '../platform/device';
import { afterFirstScreen } from '../preload-after-first-screen';
import { injectAlerts, presentForResult } from './overlay-controllers';

export const UPDATE_HEADER = 'A new version is ready';
export const UPDATE_TEXT = 'Reload to use it; send or save a form you are filling in first.';

/**
 * The browser app's files kept by its service worker, so that after one load it opens and sends
 * (into the upload queue) without a network. On the phone the files are local already. The worker
 * registers only once the first screen is up, so its downloads never compete with start-up.
 */
export function provideOfflineApp(): EnvironmentProviders {
  const enabled = environment.production && !isPackagedApp() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', { enabled, registrationStrategy: () => from(afterFirstScreen()) }),
    provideAppInitializer(() => inject(AppUpdates).follow()),
  ]);
}

/**
 * The icon files are kept as they are first asked for through the worker; those drawn before it
 * took over (the form tiles of the very first load) went past it. They are asked for again once
 * it controls the page, so a tab opened offline later still draws them.
 */
function keepIconsDrawnBeforeWorker(): void {
  const worker = navigator.serviceWorker;
  // none where the page is not a secure context (a plain address on the local network)
  if (!worker || worker.controller) return;
  worker.addEventListener(
    'controllerchange',
    () => {
      for (const entry of performance.getEntriesByType('resource')) {
        const url = new URL(entry.name);
        if (url.origin === location.origin && url.pathname.startsWith('/svg/')) fetch(url).catch(() => undefined);
      }
    },
    { once: true },
  );
}

/** Offers a reload when the service worker has the next version ready; the person chooses when. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly alerts = injectAlerts();
  private isAsking = false;

  follow(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.pipe(filter((e) => e.type === 'VERSION_READY')).subscribe(() => void this.offerReload());
    // A version whose files are gone from the server can't be served any more: start afresh.
    this.updates.unrecoverable.subscribe(() => location.reload());
    keepIconsDrawnBeforeWorker();
  }

  private async offerReload(): Promise<void> {
    if (this.isAsking) return;
    this.isAsking = true;
    try {
      const alert = await (await this.alerts()).create({
        header: UPDATE_HEADER,
        message: UPDATE_TEXT,
        buttons: [
          { text: 'Later', role: 'cancel' },
          { text: 'Reload', role: 'confirm' },
        ],
      });
      const { role } = await presentForResult(alert);
      if (role === 'confirm') location.reload();
    } catch (err) {
      console.log(err);
    } finally {
      this.isAsking = false;
    }
  }
}
