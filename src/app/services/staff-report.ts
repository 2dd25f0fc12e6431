import dayjs from 'dayjs';
import { loadExcel } from './spreadsheet';
import type { GuardRecord } from './staff.types';

export const STAFF_REPORT_HEADERS = ['NAME', 'PSIRA NUMBER', 'COMPANY NUMBER', 'ID NO', 'SITE', 'LEARNERSHIP NO', 'LEARNERSHIP DATE'];

/** "Staff_Report_" with today's date; no "/" so every browser keeps the name. */
export function staffReportName(at: Date = new Date()): string {
  return `Staff_Report_${dayjs(at).format('YYYY-MM-DD')}.xlsx`;
}

/** A cell as the record holds it; numbers that carry a leading zero are texts already and stay so. */
function cell(value: unknown): string | number | null {
  if (value === undefined || value === null || value === '') return null;
  return typeof value === 'number' ? value : String(value);
}

/** One sheet "Sheet1": the header row, then one row per staff member with the name of their site. */
export async function staffReportBytes(guards: readonly GuardRecord[], siteNames: ReadonlyMap<string, string>): Promise<Uint8Array> {
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  const sheet = book.addWorksheet('Sheet1');
  sheet.addRow(STAFF_REPORT_HEADERS);
  for (const g of guards) {
    const siteId = typeof g.siteId === 'string' ? g.siteId : '';
    const site = siteNames.get(siteId) ?? (siteId ? g.site : '');
    sheet.addRow([g.name, g.AssNo, g.CoNo, g.id, site, g.learnershipNo, g.learnershipDate].map(cell));
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}
