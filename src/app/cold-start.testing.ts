import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { inject as injected } from 'vitest';

import { routes } from './app.routes';
import { provideBackend } from './backend/provide-backend';
import { StorageService } from './services/storage.service';

/** A fresh app over a device store holding exactly these keys, as after a restart of the browser. */
export async function coldStartOver(keys: Record<string, unknown>): Promise<void> {
  const storage = TestBed.inject(StorageService);
  await storage.clear();
  for (const [key, value] of Object.entries(keys)) await storage.set(key, value);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      provideBackend({ kind: 'embedded', baseUrl: injected('backendUrl') }),
      provideRouter(routes),
    ],
  });
}
