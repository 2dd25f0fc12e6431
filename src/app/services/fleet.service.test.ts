/*
 * Files scans under two vehicles of one company, deletes one vehicle through FleetService and
 * checks that only its records and files are gone. The set-up goes in order: account, person's
 * record, company link, then vehicles and scans. Paths are checked through the documents service
 * and stored files by fetching their URLs.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { inject as injectContext } from 'vitest';

import { ACCOUNT } from '../backend/account';
import { DOCUMENTS } from '../backend/documents';
import { FILES } from '../backend/files';
import { provideBackend } from '../backend/provide-backend';
import { FleetService } from './fleet.service';
import { freshVehicle } from './fleet.types';
import { linkNewCompany } from './company-setup.testing';

const backendUrl = injectContext('backendUrl');

describe('FleetService', () => {
  beforeEach(() => {
    localStorage.clear();
    // Uploads go through fetch, as in Node: the test page and the back end are different origins.
    vi.stubGlobal('XMLHttpRequest', undefined);
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideBackend({ kind: 'embedded', baseUrl: backendUrl })] });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('deletes a vehicle with its filed copies, their register entries and files, and its inspection report; other vehicles keep theirs', async () => {
    const documents = TestBed.inject(DOCUMENTS);
    const files = TestBed.inject(FILES);
    const email = `fleet-${crypto.randomUUID()}@example.com`;
    const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
    // Must exist before the company is linked, since the link is an update of this document.
    await documents.set(`users/${user.uid}`, {
      key: user.uid, name: 'Fay', email, contact: 0, companyId: '', company: '', type: 'Account Admin', permission: 'Admin',
    });
    const companyId = crypto.randomUUID();
    await linkNewCompany(documents, user.uid, { key: companyId, email, record: true });

    // Writes the same record to both places the service searches: the vehicle's own documents,
    // matched by `companyId`, and the company's register, matched by `vehicleId`.
    const filed = async (vehicleId: string, key: string) => {
      const pdf = await new Response('%PDF-1.4 licence').blob();
      const document = await files.uploadAndGetUrl(`ScanDocs/${companyId}`, `${key}.pdf`, pdf, 'application/pdf');
      const scan = { key, companyId, type: 'vehicles', vehicleId, name: 'Licence', document, date: new Date().toISOString() };
      await documents.set(`scanDocs/${companyId}/documents/${key}`, scan);
      await documents.set(`fleet/${vehicleId}/documents/${key}`, scan);
      return scan;
    };
    // Both vehicles share a company, so the register holds scans of each and the delete has to
    // tell them apart by `vehicleId`.
    const [gone, kept] = [crypto.randomUUID(), crypto.randomUUID()];
    for (const key of [gone, kept]) await documents.set(`fleet/${key}`, { ...freshVehicle(), key, companyId, registration: key.slice(0, 6) });
    await documents.set(`vehicles/${gone}`, { key: gone, companyId, report: 'Vehicle Inspection' });
    // Two scans make four documents but only two distinct URLs, which the service gathers in a set
    // so that each file is deleted once.
    const scans = [await filed(gone, '1000000001'), await filed(gone, '1000000002')];
    const other = await filed(kept, '1000000003');

    await TestBed.inject(FleetService).deleteVehicle({ key: gone, companyId });

    const exists = async (path: string) => (await documents.get(path)).exists;
    // Six paths in all: the vehicle, its inspection report, and two documents for each of the two
    // scans.
    for (const path of [`fleet/${gone}`, `vehicles/${gone}`, ...scans.flatMap((s) => [`fleet/${gone}/documents/${s.key}`, `scanDocs/${companyId}/documents/${s.key}`])]) {
      expect(await exists(path), path).toBe(false);
    }
    // A failed file deletion is only logged by the service, so fetching the URL is what would
    // reveal it here.
    for (const s of scans) expect((await fetch(files.url(s.document))).status).toBe(404);
    expect(await exists(`fleet/${kept}`)).toBe(true);
    expect(await exists(`fleet/${kept}/documents/${other.key}`)).toBe(true);
    // The other vehicle's file must still be served, not just its records kept.
    expect((await fetch(files.url(other.document))).status).toBe(200);
  });
});
