/*
 * Checks activation and name order on plain site records, then opens both site list pages against
 * the back end whose address vitest provides. The page test seeds sites and stores a user before
 * it opens a page, because the page reads both while it initialises.
 */
import { TestBed } from '@angular/core/testing';
import { inject as injectContext } from 'vitest';

import type { SiteRecord } from '../../../services/sites.types';
import { StorageService } from '../../../services/storage.service';
import { AllSitesPage } from '../all-sites/all-sites.page';
import { MySitesPage } from '../my-sites/my-sites.page';
import { seedCompanyAdmin, setUpSiteTestBed } from '../site-testing';
import { byName, markActivation } from './site-list';

const backendUrl = injectContext('backendUrl');

/**
 * Builds sites k0, k1 and so on, one per flag: 'marked' gives a selected row, a boolean sets
 * activated, and undefined leaves that field out altogether.
 */
const sites = (...flags: (boolean | undefined | 'marked')[]): SiteRecord[] =>
  flags.map((f, i) => ({ key: `k${i}`, companyId: 'c', name: `S${i}`, ...(f === 'marked' ? { selected: true } : f === undefined ? {} : { activated: f }) }));

describe('activation in select mode', () => {
  it('activating one site of a list with three activated saves four', () => {
    const list = sites(true, true, true, 'marked', false, undefined);
    const { changed, toSave } = markActivation(list, true);
    expect(changed).toBe(1);
    // Only k3 changed, but the list to save holds every activated site, so k0 to k2 go along.
    expect(toSave.map((s) => s.key)).toEqual(['k0', 'k1', 'k2', 'k3']);
    // The mark is deleted and not set to false, so it is not saved with the site.
    expect(list[3]).not.toHaveProperty('selected');
  });

  it('with no row marked changes nothing and still saves the activated sites, or none', () => {
    expect(markActivation(sites(true, false), true)).toMatchObject({ changed: 0, toSave: [{ key: 'k0' }] });
    expect(markActivation(sites(false, undefined), true)).toMatchObject({ changed: 0, toSave: [] });
  });

  it('deactivating also saves the sites that never had the flag', () => {
    const { toSave } = markActivation(sites('marked', true, undefined), false);
    // k0 was marked and is now false, k1 is still activated and stays out, and k2 is included
    // because a missing flag is not true; its flag remains undefined.
    expect(toSave.map((s) => [s.key, s.activated])).toEqual([['k0', false], ['k2', undefined]]);
  });

  it('orders names by character code: small letters after every capital', () => {
    const named = ['bravo', 'CHARLIE', 'ALPHA', 'Zulu'].map((name) => ({ key: name, companyId: 'c', name }));
    // Z has code 90 and b has 98, so Zulu comes before bravo; a locale-aware comparison would put
    // bravo second.
    expect(named.sort(byName).map((s) => s.name)).toEqual(['ALPHA', 'CHARLIE', 'Zulu', 'bravo']);
  });
});

describe('the two site lists', () => {
  beforeEach(async () => {
    await setUpSiteTestBed(backendUrl);
  });

  async function open<T extends MySitesPage | AllSitesPage>(page: new () => T): Promise<T> {
    const fixture = TestBed.createComponent(page);
    // The first change detection runs ngOnInit, which sets ready, so it has to come before the
    // await.
    fixture.detectChanges();
    await fixture.componentInstance.ready;
    return fixture.componentInstance;
  }

  it('a person of another type without links has an empty list of own sites, yet sees every site on the all-sites page', async () => {
    const { uid, companyId, documents } = await seedCompanyAdmin();
    // Seeded in reverse order, so the expected ALPHA, ZULU shows that the page sorts.
    for (const name of ['ZULU', 'ALPHA']) await documents.set(`sites/${name}-${companyId}`, { key: `${name}-${companyId}`, companyId, name });
    const storage = TestBed.inject(StorageService);
    await storage.set('user', { key: uid, companyId, type: 'Supervisor' });
    expect((await open(MySitesPage)).sites()).toEqual([]);
    const all = await open(AllSitesPage);
    expect(all.sites().map((s) => s.name)).toEqual(['ALPHA', 'ZULU']);
    expect(all.canAdd()).toBe(false);
    expect(all.canActivate()).toBe(false);

    // links to a deleted site show nowhere
    await storage.set('mySites', [{ key: `ZULU-${companyId}`, name: 'ZULU' }, { key: 'gone', name: 'GONE' }]);
    // Opening creates a new component, which reads the links just stored; the page opened earlier
    // keeps its empty list.
    expect((await open(MySitesPage)).sites().map((s) => s.name)).toEqual(['ZULU']);
  });
});
