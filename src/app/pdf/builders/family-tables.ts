/** Row shapes shared by the checklist, staff, client and HR documents. */
import { centredLabel, infoTable, labelCell, logoBlock, photoCell, spanCells, textCell, title, type PdfNode } from '../layout';
import type { ReportContext, ReportRecord } from '../report-builder';

/** The exact answer that opens a question's follow-up rows; "YES" or "yes" do not. */
export const YES = 'Yes';

export const isYes = (record: ReportRecord, field: string): boolean => record[field] === YES;

/** A bold, centred heading across the whole table. */
export function headingRow(text: string, columns = 2): PdfNode[] {
  return spanCells(centredLabel(text), columns);
}

/** A bold label beside the field's text as stored. */
export function plainRow(label: string, value: unknown): PdfNode[] {
  return [labelCell(label), textCell(value)];
}

/** A bold, centred label beside a photo 100 points wide. */
export function photoRow(label: string, photo: unknown): PdfNode[] {
  return [centredLabel(label), photoCell(photo, { width: 100 })];
}

/** One photo 100 points wide, centred, as the only cell of a row. */
export const photoOnlyRow = (photo: unknown): PdfNode[] => [photoCell(photo, { width: 100 })];

/** A list field as its entries; anything else (absent, a text, an object) counts as an empty list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

type InfoRow = readonly [string, unknown, string, unknown];

interface OpeningOptions {
  /** The field that names who made the record. */
  userField?: string;
  logoWidth?: number;
  /** Info rows after the date and time. */
  moreRows?: readonly InfoRow[];
}

/** Logo, title and the site, user, date and time that most report documents open with. */
export function opening(record: ReportRecord, ctx: ReportContext, heading: string, options: OpeningOptions = {}): PdfNode[] {
  const { userField = 'user', logoWidth = 500, moreRows = [] } = options;
  return [
    logoBlock(ctx, logoWidth),
    title(heading),
    infoTable([['SITE:', record['site'], 'USER:', record[userField]], ['DATE:', record['date'], 'TIME:', record['time']], ...moreRows]),
  ];
}

