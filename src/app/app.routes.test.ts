/*
 * Runs the real route table against the embedded back end to check which addresses open with and
 * without a session. Each case fills the device store through startWith, which then hands back a
 * router whose guard has already read that store.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular';
import { inject as injected } from 'vitest';

import { routes } from './app.routes';
import { provideBackend } from './backend/provide-backend';
import { AuthGuardService } from './services/auth-guard.service';
import { AuthenticationService } from './services/authentication.service';
import { StorageService } from './services/storage.service';

async function startWith(keys: Record<string, unknown>) {
  const storage = TestBed.inject(StorageService);
  // The store is emptied first so keys from an earlier case cannot leak in. Resetting the test
  // module afterwards discards the services used for writing, so the new ones start from the
  // stored keys.
  await storage.clear();
  for (const [key, value] of Object.entries(keys)) await storage.set(key, value);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideBackend({ kind: 'embedded', baseUrl: injected('backendUrl') }), provideRouter(routes)],
  });
  await TestBed.inject(Platform).ready();
  // The session and the processing flag must both be read before navigating; a guard that has not
  // read them yet would refuse the shell.
  await TestBed.inject(AuthenticationService).ifLoggedIn();
  await TestBed.inject(AuthGuardService).checkProcess();
  return TestBed.inject(Router);
}

const user = { key: 'u1', name: 'Ann', type: 'Supervisor' };

describe('root routes', () => {
  it('sends the empty address to the start-up page and opens the pages outside the shell without a session', async () => {
    const router = await startWith({});
    expect(await router.navigateByUrl('/')).toBe(true);
    expect(router.url).toBe('/intersitial');
    for (const url of ['/ncr/new', '/privacy', '/login', '/registration', '/forgot-password', '/terms-conditions', '/user-details']) {
      expect(await router.navigateByUrl(url), url).toBe(true);
      expect(router.url).toBe(url);
    }
  });

  it.each([
    { case: 'without a session', keys: { hasProcessed: { processed: true } }, opens: false },
    { case: 'before start-up processing completed', keys: { user }, opens: false },
    { case: 'with a session and completed processing', keys: { user, hasProcessed: { processed: true } }, opens: true },
  ])('opens the shell pages only with a session and completed processing: $case', async ({ keys, opens }) => {
    const router = await startWith(keys);
    // Opening the login page first gives a refused navigation somewhere to stay: the call then
    // resolves to false and the address remains "/login".
    await router.navigateByUrl('/login');
    expect(await router.navigateByUrl('/form-menu')).toBe(opens);
    expect(router.url).toBe(opens ? '/form-menu' : '/login');
  });

  it('has no catch-all route', async () => {
    const router = await startWith({});
    await expect(router.navigateByUrl('/no-such-page')).rejects.toThrow();
  });
});
