import { environment } from '../../../environments/environment';
import type { PdfDocument, PdfNode } from '../layout';
import type { ReportContext } from '../report-builder';
import { PNG } from '../print.testing';

/** The context the report tests print with: a printable logo, no colour, a fixed clock, this build's settings. */
export const context: ReportContext = { logo: PNG, now: new Date(2024, 6, 9, 14, 30), settings: environment };

export const rowsOf = (block: PdfNode): PdfNode[][] => (block['table'] as { body: PdfNode[][] }).body;
export const tableOf = (block: PdfNode) => block['table'] as { body: PdfNode[][]; widths?: unknown[]; headerRows?: number };

/** The text of a cell, runs joined. */
export function cellText(cell: PdfNode): string {
  const text = cell['text'];
  if (Array.isArray(text)) return text.map((t) => (typeof t === 'string' ? t : cellText(t as PdfNode))).join('');
  return typeof text === 'string' ? text : '';
}

/** The text of every cell of a table, row by row. */
export const textRows = (block: PdfNode): string[][] => rowsOf(block).map((row) => row.map(cellText));

/** Every place in a description holding `undefined` or `null`, as paths; pdfmake throws on either. */
export function holes(value: unknown, path = '$'): string[] {
  if (value === undefined || value === null) return [path];
  if (Array.isArray(value)) return value.flatMap((v, i) => holes(v, `${path}[${i}]`));
  if (typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => holes(v, `${path}.${k}`));
  return [];
}

/** Every table whose rows do not all span its columns: pdfmake draws those wrongly or throws. */
export function ragged(doc: PdfDocument): string[] {
  const out: string[] = [];
  const visit = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const table = (node as PdfNode)['table'] as { body?: PdfNode[][]; widths?: unknown[] } | undefined;
    if (table?.body) {
      const columns = table.widths?.length ?? table.body[0]?.length ?? 0;
      table.body.forEach((row, i) => {
        if (!Array.isArray(row) || row.length !== columns) out.push(`row ${i} of ${JSON.stringify(row).slice(0, 60)}`);
      });
      if (!table.body.length) out.push('a table without rows');
    }
    Object.values(node).forEach(visit);
  };
  visit(doc.content);
  return out;
}
