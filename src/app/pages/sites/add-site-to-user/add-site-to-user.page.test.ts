/*
 * Runs the page against a document backend whose address the test run provides, with a seeded
 * company admin, and checks that its list and chosen site follow the database live. Each test
 * writes documents directly, waits for the page's signals to catch up, and finally reads the link
 * stored under the user.
 */
import { TestBed } from '@angular/core/testing';
import { inject as injectContext, vi } from 'vitest';

import { seedCompanyAdmin, settle, setUpSiteTestBed } from '../site-testing';
import { AddSiteToUserPage } from './add-site-to-user.page';

const backendUrl = injectContext('backendUrl');

describe('AddSiteToUserPage', () => {
  beforeEach(async () => {
    await setUpSiteTestBed(backendUrl);
  });

  afterEach(() => {
    // Overlays sit in the document outside the fixture, so one left behind could answer the next
    // test's query.
    document.querySelectorAll('ion-loading, ion-toast, ion-alert').forEach((el) => el.remove());
  });

  it('lists the company’s sites live, and links the chosen one under the name it has when added', async () => {
    const { uid, companyId, documents } = await seedCompanyAdmin('Ann Field');
    const key = (n: string) => `${n}-${companyId}`;
    // ZULU is written first, so a list in order of insertion would fail the expectation below.
    for (const name of ['ZULU', 'ALPHA']) await documents.set(`sites/${key(name)}`, { key: key(name), companyId, name });
    // the creator's full copy of a site, which the link replaces
    await documents.set(`users/${uid}/sites/${key('ZULU')}`, { key: key('ZULU'), companyId, name: 'ZULU', address: 'x', client: 'y' });
    const fixture = TestBed.createComponent(AddSiteToUserPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    await page.ready;
    await vi.waitFor(() => expect(page.sites().map((s) => s.name)).toEqual(['ALPHA', 'ZULU']));
    await documents.set(`sites/${key('MIKE')}`, { key: key('MIKE'), companyId, name: 'MIKE' });
    await vi.waitFor(() => expect(page.sites().map((s) => s.name)).toEqual(['ALPHA', 'MIKE', 'ZULU']));

    page.choose(key('ZULU'));
    await vi.waitFor(() => expect(page.chosen().name).toBe('ZULU'));
    await documents.update(`sites/${key('ZULU')}`, { name: 'ZULU YARD' });
    await vi.waitFor(() => expect(page.chosen().name).toBe('ZULU YARD'));
    await page.addSite();
    // toEqual allows no extra fields: address, client and companyId must be gone, which proves the
    // link replaces the old copy instead of merging into it.
    expect((await documents.get(`users/${uid}/sites/${key('ZULU')}`)).data).toEqual({ key: key('ZULU'), name: 'ZULU YARD' });
  });

  it('adds nothing before a choice, nor for a site deleted since it was chosen', async () => {
    const { uid, companyId, documents } = await seedCompanyAdmin();
    const gone = `gone-${companyId}`;
    await documents.set(`sites/${gone}`, { key: gone, companyId, name: 'GONE' });
    const fixture = TestBed.createComponent(AddSiteToUserPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    await page.ready;
    await page.addSite();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')?.textContent).toContain('Choose a site first.'));
    document.querySelectorAll('ion-alert').forEach((el) => el.remove());

    page.choose(gone);
    await vi.waitFor(() => expect(page.chosen().name).toBe('GONE'));
    await documents.delete(`sites/${gone}`);
    await vi.waitFor(() => expect(page.chosen().key).toBe(''));
    await page.addSite();
    // Gives a stray write time to land before its absence is checked.
    await settle(50);
    expect((await documents.get(`users/${uid}/sites/${gone}`)).exists).toBe(false);
  });
});
