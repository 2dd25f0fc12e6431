/*
 * Prepares page tests that run against the real back end instead of fakes. The bed must be set up
 * first: that configures the providers and empties the device store, and seeding then injects from
 * the bed and writes the signed-in user into that store. Seeding before the set-up would lose the
 * stored user and leave the bed already instantiated.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ACCOUNT } from '../../backend/account';
import { DOCUMENTS } from '../../backend/documents';
import { provideBackend } from '../../backend/provide-backend';
import { StorageService } from '../../services/storage.service';
import { linkNewCompany } from '../../services/company-setup.testing';

/** A signed-in account administrator of a fresh company, stored as the device's user. */
export async function seedCompanyAdmin(name = 'Ann Field') {
  const documents = TestBed.inject(DOCUMENTS);
  // A random address per call lets tests share one back end without their sign-ups clashing.
  const email = `sites-${crypto.randomUUID()}@example.com`;
  const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
  const uid = user.uid;
  await documents.set(`users/${uid}`, { key: uid, name, email, companyId: '', type: 'Account Admin', permission: 'Admin' });
  const companyId = crypto.randomUUID();
  await linkNewCompany(documents, uid, { key: companyId, email, name: 'Acme' });
  // Read back after the linking, so the device copy matches what the back end now holds.
  const stored = (await documents.get(`users/${uid}`)).data;
  await TestBed.inject(StorageService).set('user', stored);
  return { uid, companyId, documents };
}

export const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** A test bed on the real back end with an empty device store. */
export async function setUpSiteTestBed(backendUrl: string, providers: Provider[] = []): Promise<void> {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ mode: 'md' }), provideRouter([{ path: '**', children: [] }]), provideBackend({ kind: 'embedded', baseUrl: backendUrl }), ...providers],
  });
  await TestBed.inject(StorageService).clear();
}
