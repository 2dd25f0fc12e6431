/*
 * Calls two page guards directly, without navigating, and compares their results with the address
 * each stored user should land on. `answer` rebuilds the injector, replaces the stored user and
 * then runs the guard, so a case doesn't depend on the one before it. The estate report cases also
 * rely on a company id in the shared `environment` object, which is put back to empty after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type ActivatedRouteSnapshot, type CanActivateFn, type RouterStateSnapshot, type UrlTree } from '@angular/router';
import { inject as injected } from 'vitest';

import { environment } from '../../environments/environment';
import { provideBackend } from '../backend/provide-backend';
import { canFileEstateIncident } from '../pages/client-inspections/brindlemoor/can-file-estate-incident';
import { canAdminister } from '../pages/users/can-administer';
import { StorageService } from './storage.service';

/** The guard's answer for a stored user: true, or the address it sends the person to. */
async function answer(guard: CanActivateFn, user: Record<string, unknown> | null): Promise<true | string> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideBackend({ kind: 'embedded', baseUrl: injected('backendUrl') }), provideRouter([])] });
  const storage = TestBed.inject(StorageService);
  await storage.clear();
  if (user) await storage.set('user', user);
  // `inject()` works only inside an injection context, which ends at the guard's first await. The
  // two snapshots are empty, so a guard under test can't rely on route data.
  const result = await TestBed.runInInjectionContext(() => guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
  return result === true ? true : TestBed.inject(Router).serializeUrl(result as UrlTree);
}

afterEach(() => {
  // `environment` is a plain module object that resetting TestBed leaves alone, so an id set by
  // one case would reach the next.
  environment.varnholtCompanyId = '';
});

describe('page guards', () => {
  it.each([
    { type: 'Owner', opens: true },
    { type: 'Admin', opens: true },
    { type: 'Account Admin', opens: true },
    { type: 'Supervisor', opens: '/form-menu' },
    { type: 'Manager', opens: '/form-menu' },
    { type: 'Technician', opens: '/work-orders' },
  ])('an administrators’ page lets a $type through or sends them to $opens', async ({ type, opens }) => {
    expect(await answer(canAdminister, { key: 'u1', type })).toBe(opens);
  });

  it('sends a device without a stored user to the form menu', async () => {
    expect(await answer(canAdminister, null)).toBe('/form-menu');
  });

  it.each([
    { case: 'the client firm’s supervisor', companyId: 'firm', type: 'Supervisor', opens: true },
    { case: 'another company’s technician', companyId: 'other', type: 'Technician', opens: '/work-orders' },
    { case: 'a person without a company', companyId: '', type: 'Owner', opens: '/form-menu' },
  ])('the estate incident report: $case → $opens', async ({ companyId, type, opens }) => {
    // Company and type pull apart here: the Supervisor refused by the administrators' page passes
    // with 'firm', while an Owner without a company is turned away.
    environment.varnholtCompanyId = 'firm';
    expect(await answer(canFileEstateIncident, { key: 'u1', type, companyId })).toBe(opens);
  });
});
