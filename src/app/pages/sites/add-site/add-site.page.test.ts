/*
 * Opens the site editor on a document backend and checks what it writes, what it refuses and what
 * it says when a service or a save fails. The tests share one route object, whose id openEditor
 * swaps before it creates the page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { inject as injectContext, vi } from 'vitest';

import { UiService } from '../../../services/ui.service';
import { seedCompanyAdmin, setUpSiteTestBed } from '../site-testing';
import { AddSitePage, NO_LOOKUP_NOTE } from './add-site.page';

const backendUrl = injectContext('backendUrl');

/** The route the editor is opened with. */
const route = { snapshot: { paramMap: convertToParamMap({}) } };

/**
 * The id has to be set before the page is created, since ngOnInit reads it just once. The first
 * detectChanges runs ngOnInit, which assigns ready; the second renders what was loaded meanwhile.
 */
async function openEditor(id: string) {
  route.snapshot.paramMap = convertToParamMap({ id });
  const fixture = TestBed.createComponent(AddSitePage);
  fixture.detectChanges();
  await fixture.componentInstance.ready;
  fixture.detectChanges();
  return { page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement, fixture };
}

describe('AddSitePage', () => {
  beforeEach(() => setUpSiteTestBed(backendUrl, [{ provide: ActivatedRoute, useValue: route }]));

  afterEach(() => {
    vi.restoreAllMocks();
    document.querySelectorAll('ion-loading, ion-toast, ion-alert').forEach((el) => el.remove());
  });

  it('an edit writes only the editor’s fields, a stamp written meanwhile and the activation stay; links take the new name', async () => {
    const { uid, companyId, documents } = await seedCompanyAdmin();
    const key = `edit-${companyId}`;
    // clientEmail, activated and lastVisit lie outside EDITED_FIELDS, so finding them afterwards
    // shows that the save updated the document and did not replace it.
    const stored = { key, companyId, name: 'old name', client: 'C', address: '1 Road', lat: 1, lng: 2, contact: '1', email: '', recipient: '', clientEmail: 'keep@x.example', activated: true, lastVisit: '2024/01/01' };
    await documents.set(`sites/${key}`, stored);
    await documents.set(`users/${uid}/sites/${key}`, { key, name: 'old name' });
    const { page } = await openEditor(key);
    expect(page.isEdit()).toBe(true);
    expect(page.site().name).toBe('old name');
    page.setName('north gate');
    page.setField('contact', '021 555');
    // This stamp lands after the editor has read the site. The page still holds '2024/01/01', so
    // writing its whole record back would undo the visit.
    await documents.update(`sites/${key}`, { lastVisit: '2024/07/01', visitBy: 'Night Shift', visitKey: 'v9' });
    await page.save();
    await vi.waitFor(async () => expect((await documents.get(`sites/${key}`)).data?.['name']).toBe('NORTH GATE'));
    expect((await documents.get(`sites/${key}`)).data).toMatchObject({
      contact: '021 555', address: '1 Road', lat: 1, lng: 2, activated: true, clientEmail: 'keep@x.example', lastVisit: '2024/07/01', visitBy: 'Night Shift', visitKey: 'v9',
    });
    expect((await documents.get(`users/${uid}/sites/${key}`)).data).toEqual({ key, name: 'NORTH GATE' });
  });

  it('checks name, client, address and contact in turn, and a mark stays once set', async () => {
    await seedCompanyAdmin();
    const { page } = await openEditor('new');
    await page.save();
    // Each save marks only the first blank field: name while all are empty, then client once name
    // is 'X'. The mark on name remains because save() sets marks and clears none.
    expect(page.marks()).toEqual({ name: true, client: false, address: false, contact: false });
    page.setName('x');
    await page.save();
    expect(page.marks()).toEqual({ name: true, client: true, address: false, contact: false });
  });

  it('without an address service says so once and takes the typed address with no position', async () => {
    await seedCompanyAdmin();
    const { page, root, fixture } = await openEditor('new');
    await vi.waitFor(() => expect(page.lookupMissing()).toBe(true));
    page.typeAddress('7 Dock Road');
    fixture.detectChanges();
    expect(page.site()).toMatchObject({ address: '7 Dock Road', lat: 0, lng: 0 });
    // Splitting gives one piece more than there are matches, so 2 means the note appears exactly
    // once.
    expect(root.textContent?.split(NO_LOOKUP_NOTE).length).toBe(2);
  });

  it('a failed save closes its overlay and says so; an unknown site cannot be saved', async () => {
    const { companyId, documents } = await seedCompanyAdmin();
    const key = `gone-${companyId}`;
    await documents.set(`sites/${key}`, { key, companyId, name: 'GONE', client: 'C', address: 'A', contact: '1' });
    const alert = vi.spyOn(TestBed.inject(UiService), 'showAlert').mockResolvedValue(true);
    const { page } = await openEditor(key);
    // The editor has already loaded the site, so the save goes through update, which fails on a
    // missing document. A set would have brought the site back, which the last check of this part
    // rules out.
    await documents.delete(`sites/${key}`);
    await page.save();
    expect(alert).toHaveBeenCalledWith('OOPS something went wrong', expect.any(String));
    // A dismissed overlay may linger in the document with the hidden class, so only visible ones
    // are counted.
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading:not(.overlay-hidden)')).toHaveLength(0));
    expect((await documents.get(`sites/${key}`)).exists).toBe(false);

    const unknown = await openEditor('no-such-site');
    expect(unknown.page.notFound()).toBe(true);
    expect(unknown.page.isEdit()).toBe(false);
  });
});
