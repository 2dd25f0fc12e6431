import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core';
import { initialize } from '@ionic/core/components';

import { releaseRootLockAfterOverlays } from './overlay-root-lock';

/**
 * The screen framework's own providers, less the overlay controllers: their elements and animations
 * would otherwise sit in the start-up bundle. Modals come through `Modals`, which loads the modal
 * controller with the first modal; the two pages that open a signature popover provide its controller.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // custom-elements build: nothing is hydrated, so nothing may stay hidden waiting for it
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      releaseRootLockAfterOverlays(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
