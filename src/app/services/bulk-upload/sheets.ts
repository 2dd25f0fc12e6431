import type * as ExcelJS from 'exceljs';
import { loadExcel } from '../spreadsheet';

export type BulkTab = 'Sites' | 'Guards';
/** One value of a sheet's cell, as the records take it. */
export type CellValue = string | number | boolean;
/** A data row by column name; built without a prototype, so no header can reach one. */
export type SheetRow = Map<string, CellValue>;

export const SITES_COLUMNS = ['Name', 'Client', 'Client_Email', 'Address', 'Site_Contact_Number', 'Site_Contact_Email'] as const;
export const GUARDS_COLUMNS = ['Full_Name', 'Company_Number', 'ID_Number', 'PSIRA_Number', 'Grade', 'Cell_Number'] as const;
export const TEMPLATE_FILES: Record<BulkTab, string> = { Sites: 'SitesTemplate.xlsx', Guards: 'GuardsTemplate.xlsx' };
export const TEMPLATE_COLUMNS: Record<BulkTab, readonly string[]> = { Sites: SITES_COLUMNS, Guards: GUARDS_COLUMNS };

/** What a cell holds: text, a number or a truth value; formulas give their result, links their text. */
export function cellValue(value: ExcelJS.CellValue): CellValue | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    if ('richText' in value) return cellValue(value.richText.map((r) => r.text).join(''));
    if ('result' in value) return cellValue(value.result as ExcelJS.CellValue);
    if ('text' in value) return cellValue((value as { text: unknown }).text as ExcelJS.CellValue);
    if ('error' in value) return undefined;
  }
  return undefined;
}

/** The first sheet: its topmost used row names the columns, every later row with a value is one row, with its number in the sheet. */
export async function readFirstSheet(bytes: ArrayBuffer): Promise<{ name: string; header: string[]; rows: SheetRow[]; rowNumbers: number[] }> {
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  await book.xlsx.load(bytes);
  const sheet = book.worksheets[0];
  if (!sheet) throw new Error('The workbook has no sheet');
  let header: string[] | null = null;
  const rows: SheetRow[] = [];
  const rowNumbers: number[] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const values = row.values as ExcelJS.CellValue[];
    if (!header) {
      header = values.map((v) => {
        const c = cellValue(v);
        return c === undefined ? '' : String(c);
      });
      return;
    }
    const record: SheetRow = new Map();
    header.forEach((column, i) => {
      const c = cellValue(values[i]);
      if (column !== '' && c !== undefined && !record.has(column)) record.set(column, c);
    });
    if (record.size > 0) {
      rows.push(record);
      rowNumbers.push(row.number);
    }
  });
  return { name: sheet.name, header: header ?? [], rows, rowNumbers };
}

/** Which template a header row belongs to, or null when it carries neither's columns. */
export function templateOf(header: readonly string[]): BulkTab | null {
  const count = (columns: readonly string[]) => columns.filter((c) => header.includes(c)).length;
  const sites = count(SITES_COLUMNS);
  const guards = count(GUARDS_COLUMNS);
  if (sites === 0 && guards === 0) return null;
  return sites >= guards ? 'Sites' : 'Guards';
}

/** A template workbook: one sheet whose first row holds the columns. */
export async function templateBytes(tab: BulkTab): Promise<Uint8Array> {
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  const sheet = book.addWorksheet(tab);
  sheet.addRow([...TEMPLATE_COLUMNS[tab]]);
  sheet.getRow(1).font = { bold: true };
  TEMPLATE_COLUMNS[tab].forEach((_, i) => {
    const column = sheet.getColumn(i + 1);
    column.width = 24;
    // Numbers typed into these columns keep their leading zeros.
    column.numFmt = '@';
  });
  return new Uint8Array(await book.xlsx.writeBuffer());
}
