/*
 * Runs the staff services against a real embedded back end rather than mocks: report building,
 * deletion, and the lookup of forms filed about a person. Tests that touch company data first call
 * `signedIn`, which creates an account, its user document and a company, and leaves the user in
 * device storage. Records are then written straight through `DOCUMENTS` and read back through the
 * service being tested. Random company ids go into the queries and most record keys, which keeps
 * tests sharing one back end apart.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { inject as injectContext } from 'vitest';

import { ACCOUNT } from '../backend/account';
import { DOCUMENTS } from '../backend/documents';
import { provideBackend } from '../backend/provide-backend';
import { GuardProviderService } from './guard-provider.service';
import { loadExcel } from './spreadsheet';
import { STAFF_REPORT_HEADERS, staffReportBytes, staffReportName } from './staff-report';
import { StaffService } from './staff.service';
import type { GuardRecord } from './staff.types';
import { StorageService } from './storage.service';
import { linkNewCompany } from './company-setup.testing';

const backendUrl = injectContext('backendUrl');

/**
 * The order matters: the account yields the uid that names the user document, and that document
 * exists before the company is linked to it. The random address lets each call sign up afresh on
 * the same back end.
 */
async function signedIn(): Promise<{ companyId: string; uid: string }> {
  const documents = TestBed.inject(DOCUMENTS);
  const email = `staff-${crypto.randomUUID()}@example.com`;
  const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
  await documents.set(`users/${user.uid}`, {
    key: user.uid, name: 'Sam Staff', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2024/05/01 09:00',
  });
  const companyId = crypto.randomUUID();
  await linkNewCompany(documents, user.uid, { key: companyId, email, record: true });
  // Read back from the database instead of reusing the literal above, whose `companyId` is still
  // empty, so the device copy includes what linking wrote.
  await TestBed.inject(StorageService).set('user', (await documents.get(`users/${user.uid}`)).data);
  return { companyId, uid: user.uid };
}

/**
 * ExcelJS numbers columns from 1, so `row.values` has an unused slot 0 that `slice(1)` removes.
 * The whole underlying buffer is loaded, so `bytes` must span it, as the result of
 * `staffReportBytes` does.
 */
async function sheetRows(bytes: Uint8Array): Promise<unknown[][]> {
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  await book.xlsx.load(bytes.buffer as ArrayBuffer);
  const rows: unknown[][] = [];
  book.getWorksheet('Sheet1')!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

describe('staff services', () => {
  beforeEach(async () => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideBackend({ kind: 'embedded', baseUrl: backendUrl }), provideIonicAngular()] });
    // Has to follow `configureTestingModule`: the first `inject` builds the injector, after which
    // providers can no longer be configured.
    await TestBed.inject(StorageService).clear();
  });

  describe('the staff report', () => {
    it('holds the header alone for no staff, and a file name without "/"', async () => {
      expect(await sheetRows(await staffReportBytes([], new Map()))).toEqual([STAFF_REPORT_HEADERS]);
      // Months count from 0, so this is 5 January in local time, the zone dayjs formats in.
      expect(staffReportName(new Date(2024, 0, 5))).toBe('Staff_Report_2024-01-05.xlsx');
    });

    it('keeps texts as texts, names the site and leaves missing cells empty', async () => {
      const guards: GuardRecord[] = [
        { Key: 'a', companyId: 'c', name: 'ANN', AssNo: 12, CoNo: '007', id: '0801015009087', siteId: 's1', learnershipNo: 3, learnershipDate: '2024-02-01' },
        { Key: 'b', companyId: 'c', name: 'BEN', CoNo: 9, siteId: 'gone', site: 'OLD SITE' },
      ];
      const rows = await sheetRows(await staffReportBytes(guards, new Map([['s1', 'NORTH GATE']])));
      expect(rows[1]).toEqual(['ANN', 12, '007', '0801015009087', 'NORTH GATE', 3, '2024-02-01']);
      // BEN has no `AssNo` or `id`, so those cells read back as undefined. His site key "gone" is
      // not in the map, so the name held in the record is used.
      expect(rows[2].slice(0, 5)).toEqual(['BEN', undefined, 9, undefined, 'OLD SITE']);
      expect(rows[2]).toHaveLength(5);
    });

    it('of the company covers every page of staff', async () => {
      const { companyId } = await signedIn();
      const documents = TestBed.inject(DOCUMENTS);
      // Padding makes text order match number order: unpadded, "G 2" would sort after "G 119".
      await documents.batch(
        Array.from({ length: 120 }, (_, i) => ({ type: 'set' as const, path: `guards/g-${companyId}-${i}`, data: { Key: `g-${companyId}-${i}`, companyId, name: `G ${String(i).padStart(3, '0')}` } })),
      );
      const rows = await sheetRows(await TestBed.inject(StaffService).staffReport(companyId));
      // 120 staff plus the header row; a page skipped or read twice would change the count.
      expect(rows).toHaveLength(121);
      expect(rows.at(-1)![0]).toBe('G 119');
    });
  });

  it('a delete takes the staff members off the stored staff list too', async () => {
    const { companyId } = await signedIn();
    const documents = TestBed.inject(DOCUMENTS);
    const store = TestBed.inject(StorageService);
    for (const Key of ['k1', 'k2', 'k3'].map((k) => `${k}-${companyId}`)) await documents.set(`guards/${Key}`, { Key, companyId, name: Key });
    // The second entry carries `key` as well as `Key`, so removal is tried on both shapes; k3 is
    // not deleted and must survive.
    await store.set('guards', [{ Key: `k1-${companyId}` }, { Key: `k2-${companyId}`, key: `k2-${companyId}` }, { Key: `k3-${companyId}` }]);
    expect(await TestBed.inject(StaffService).deleteGuards([`k1-${companyId}`, `k2-${companyId}`])).toEqual([`k1-${companyId}`, `k2-${companyId}`]);
    expect(await store.get('guards')).toEqual([{ Key: `k3-${companyId}` }]);
    expect((await documents.get(`guards/k1-${companyId}`)).exists).toBe(false);
  });

  describe('forms filed about a staff member', () => {
    it('are found by key first, by name only when the key finds nothing, and only in the company', async () => {
      const { companyId } = await signedIn();
      const documents = TestBed.inject(DOCUMENTS);
      const provider = TestBed.inject(GuardProviderService);
      const add = (collection: string, data: Record<string, unknown>) => documents.set(`${collection}/${data['key']}`, { companyId, ...data });
      // the back end keeps a form's records only where the company has that template
      for (const name of ['TRAINING FORM', 'UNIFORM ORDER', 'DISCIPLINARY REPORT']) await documents.set(`companies/${companyId}/forms/-${name.toLowerCase().replace(' ', '-')}`, { name, form: [] });
      await add('TRAININGFORM', { key: `t1-${companyId}`, employeeKey: 'g1', employeeName: 'OTHER', date: '2024/05/01' });
      await add('TRAININGFORM', { key: `t2-${companyId}`, employeeKey: 'x', employeeName: 'ANN GUARD', date: '2024/05/02' });
      await add('TRAININGFORM', { key: `t3-${companyId}`, employeeKey: '', employeeName: '', date: '2024/05/03' });
      await add('UNIFORMORDER', { key: `u1-${companyId}`, guard: 'Ann Guard', employee: 'NOBODY' });
      await add('UNIFORMORDER', { key: `u2-${companyId}`, guard: 'x', employee: 'ANN GUARD' });

      // Cuts "t1-<company id>" down to "t1" and sorts, so the order of the answer does not matter.
      const keys = (records: { key?: string }[]) => records.map((r) => r.key?.split('-')[0]).sort();
      // t2 carries the same name but stays out, because the key already found t1.
      expect(keys(await provider.getGuardsTrainingForm('ann guard', 'g1', companyId))).toEqual(['t1']);
      // No record has key g2, so the name decides, and "ann guard" has to match the stored "ANN
      // GUARD".
      expect(keys(await provider.getGuardsTrainingForm('ann guard', 'g2', companyId))).toEqual(['t2']);
      // A missing staff member has no name: it must not list the records whose name was left empty.
      expect(await provider.getGuardsTrainingForm('', 'missing', companyId)).toEqual([]);
      // The name is matched against `guard` as typed here; the next call finds u2 through
      // `employee` instead.
      expect(keys(await provider.getGuardsUniformsForm('Ann Guard', 'g1', companyId))).toEqual(['u1']);
      expect(keys(await provider.getGuardsUniformsForm('ANN GUARD', 'g1', companyId))).toEqual(['u2']);
      // The template exists but no report was filed, so the answer is an empty list, not an error.
      expect(await provider.getGuardsDisciplinary('ann guard', 'g1', companyId)).toEqual([]);
    });

    it('are never asked for without the company', async () => {
      await signedIn();
      const provider = TestBed.inject(GuardProviderService);
      // A foreign company must give a rejection, since an empty list would look like a person
      // without forms.
      await expect(provider.getGuardsLeaveApps('ANN', 'g1', 'another-company')).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
});
