// The records of the hand-built report forms: shared fields, the visit stamp and the send writes.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';

import type { WriteOp } from '../../backend/wire';

dayjs.extend(customParseFormat);

/** A report record: flat, every field of its form present from the start. */
export type ReportRecord = Record<string, unknown> & { key: string };

/** The `report` value that picks a record's PDF layout and its list. */
export type ReportKind =
  | 'Site Visit Gen'
  | 'AR Site Visit'
  | 'Transparency Report'
  | 'Tolvex Site Visit'
  | 'Mine Visit'
  | 'BM Incident Report'
  | 'NCR'
  | 'Commercial Application'
  | 'Household Application';

/** The client-issues status of a visit, copied into the site's stamp. */
export type VisitStatus = 'ALERT!!!' | 'NP' | 'NA';

/** The last-visit fields a visit writes on the site and on the filler's copy of it. */
export type StampField = 'lastVisit' | 'visitBy' | 'status' | 'visitKey';

export const REPORT_DATE = 'YYYY/MM/DD';
export const REPORT_TIME = 'HH:mm';

/** The hosted database refuses documents above 1 MiB; a record must fit in one. */
export const MAX_REPORT_BYTES = 1_048_576;

/** The stored person, as far as the report forms read it. */
export interface ReportUser {
  key?: unknown;
  name?: unknown;
  email?: unknown;
  company?: unknown;
  companyId?: unknown;
  logo?: unknown;
  supEmail?: unknown;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A record key as the forms make them: a random UUID. */
export const isReportKey = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

/** A device-store entry holding a report record kept under its own key. */
export function isKeptReport(key: string, value: unknown): boolean {
  return isReportKey(key) && !!value && typeof value === 'object' && (value as { key?: unknown }).key === key;
}

/** A key that can stand as one segment of a document path. */
export function isPathSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/');
}

/** Absent, null or the empty text. */
export const isMissing = (value: unknown): boolean => value === undefined || value === null || value === '';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The status that the client-issues answer gives; any other answer keeps the current one. */
export function statusOf(issues: unknown, current: unknown): unknown {
  if (issues === 'Yes') return 'ALERT!!!';
  if (issues === 'No') return 'NP';
  if (issues === 'Not Available') return 'NA';
  return current;
}

/** The date again as "YYYY/MM/DD"; a value that is no such date stays as it is. */
export function reformatDate(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const parsed = dayjs(value, REPORT_DATE, true);
  return parsed.isValid() ? parsed.format(REPORT_DATE) : value;
}

export const REPORT_DATE_TIME = 'YYYY/MM/DD HH:mm';
const PICKER_DATE_TIME = 'YYYY-MM-DDTHH:mm';

/**
 * A picked date and time as "YYYY/MM/DD HH:mm". Empty stays empty, a value already in that form comes
 * out the same, and anything else unreadable is kept as typed rather than stored as a broken date.
 */
export function dateTimeText(value: unknown): unknown {
  if (typeof value !== 'string' || value.trim() === '') return value === undefined || value === null ? '' : value;
  if (dayjs(value, REPORT_DATE_TIME, true).isValid()) return value;
  const picked = dayjs(value.slice(0, 16), PICKER_DATE_TIME, true);
  return picked.isValid() ? picked.format(REPORT_DATE_TIME) : value;
}

/** A stored date and time as the browser's date-and-time picker holds it; empty when it is none. */
export function pickerDateTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  const stored = dayjs(value, REPORT_DATE_TIME, true);
  if (stored.isValid()) return stored.format(PICKER_DATE_TIME);
  return dayjs(value.slice(0, 16), PICKER_DATE_TIME, true).isValid() ? value.slice(0, 16) : '';
}

/** Key, date, time and kind of a record started now. */
export function startFields(now: Date, kind: string): Record<string, string> {
  const date = dayjs(now).format(REPORT_DATE);
  const time = dayjs(now).format(REPORT_TIME);
  return { key: crypto.randomUUID(), date, time, timeStamp: `${date} at ${time}`, report: kind };
}

/**
 * Who filled the record, from the signed-in person. A person without a `logo` field gets the
 * default report logo; an empty one stays empty.
 */
export function identityFields(user: ReportUser, nameField: string, defaultLogo: string): Record<string, string> {
  return {
    [nameField]: text(user.name),
    userKey: text(user.key),
    userEmail: text(user.email),
    company: text(user.company),
    companyId: text(user.companyId),
    logo: user.logo === undefined || user.logo === null ? defaultLogo : text(user.logo),
  };
}

/** The stamp of the record's visit, with the fields its form writes. */
export function visitStamp(record: ReportRecord, fields: readonly StampField[], nameField: string): Record<string, unknown> {
  const all: Record<StampField, unknown> = {
    lastVisit: record['date'] ?? '',
    visitBy: record[nameField] ?? '',
    status: record['status'] ?? '',
    visitKey: record.key,
  };
  return Object.fromEntries(fields.map((f) => [f, all[f]]));
}

/**
 * The writes of a send, applied together: the site's stamp, the filler's copy of the site, then
 * the record. A record without a site stamps nothing.
 */
export function sendWrites(record: ReportRecord, collection: string, stamp: readonly StampField[], nameField: string): WriteOp[] {
  if (!isPathSegment(record.key)) throw new Error('The report has no key');
  const writes: WriteOp[] = [];
  const siteKey = record['siteKey'] === undefined || record['siteKey'] === null ? '' : String(record['siteKey']);
  if (stamp.length > 0 && siteKey !== '') {
    const userKey = record['userKey'];
    if (!isPathSegment(siteKey) || !isPathSegment(userKey)) throw new Error('The report names no valid site');
    const data = visitStamp(record, stamp, nameField);
    writes.push({ type: 'update', path: `sites/${siteKey}`, data });
    writes.push({ type: 'update', path: `users/${userKey}/sites/${siteKey}`, data });
  }
  writes.push({ type: 'set', path: `${collection}/${record.key}`, data: { ...record } });
  return writes;
}

/** Size of the record as it travels. */
export const recordBytes = (record: ReportRecord): number => new TextEncoder().encode(JSON.stringify(record)).length;
