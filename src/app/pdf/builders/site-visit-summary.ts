import { colouredStyles, labelCell, logoBlock, reportDocument, tableBlock, textCell, title, type PdfDocument } from '../layout';
import type { ReportContext, ReportRecord } from '../report-builder';
import { lastVisitor } from '../../services/sites.types';

/** The client's words for what a visit's status says. */
const FINDINGS: Readonly<Record<string, string>> = { 'ALERT!!!': 'Issues reported', NP: 'None', NA: 'Not available' };

const filled = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';

/**
 * One site's row: its last visit, the client it guards for, and what the visit found. A site never visited
 * has no visit date, so it names no visitor either.
 * Sites keep no `company` or `risks` of their own unless imported with them: then the client and the
 * finding of the last visit's status stand in.
 */
export function summaryRow(site: ReportRecord): unknown[] {
  const visited = filled(site?.['lastVisit']);
  const status = site?.['status'];
  return [
    site?.['lastVisit'],
    lastVisitor(site ?? {}),
    site?.['name'],
    filled(site?.['company']) ? site['company'] : site?.['client'],
    status,
    filled(site?.['risks']) ? site['risks'] : visited && typeof status === 'string' ? (FINDINGS[status] ?? '') : '',
  ];
}

const HEADINGS = ['Site Visit Date', 'Site Visit completed by', 'Site', 'Company', 'Status', 'Risks Identified'];

/** The last visit of each site, one row per site in the order given, on landscape pages. */
export function buildSiteVisitSummary(sites: readonly ReportRecord[], ctx: ReportContext): PdfDocument {
  const head = [HEADINGS.map((heading) => labelCell(heading))];
  const rows = (Array.isArray(sites) ? sites : []).map((site) => summaryRow(site).map((value) => textCell(value)));
  const table = { ...tableBlock(head, rows, { style: 'matrix', headerRows: 1 }), alignment: 'center' };
  const styles = { ...colouredStyles(ctx.color), matrix: { fontSize: 7, margin: [0, 5, 0, 5] } };
  return reportDocument([logoBlock(ctx, 500), title('SITE VISIT SUMMARY'), table], styles, {
    pageSize: 'A4',
    pageOrientation: 'landscape',
  });
}
