import type { SiteRecord } from '../sites.types';
import type { GuardRecord } from '../staff.types';
import { newGuardRecord } from '../staff.types';
import type { CellValue, SheetRow } from './sheets';

/** An imported site: exactly the fields a site made here carries. */
export interface ImportedSite extends SiteRecord {
  client: CellValue;
  clientEmail: CellValue;
  address: CellValue;
  contact: CellValue;
  lat: number | '';
  lng: number | '';
}

/** Why a preview row cannot be saved as it stands, or what went wrong with it. */
export interface RowNote {
  problem?: string;
  /** The row's number in the sheet, so a message can point at it. */
  rowNumber?: number;
}

export type SitePreview = ImportedSite & RowNote;
export type GuardPreview = GuardRecord & RowNote & { exists: boolean; checked: boolean };

export interface Importer {
  companyId: string;
  name: string;
}

const text = (row: SheetRow, column: string): CellValue => row.get(column) ?? '';
/** Numbers of people are texts: a cell typed as text keeps its leading zeros. */
const asText = (row: SheetRow, column: string): string => String(row.get(column) ?? '');

/** A site row through the fixed column map; nothing else of the row reaches the record. */
export function siteFromRow(row: SheetRow, by: Importer, key: string): SitePreview {
  return {
    key,
    companyId: by.companyId,
    name: row.get('Name') ?? 'Site X',
    client: text(row, 'Client'),
    clientEmail: text(row, 'Client_Email'),
    address: text(row, 'Address'),
    contact: text(row, 'Site_Contact_Number'),
    email: text(row, 'Site_Contact_Email'),
    lat: '',
    lng: '',
    lastVisit: '',
    visitBy: by.name,
    issues: '',
    visitKey: '',
    recipient: '',
    activated: true,
  } as SitePreview;
}

/** A staff row through the fixed column map; names in capitals like the form's, so the searches find them. */
export function guardFromRow(row: SheetRow, by: Importer, Key: string): GuardPreview {
  return {
    ...newGuardRecord(by.companyId, Key),
    name: asText(row, 'Full_Name').toLocaleUpperCase(),
    CoNo: asText(row, 'Company_Number').toLocaleUpperCase(),
    id: asText(row, 'ID_Number'),
    AssNo: row.get('PSIRA_Number') ?? '',
    grade: text(row, 'Grade') as string,
    cell: asText(row, 'Cell_Number'),
    photo: '',
    exists: false,
    checked: false,
  } as GuardPreview;
}

/** The stored site, without the preview's note. */
export function siteToStore(row: SitePreview): ImportedSite {
  const { problem: _problem, rowNumber: _rowNumber, ...site } = row;
  return site;
}

/** A new staff member whole, without the preview's markers. */
export function guardToStore(row: GuardPreview): GuardRecord {
  const { problem: _problem, rowNumber: _rowNumber, exists: _exists, checked: _checked, ...guard } = row;
  return guard;
}

/** What a matched staff member takes from the sheet: its columns, and the site only when one was given. */
export function guardChanges(row: GuardPreview): Partial<GuardRecord> {
  const changes: Partial<GuardRecord> = { name: row.name, CoNo: row.CoNo, id: row.id, AssNo: row.AssNo, grade: row.grade, cell: row.cell };
  if (row.siteId) {
    changes.siteId = row.siteId;
    changes.site = row.site;
  }
  return changes;
}
