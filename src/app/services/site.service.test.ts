/*
 * Runs the site service against a real document back end and the device store, and checks what is
 * stored as well as what is returned. Each test seeds its own company admin, writes documents
 * directly through the returned `documents` handle, then calls the service and compares. Direct
 * writes let a test change a record after the caller's copy was taken. The last test also runs the
 * form service, which shares the stored site list and form definitions with the site service.
 */
import { TestBed } from '@angular/core/testing';
import { inject as injectContext } from 'vitest';

import { seedCompanyAdmin, setUpSiteTestBed } from '../pages/sites/site-testing';
import { FormService } from './form.service';
import { MEMBERSHIP_BOUND, SiteService } from './site.service';
import type { SiteRecord } from './sites.types';
import { StorageService } from './storage.service';

/**
 * This `inject` is Vitest's, which reads a value provided by the test run, not Angular's
 * dependency injection.
 */
const backendUrl = injectContext('backendUrl');

/**
 * `extra` is spread last, and a flag left out of it is absent from the record rather than false;
 * the activation test relies on that difference.
 */
const site = (companyId: string, key: string, name: string, extra: Partial<SiteRecord> = {}): SiteRecord => ({ key, companyId, name, ...extra });

describe('SiteService', () => {
  beforeEach(async () => {
    await setUpSiteTestBed(backendUrl);
  });

  it('reads the company’s sites by name, and none for a company without sites', async () => {
    const { companyId, documents } = await seedCompanyAdmin();
    const service = TestBed.inject(SiteService);
    expect(await service.getSites(companyId)).toEqual([]);
    // Key order would give ZULU, ALPHA, MIKE, so the expected order can only come from sorting by
    // name. The company id in each key keeps companies from sharing a document path.
    for (const [key, name] of [['k1', 'ZULU'], ['k2', 'ALPHA'], ['k3', 'MIKE']]) await documents.set(`sites/${key}-${companyId}`, site(companyId, `${key}-${companyId}`, name));
    expect((await service.getSites(companyId)).map((s) => s.name)).toEqual(['ALPHA', 'MIKE', 'ZULU']);
  });

  it('saves only the activation: marks are dropped, a stamp written meanwhile stays, a site without the flag keeps none', async () => {
    const { companyId, documents } = await seedCompanyAdmin();
    const service = TestBed.inject(SiteService);
    expect(await service.saveSites([])).toBe('saved all sites');
    const a = site(companyId, `a-${companyId}`, 'A', { activated: true, lastVisit: '2024/01/01' });
    const b = site(companyId, `b-${companyId}`, 'B', { lastVisit: '2024/01/01' });
    for (const s of [a, b]) await documents.set(`sites/${s.key}`, { ...s });
    // Written after `a` was built, so the list saved below still carries 2024/01/01; writing whole
    // records back would undo the newer date.
    await documents.update(`sites/${a.key}`, { lastVisit: '2024/06/30', visitBy: 'Someone Else' });
    const listed = [{ ...a, selected: true }, { ...b, selected: false }];
    expect(await service.saveSites(listed)).toBe('saved all sites');
    // The mark has to go from the caller's own objects, not just from what is written.
    expect(listed.every((s) => !('selected' in s))).toBe(true);
    expect((await documents.get(`sites/${a.key}`)).data).toMatchObject({ activated: true, lastVisit: '2024/06/30', visitBy: 'Someone Else' });
    expect((await documents.get(`sites/${a.key}`)).data).not.toHaveProperty('selected');
    expect((await documents.get(`sites/${b.key}`)).data).not.toHaveProperty('activated');
  });

  it('rejects when one write fails, and the others stay stored', async () => {
    const { companyId, documents } = await seedCompanyAdmin();
    const service = TestBed.inject(SiteService);
    const kept = site(companyId, `kept-${companyId}`, 'KEPT', { activated: false });
    await documents.set(`sites/${kept.key}`, { ...kept });
    // Never written to the back end, so its save has no document to update and fails with
    // `not-found`.
    const gone = site(companyId, `gone-${companyId}`, 'GONE', { activated: false });
    await expect(service.saveSites([{ ...kept, activated: true }, gone])).rejects.toMatchObject({ code: 'not-found' });
    // The rejection rolls nothing back: this flag went from false to true although the other write
    // failed.
    expect((await documents.get(`sites/${kept.key}`)).data?.['activated']).toBe(true);
    // a deleted site is not brought back by a save
    expect((await documents.get(`sites/${gone.key}`)).exists).toBe(false);
  });

  it('finds the person’s sites by key past the membership bound, skipping deleted ones', async () => {
    const { companyId, documents } = await seedCompanyAdmin();
    const service = TestBed.inject(SiteService);
    expect(await service.getMySiteIds()).toEqual([]);
    expect(await service.getSitesByids([])).toEqual([]);
    // Five keys more than the bound, so one query limited to it could not return them all.
    const keys = Array.from({ length: MEMBERSHIP_BOUND + 5 }, (_, i) => `m${i}-${companyId}`);
    await documents.batch(keys.map((key, i) => ({ type: 'set' as const, path: `sites/${key}`, data: site(companyId, key, `SITE ${i}`) })));
    // `deleted-site` is listed on the device but has no document: its id still counts in `ids`,
    // yet no record comes back for it.
    await TestBed.inject(StorageService).set('mySites', [...keys, 'deleted-site'].map((key) => ({ key, name: key })));
    const ids = await service.getMySiteIds();
    expect(ids).toHaveLength(keys.length + 1);
    const found = await service.getSitesByids(ids);
    // Sorting both sides leaves order out of the check, while a missing or repeated site still
    // fails it.
    expect(found.map((s) => s.key).sort()).toEqual([...keys].sort());
  });

  it('a site linked while the person is signed in reaches their sites and choices at the next sync', async () => {
    const { uid, companyId, documents } = await seedCompanyAdmin();
    const forms = TestBed.inject(FormService);
    const storage = TestBed.inject(StorageService);
    const first = `first-${companyId}`;
    const later = `later-${companyId}`;
    for (const key of [first, later]) await documents.set(`sites/${key}`, site(companyId, key, key.toUpperCase()));
    await documents.set(`users/${uid}/sites/${first}`, { key: first, name: 'FIRST' });
    // The link keeps a literal `{key}`, while the documents it must reach lie under the user's
    // uid.
    await storage.set('forms', [{ name: 'SITE VISIT', form: [{ fieldName: 'site', label: 'Site', controlType: 'select', link: 'users/{key}/sites', itemsDisplayVal: 'name' }] }]);
    await forms.loadLinkData();
    expect(await TestBed.inject(SiteService).getMySiteIds()).toEqual([first]);

    await documents.set(`users/${uid}/sites/${later}`, { key: later, name: 'LATER' });
    forms.emitEventChanged('added sites');
    await forms.loadLinkData();
    expect((await TestBed.inject(SiteService).getMySiteIds()).sort()).toEqual([first, later].sort());
    expect((await forms.getCollection('users/{key}/sites')).map((l) => l['key']).sort()).toEqual([first, later].sort());
    // The select's choices are also kept in the stored form definition, so the second load must
    // replace one item with two there.
    const stored = await storage.get<{ form: { items?: unknown[] }[] }[]>('forms');
    expect(stored?.[0].form[0].items).toHaveLength(2);
  });
});
