/*
 * Checks when the menu shell's guard lets a person in, with real services over the embedded back
 * end. `startWith` fills the device store and then rebuilds the module, so the new services find
 * those keys as they would at app start. The guard's flag changes only when `checkProcess` has
 * read the store, which is the timing these tests pin down.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { inject as injected } from 'vitest';

import { provideBackend } from '../backend/provide-backend';
import { AuthGuardService } from './auth-guard.service';
import { AuthenticationService } from './authentication.service';
import { StorageService } from './storage.service';

/** A fresh app run over a device store holding the given keys. */
async function startWith(keys: Record<string, unknown>) {
  const storage = TestBed.inject(StorageService);
  await storage.clear();
  for (const [key, value] of Object.entries(keys)) await storage.set(key, value);
  // Drops the service instances but not the stored keys, which the next instances read.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideBackend({ kind: 'embedded', baseUrl: injected('backendUrl') }), provideRouter([])],
  });
  const auth = TestBed.inject(AuthenticationService);
  const guard = TestBed.inject(AuthGuardService);
  // The guard subscribes to `processingComplete` only once the platform is ready. The subject
  // doesn't replay, so a `setComplete` before that would be lost.
  await TestBed.inject(Platform).ready();
  await auth.ifLoggedIn();
  return { auth, guard, storage: TestBed.inject(StorageService) };
}

const user = { key: 'u1', name: 'Ann', type: 'Supervisor' };

describe('AuthGuardService', () => {
  it.each([
    { case: 'no session, processing completed', keys: { hasProcessed: { processed: true } }, opens: false },
    { case: 'session, never processed', keys: { user }, opens: false },
    { case: 'session, processing not completed', keys: { user, hasProcessed: { processed: false } }, opens: false },
    { case: 'no session, nothing stored', keys: {}, opens: false },
    { case: 'session, processing completed', keys: { user, hasProcessed: { processed: true } }, opens: true },
  ])('$case: the shell opens = $opens', async ({ keys, opens }) => {
    const { guard } = await startWith(keys);
    // False in every row, even the last: the flag starts false whatever is stored.
    expect(guard.canActivate()).toBe(false);
    await guard.checkProcess();
    expect(guard.canActivate()).toBe(opens);
  });

  it('answers false after setComplete until the store read has finished', async () => {
    const { guard } = await startWith({ user, hasProcessed: { processed: true } });
    const completions: boolean[] = [];
    guard.processingComplete.subscribe((value) => completions.push(value));

    guard.setComplete();

    expect(completions).toEqual([true]);
    // The event arrives synchronously, but the re-read it triggers awaits the store, so the flag
    // is still false here.
    expect(guard.canActivate()).toBe(false);
    await vi.waitFor(() => expect(guard.canActivate()).toBe(true));
  });

  it('keeps its flag when the store is cleared until it reads again', async () => {
    const { guard, storage } = await startWith({ user, hasProcessed: { processed: true } });
    await guard.checkProcess();
    await storage.clear();
    // `processed` replays its current value, so this reads the flag without a new store read.
    expect(await firstValueFrom(guard.processed)).toBe(true);
    await guard.checkProcess();
    expect(guard.canActivate()).toBe(false);
  });
});
