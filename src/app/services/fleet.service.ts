import { Injectable, inject } from '@angular/core';

import { DOCUMENTS, type WriteOp } from '../backend/documents';
import { FILES } from '../backend/files';
import type { ScanDocRecord } from './scandoc.service';
import type { VehicleRecord } from './fleet.types';

/** A record key used as a path segment. */
function keyOf(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('/')) throw new Error(`The vehicle has no valid ${what}`);
  return value;
}

/** The vehicle register's writes that touch more than one document. */
@Injectable({ providedIn: 'root' })
export class FleetService {
  private readonly documents = inject(DOCUMENTS);
  private readonly files = inject(FILES);

  /**
   * Deletes the vehicle together with what is filed under it: the copies in its `documents`, their
   * entries in the company's scanned-document register and its inspection report, all or none.
   * The stored files go afterwards; one left behind is only logged, as nothing points to it any more.
   */
  async deleteVehicle(vehicle: Pick<VehicleRecord, 'key' | 'companyId'>): Promise<void> {
    const key = keyOf(vehicle.key, 'key');
    const { copies, register } = await this.scansOf(vehicle);
    const writes: WriteOp[] = [
      ...copies.docs.map((d): WriteOp => ({ type: 'delete', path: d.path })),
      ...register.docs.map((d): WriteOp => ({ type: 'delete', path: d.path })),
      { type: 'delete', path: `vehicles/${key}` },
      { type: 'delete', path: `fleet/${key}` },
    ];
    await this.documents.batch(writes);
    const urls = new Set(
      [...copies.docs, ...register.docs].map((d) => d.data?.document).filter((u): u is string => typeof u === 'string' && u !== '' && !u.startsWith('data:')),
    );
    await Promise.all([...urls].map((url) => this.files.deleteByUrl(url).catch((err) => console.error(err))));
  }

  /** What a delete of the vehicle takes with it: its scanned documents (copies and register entries as one) and its inspection report. */
  async filedUnder(vehicle: Pick<VehicleRecord, 'key' | 'companyId'>): Promise<{ scans: number; inspection: boolean }> {
    const key = keyOf(vehicle.key, 'key');
    const [{ copies, register }, inspection] = await Promise.all([this.scansOf(vehicle), this.documents.get(`vehicles/${key}`)]);
    const scans = new Set([...copies.docs, ...register.docs].map((d) => d.id));
    return { scans: scans.size, inspection: inspection.exists };
  }

  private async scansOf(vehicle: Pick<VehicleRecord, 'key' | 'companyId'>) {
    const key = keyOf(vehicle.key, 'key');
    const companyId = keyOf(vehicle.companyId, 'company');
    const [copies, register] = await Promise.all([
      this.documents.query<ScanDocRecord>({ collection: `fleet/${key}/documents`, where: [{ field: 'companyId', op: '==', value: companyId }] }),
      this.documents.query<ScanDocRecord>({
        collection: `scanDocs/${companyId}/documents`,
        where: [{ field: 'vehicleId', op: '==', value: key }],
      }),
    ]);
    return { copies, register };
  }
}
