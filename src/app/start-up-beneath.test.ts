/*
 * Exercises start-up beneath the shell and its hand-over to the routed page. Both tests cold-start
 * with a stored user and a processed flag, then judge the run by what it leaves in device storage.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular';

import { coldStartOver } from './cold-start.testing';
import { AuthenticationService } from './services/authentication.service';
import { StorageService } from './services/storage.service';
import { StartUpBeneath } from './start-up-beneath';

const user = { key: 'u1', name: 'Ann', companyId: '', type: 'Technician' };

async function shellOpenedAtOnce() {
  await coldStartOver({ user, hasProcessed: { processed: true } });
  await TestBed.inject(Platform).ready();
  await TestBed.inject(AuthenticationService).restored;
  return { storage: TestBed.inject(StorageService), router: TestBed.inject(Router), beneath: TestBed.inject(StartUpBeneath) };
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('StartUpBeneath', () => {
  it('runs start-up once however often it is asked: the flags are stored, processing recorded again', async () => {
    const { storage, beneath } = await shellOpenedAtOnce();
    // Removed so that its return shows that the run took place.
    await storage.remove('hasProcessed');
    beneath.start();
    beneath.start();
    await vi.waitFor(() => expect(storage.get('hasProcessed')).resolves.toEqual({ processed: true }), { timeout: 5_000 });
    // Read without waiting, so the run must store the menu flags before hasProcessed.
    expect(await storage.get('menuValues')).toEqual({
      userType: 'Technician',
      permission: false,
      technician: true,
      varnholts: false,
      app: expect.any(Boolean),
      packagedApp: false,
    });
  });

  it('hands over to the start-up page once it opens: the run beneath goes no further', async () => {
    const { storage, router, beneath } = await shellOpenedAtOnce();
    beneath.start();
    // Whether or not the page beneath exists by now, navigation must stop it.
    await settle(300);
    // no outlet here, so the routed page is not made: only a run beneath could still store the flags
    expect(await router.navigateByUrl('/intersitial')).toBe(true);
    // An absence cannot be polled for, so a surviving run gets 2.5 seconds to store the flags.
    await settle(2_500);
    expect(await storage.get('menuValues')).toBeNull();
  });
});
