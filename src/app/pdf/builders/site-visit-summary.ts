import { colouredStyles, labelCell, logoBlock, reportDocument, tableBlock, textCell, title, type PdfDocument } from '../layout';
import type { ReportContext, ReportRecord } from '../report-builder';

/** The columns of the summary: heading and the site field it prints. */
const COLUMNS: readonly (readonly [string, string])[] = [
  ['Site Visit Date', 'lastVisit'],
  ['Site Visit completed by', 'visitBy'],
  ['Site', 'name'],
  ['Company', 'company'],
  ['Status', 'status'],
  ['Risks Identified', 'risks'],
];

/** The last visit of each site, one row per site in the order given, on landscape pages. */
export function buildSiteVisitSummary(sites: readonly ReportRecord[], ctx: ReportContext): PdfDocument {
  const head = [COLUMNS.map(([heading]) => labelCell(heading))];
  const rows = (Array.isArray(sites) ? sites : []).map((site) => COLUMNS.map(([, field]) => textCell(site?.[field])));
  const table = { ...tableBlock(head, rows, { style: 'matrix', headerRows: 1 }), alignment: 'center' };
  const styles = { ...colouredStyles(ctx.color), matrix: { fontSize: 7, margin: [0, 5, 0, 5] } };
  return reportDocument([logoBlock(ctx, 500), title('SITE VISIT SUMMARY'), table], styles, {
    pageSize: 'A4',
    pageOrientation: 'landscape',
  });
}
