import type { ScanDocRecord, ScanDocType } from '../../services/scandoc.service';

/** A picker entry: a site link or vehicle (`key`), or a staff member (`Key`). */
export interface ScanOwner {
  name: string;
  key?: string;
  Key?: string;
  [field: string]: unknown;
}

/** The id/name fields each document type files its owner under. */
export const OWNER_FIELDS: Record<Exclude<ScanDocType, 'other'>, { name: string; id: string; entryId: 'key' | 'Key' }> = {
  sites: { name: 'siteName', id: 'siteId', entryId: 'key' },
  guards: { name: 'guardName', id: 'guardId', entryId: 'Key' },
  vehicles: { name: 'vehicleName', id: 'vehicleId', entryId: 'key' },
};

/** The id an entry is filed under: a staff member's document key, else its `key`. */
export function ownerId(type: ScanDocType, entry: ScanOwner): string {
  if (type === 'other') return '';
  return String(entry[OWNER_FIELDS[type].entryId] ?? '');
}

/** The record filed under one owner: the pairs of the other kinds are dropped. */
export function withOwner(record: ScanDocRecord, type: ScanDocType, entry: ScanOwner | null): ScanDocRecord {
  const next: ScanDocRecord = { ...record, type };
  for (const fields of Object.values(OWNER_FIELDS)) {
    delete next[fields.name];
    delete next[fields.id];
  }
  if (type !== 'other' && entry) {
    const fields = OWNER_FIELDS[type];
    next[fields.name] = entry.name;
    next[fields.id] = ownerId(type, entry);
  }
  return next;
}

const filled = (v: unknown) => typeof v === 'string' && v !== '';

/** Whether a record can be saved: who, what and when, and for a typed document its owner. */
export function isComplete(record: Partial<ScanDocRecord>): boolean {
  const base = (['companyId', 'scannedBy', 'scannedById', 'type', 'name', 'date'] as const).every((f) => filled(record[f]));
  if (!base) return false;
  if (record.type === 'other') return true;
  const fields = OWNER_FIELDS[record.type as Exclude<ScanDocType, 'other'>];
  const r = record as Record<string, unknown>;
  return !!fields && filled(r[fields.name]) && filled(r[fields.id]);
}

/** What a chosen file holds, by its first bytes (never by its name or label). */
export function fileKind(bytes: Uint8Array): 'pdf' | 'jpeg' | 'png' | null {
  const starts = (sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts([0x25, 0x50, 0x44, 0x46, 0x2d])) return 'pdf';
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  return null;
}
