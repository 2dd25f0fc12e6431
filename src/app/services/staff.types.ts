/**
 * A staff member in guards/{Key}. Imported records may hold numbers where the form writes text,
 * so readers take either; forms may filter on any further field (e.g. siteId).
 */
export interface GuardRecord {
  [field: string]: unknown;
  Key: string;
  /** Present on a few records read with their document id; it wins over `Key` as identity. */
  key?: string;
  companyId: string;
  name: string;
  CoNo?: string | number;
  /** Identity number, always text. */
  id?: string | null;
  AssNo?: number | string | null;
  grade?: string | number;
  cell?: string | number | null;
  /** PNG or JPEG data URL; "" for none. */
  photo?: string;
  siteId?: string;
  /** The site's name as it stood when `siteId` was last set by the form or the import. */
  site?: string;
  annualUsed?: number | null;
  annualAccrued?: number | null;
  workDays?: number | null;
  learnershipNo?: number | string;
  learnershipDate?: string;
}

/** A staff grade in the shared list `grades`. */
export interface GradeRecord {
  name: string;
}

/** The identity of a listed staff member: `key` when it has one, else `Key`. */
export function guardIdentity(guard: { key?: unknown; Key?: unknown }): string {
  return typeof guard.key === 'string' && guard.key !== '' ? guard.key : String(guard.Key ?? '');
}

/** A new record with every field at its default. */
export function newGuardRecord(companyId: string, Key: string): GuardRecord {
  return {
    Key, companyId, name: '', CoNo: '', id: null, AssNo: null, grade: '', cell: null, photo: '', siteId: '', site: '',
    annualUsed: null, annualAccrued: null, workDays: null, learnershipNo: '', learnershipDate: '',
  };
}
