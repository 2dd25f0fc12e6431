/*
 * Runs the bulk upload service against the back end at the injected URL, with only the address
 * service replaced by a counting fake. Workbooks are built in memory and handed over as file
 * events; the rows read from them become sites or guards, and guards are then saved and queried
 * back. Tests that build rows sign an admin in first, because the resulting records carry that
 * person's company. The setup clears only the device side between tests, so random emails and
 * company ids keep the back-end data apart.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { inject as injectContext } from 'vitest';

import { ACCOUNT } from '../../backend/account';
import { DOCUMENTS } from '../../backend/documents';
import { GEOCODING, type GeoPlace, type Geocoding } from '../../backend/geocoding';
import { provideBackend } from '../../backend/provide-backend';
import { loadExcel } from '../spreadsheet';
import { StorageService } from '../storage.service';
import { BulkUploadService, CHECK_FAILED, LOOKUP_FAILED, NO_NAME, NOT_FOUND, PARALLEL } from './bulk-upload.service';
import { readFirstSheet, templateBytes, templateOf } from './sheets';
import { linkNewCompany } from '../company-setup.testing';

const backendUrl = injectContext('backendUrl');

/** The address service answers only for these; "FAIL" stands for a failed request. Counts requests in flight. */
class CountingGeocoding implements Partial<Geocoding> {
  inFlight = 0;
  /**
   * High-water mark of `inFlight`. It stays 0 if `geocode` is never called, which the test without
   * an address service uses as proof.
   */
  most = 0;
  async geocode(address: string): Promise<GeoPlace | null> {
    this.inFlight++;
    this.most = Math.max(this.most, this.inFlight);
    // The pause lets calls overlap. Without it each call would raise and lower the counter in one
    // go, `most` could never pass 1, and the check against `PARALLEL` would hold whatever the
    // service did.
    await new Promise((r) => setTimeout(r, 5));
    this.inFlight--;
    // Thrown only after the counter is lowered, so a failed request doesn't stay counted as in
    // flight.
    if (address === 'FAIL') throw { code: 'unavailable', message: 'The address service could not be reached.' };
    return address.startsWith('Known') ? { address: `${address}, Town`, lat: 1.5, lng: 2.5 } : null;
  }
}

/** A workbook of sheets, each a list of rows (the first row the header). */
async function workbook(...sheets: unknown[][][]): Promise<ArrayBuffer> {
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  // An empty list still adds its sheet, just without rows; that is how a test gets a blank first
  // sheet before a filled one.
  sheets.forEach((rows, i) => {
    const sheet = book.addWorksheet(`S${i}`);
    for (const row of rows) sheet.addRow(row);
  });
  return (await book.xlsx.writeBuffer()) as ArrayBuffer;
}

/**
 * Imitates the change event of a file input, reduced to `target.files`.
 */
const fileEvent = (bytes: ArrayBuffer) => ({ target: { files: [new File([bytes], 'x.xlsx')] } });

/**
 * Order matters: the account gives the uid, the user record is written under it, the company is
 * linked to that record, and only then is the record copied to the device store.
 */
async function signedInAdmin(): Promise<{ companyId: string; uid: string }> {
  const documents = TestBed.inject(DOCUMENTS);
  const email = `bulk-${crypto.randomUUID()}@example.com`;
  const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
  await documents.set(`users/${user.uid}`, {
    key: user.uid, name: 'Ivy Import', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2024/05/01 09:00',
  });
  const companyId = crypto.randomUUID();
  await linkNewCompany(documents, user.uid, { key: companyId, email, record: true });
  // Read back rather than reusing the literal above, whose `companyId` is still empty: the device
  // copy has to hold what linking wrote.
  await TestBed.inject(StorageService).set('user', (await documents.get(`users/${user.uid}`)).data);
  return { companyId, uid: user.uid };
}

describe('BulkUploadService', () => {
  let geocoding: CountingGeocoding;

  beforeEach(async () => {
    localStorage.clear();
    geocoding = new CountingGeocoding();
    // For a token provided twice Angular takes the last provider, so the fake must stay after
    // `provideBackend`.
    TestBed.configureTestingModule({
      providers: [provideBackend({ kind: 'embedded', baseUrl: backendUrl }), provideIonicAngular(), { provide: GEOCODING, useValue: geocoding }],
    });
    await TestBed.inject(StorageService).clear();
  });

  describe('reading a file', () => {
    // The number is the count of data rows expected. In the second case four rows follow the
    // header, but `[null]` and `[]` hold no value, leaving 2. In the third only the first sheet
    // counts, even though it is blank.
    it.each([
      ['a header row alone', [[['Name', 'Address']]], 0],
      ['rows without any value', [[['Name'], [null], ['North'], [], ['South']]], 2],
      ['an empty first sheet and a filled second', [[], [['Name'], ['North']]], 0],
    ])('%s', async (_case, sheets, count) => {
      const sheet = await TestBed.inject(BulkUploadService).onFileChange(fileEvent(await workbook(...(sheets as unknown[][][]))));
      expect(sheet.rows).toHaveLength(count);
    });

    it('refuses no file and a file that is no workbook', async () => {
      const service = TestBed.inject(BulkUploadService);
      await expect(service.onFileChange({ target: { files: [] } })).rejects.toThrow();
      // Plain comma-separated text under an .xlsx name: the content has to be a workbook, the file
      // name is not enough.
      await expect(service.onFileChange(fileEvent(new TextEncoder().encode('name,address\nx,y').buffer as ArrayBuffer))).rejects.toThrow();
    });

    it('tells the two templates apart by their columns', async () => {
      for (const tab of ['Sites', 'Guards'] as const) {
        const sheet = await readFirstSheet((await templateBytes(tab)).buffer as ArrayBuffer);
        expect(templateOf(sheet.header)).toBe(tab);
      }
      expect(templateOf(['name', 'Full Name'])).toBeNull();
    });
  });

  it('builds sites through the column map only, keeping unfindable and failed addresses with the reason', async () => {
    const { companyId } = await signedInAdmin();
    const service = TestBed.inject(BulkUploadService);
    // Eleven rows carry an address, giving the parallel limit something to hold back. The first
    // row also tries to set `companyId`, `key`, `activated` and `__proto__` from the sheet.
    const rows = [
      ['Name', 'Client', 'Address', 'companyId', 'key', 'activated', '__proto__', 'Site_Contact_Number'],
      ['North', 'Acme', 'Known 1', 'someone-else', 'chosen-key', false, 'polluted', 21555],
      [null, null, 'Unknown 2'],
      ['Failing', null, 'FAIL'],
      ['No Address', 'Acme'],
      ...Array.from({ length: 8 }, (_, i) => [`Extra ${i}`, null, `Known ${i}`]),
    ];
    const sheet = await service.onFileChange(fileEvent(await workbook(rows)));
    const sites = await service.configureSites(sheet.rows);
    expect(sites.map((s) => s.name)).toEqual(['North', 'Site X', 'Failing', 'No Address', ...Array.from({ length: 8 }, (_, i) => `Extra ${i}`)]);
    // The full record is compared, so a stray column would show up. The address stays as typed,
    // although the fake answered "Known 1, Town"; only the coordinates are taken. `rowNumber` is 2
    // because the header is row 1.
    expect(sites[0]).toEqual({
      key: expect.any(String), companyId, name: 'North', client: 'Acme', clientEmail: '', address: 'Known 1', contact: 21555, email: '',
      lat: 1.5, lng: 2.5, lastVisit: '', visitBy: 'Ivy Import', issues: '', visitKey: '', recipient: '', activated: true, rowNumber: 2,
    });
    expect(sites[0].key).not.toBe('chosen-key');
    // A fresh object would show the value if the `__proto__` column had reached the shared
    // prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(sites[1]).toMatchObject({ address: 'Unknown 2', lat: '', lng: '', problem: NOT_FOUND });
    expect(sites[2]).toMatchObject({ problem: LOOKUP_FAILED });
    expect(sites[3]).toMatchObject({ address: '', lat: '', lng: '' });
    expect(sites[3].problem).toBeUndefined();
    expect(geocoding.most).toBeLessThanOrEqual(PARALLEL);
  });

  it('matches staff by identity number within the company, keeping leading zeros and upper-casing names', async () => {
    const { companyId } = await signedInAdmin();
    const documents = TestBed.inject(DOCUMENTS);
    // Two records share one identity number, and the match must land on `c-newer`. The third has
    // an empty number, which a row without one must not match.
    await documents.set('guards/b-older', { Key: 'b-older', companyId, name: 'TWIN', id: '0801015009087' });
    await documents.set('guards/c-newer', { Key: 'c-newer', companyId, name: 'TWIN', id: '0801015009087' });
    await documents.set('guards/a-empty', { Key: 'a-empty', companyId, name: 'NO ID', id: '' });
    const service = TestBed.inject(BulkUploadService);
    const rows = [
      ['Full_Name', 'Company_Number', 'ID_Number', 'PSIRA_Number', 'Grade', 'Cell_Number', 'Key', 'companyId'],
      ['twin', 'c1', '0801015009087', 123, 'Grade A', '0821234567', 'forged', 'other'],
      ['numeric id', 7, 9001015009087, null, null, 821234567],
      ['no id'],
    ];
    const sheet = await service.onFileChange(fileEvent(await workbook(rows)));
    const guards = await service.configureGuards(sheet.rows);
    expect(guards[0]).toMatchObject({ Key: 'c-newer', exists: true, name: 'TWIN', CoNo: 'C1', id: '0801015009087', AssNo: 123, cell: '0821234567', companyId });
    // Numeric cells come out as text here, so a number typed as 821234567 has no leading zero to
    // keep; the text cell in the first row does keep it.
    expect(guards[1]).toMatchObject({ exists: false, id: '9001015009087', CoNo: '7', name: 'NUMERIC ID', cell: '821234567' });
    expect(guards[2]).toMatchObject({ exists: false, id: '' });
    expect(guards[2].Key).not.toBe('a-empty');
    expect(Object.keys(guards[1]).sort()).toEqual(
      ['AssNo', 'CoNo', 'Key', 'annualAccrued', 'annualUsed', 'cell', 'checked', 'companyId', 'exists', 'grade', 'id', 'learnershipDate', 'learnershipNo', 'name', 'photo', 'rowNumber', 'site', 'siteId', 'workDays'].sort(),
    );

    // Saved: the match is updated, the rest created; nobody is duplicated.
    const result = await service.saveGuards(service.setGuardSite(guards, { key: 'site-1', name: 'NORTH' }));
    expect(result).toEqual({ saved: 3, failed: [] });
    const stored = await documents.query({ collection: 'guards', where: [{ field: 'companyId', op: '==', value: companyId }] });
    // Three seeded records plus two created ones; the matched row updates `c-newer` instead of
    // adding a sixth.
    expect(stored.size).toBe(5);
    expect((await documents.get('guards/c-newer')).data).toMatchObject({ CoNo: 'C1', siteId: 'site-1', site: 'NORTH' });
    expect((await documents.get('guards/c-newer')).data).not.toHaveProperty('rowNumber');
  });

  it('without an address service keeps addresses as typed, asks nothing and notes nothing on the rows', async () => {
    await signedInAdmin();
    const service = TestBed.inject(BulkUploadService);
    // Changes the very object already registered as the provider's value, so the service sees it
    // even though it was injected earlier.
    Object.assign(geocoding, { isAvailable: async () => false });
    const sheet = await service.onFileChange(fileEvent(await workbook([['Name', 'Address'], ['North', '12 Main Road'], ['South', 'Nowhere 9']])));
    const sites = await service.configureSites(sheet.rows, sheet.rowNumbers);
    expect(sites.map((s) => [s.address, s.lat, s.problem])).toEqual([['12 Main Road', '', undefined], ['Nowhere 9', '', undefined]]);
    expect(geocoding.most).toBe(0);
  });

  it('notes a row without a name and refuses it at save, by its row in the sheet', async () => {
    const { companyId } = await signedInAdmin();
    const service = TestBed.inject(BulkUploadService);
    // The last row's name is only blanks. Its grade keeps it from being dropped as an empty row,
    // so it reaches the name check.
    const rows = [['Full_Name', 'Grade'], ['Ann', 'Grade A'], [null, 'Grade B'], ['  ', 'Grade C']];
    const sheet = await service.onFileChange(fileEvent(await workbook(rows)));
    const guards = await service.configureGuards(sheet.rows, sheet.rowNumbers);
    expect(guards.map((g) => [g.rowNumber, g.problem])).toEqual([[2, undefined], [3, NO_NAME], [4, NO_NAME]]);
    const result = await service.saveGuards(guards);
    expect(result.saved).toBe(1);
    expect(result.failed.map((f) => [f.row.rowNumber, f.reason])).toEqual([[3, NO_NAME], [4, NO_NAME]]);
    const stored = await TestBed.inject(DOCUMENTS).query({ collection: 'guards', where: [{ field: 'companyId', op: '==', value: companyId }] });
    expect(stored.docs.map((d) => d.data!['name'])).toEqual(['ANN']);
  });

  it('a failed existence check is noted on the row, and such a row is not saved', async () => {
    await signedInAdmin();
    const service = TestBed.inject(BulkUploadService);
    const documents = TestBed.inject(DOCUMENTS);
    const sheet = await service.onFileChange(fileEvent(await workbook([['Full_Name', 'ID_Number'], ['Ann', '1']])));
    // Set up after the file is read and rejecting once only, so the failure hits the existence
    // check.
    const query = vi.spyOn(documents, 'query').mockRejectedValueOnce({ code: 'unavailable', message: 'offline' });
    const [row] = await service.configureGuards(sheet.rows);
    // Restored before saving, so the refusal below comes from the note on the row and not from a
    // query that still fails.
    query.mockRestore();
    expect(row).toMatchObject({ exists: false, checked: false, problem: CHECK_FAILED });
    expect(await service.saveGuards([row])).toEqual({ saved: 0, failed: [{ row, reason: CHECK_FAILED }] });
  });
});
