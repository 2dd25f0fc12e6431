import dayjs from 'dayjs';
import type { ScanDocRecord } from '../../../services/scandoc.service';

/** "01 May 2024" in the device's time zone, with the calendar year. */
export function registerDate(iso: unknown): string {
  const d = typeof iso === 'string' ? dayjs(iso) : null;
  return d && d.isValid() ? d.format('DD MMM YYYY') : '';
}

/** Every text a value holds, nested values included; empty values are skipped. */
function texts(value: unknown, out: string[]): string[] {
  if (value === null || value === undefined || value === '') return out;
  if (typeof value === 'object') {
    for (const v of Object.values(value as Record<string, unknown>)) texts(v, out);
  } else out.push(String(value));
  return out;
}

/** Keeps the records in which the term occurs in any field, without regard to case. */
export function searchRows<T extends ScanDocRecord>(rows: T[], term: string): T[] {
  const needle = term.trim().toLowerCase();
  if (!needle) return rows;
  return rows.filter((row) => texts({ ...row, document: row.document?.startsWith('data:') ? '' : row.document }, []).some((t) => t.toLowerCase().includes(needle)));
}

/** Newest first by the stored ISO date text. */
export function byDateDesc<T extends { date: string }>(rows: T[]): T[] {
  return [...rows].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** Entries ordered by name in the device locale's collation. */
export function byName<T extends { name?: unknown }>(rows: T[]): T[] {
  return [...rows].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
}
