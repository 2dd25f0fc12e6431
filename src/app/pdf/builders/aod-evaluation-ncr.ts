/*
 * Builds three printable reports from a stored record: an acknowledgement of debt, an employee
 * evaluation and a non-conformance report. Each builder passes reportDocument an ordered list of
 * blocks, beginning with logo and title, and the tables are assembled from rows of cells. The cell
 * helpers return arrays, because a spanning cell brings fillers for the columns it covers; rows
 * spread these arrays together and must come out at the table's column count. Record values go
 * through textOf, or through the signature helpers, so that a record with gaps still gives a form
 * to fill in by hand.
 */
import {
  isPrintableImage,
  logoBlock,
  NO_BORDERS,
  photoCell,
  reportDocument,
  signatureBlock,
  signatureCell,
  spanCells,
  tableBlock,
  textOf,
  title,
  withoutDefaultBorders,
  type PdfNode,
} from '../layout';
import type { ReportBuilder, ReportRecord } from '../report-builder';

/**
 * The count must not be negative, as repeat throws a RangeError then; zero gives an empty text.
 */
const blanks = (n: number) => ' '.repeat(n);

/** A cell spanning `span` columns, with its fillers; a cell of one column stays as it is. */
const spanning = (cell: PdfNode, span: number): PdfNode[] => (span > 1 ? spanCells(cell, span) : [cell]);

/** A bold cell of fixed text, spanning `span` columns. */
const bold = (text: string, span = 1): PdfNode[] => spanning({ text, bold: true }, span);

/**
 * A bold, underlined value with runs of blanks around it, so the line runs past a short value (and stands
 * as a blank to fill in when there is none); the generator keeps the blanks only when told to.
 */
export function underlined(value: unknown, before = 0, after = 0, span = 1, breaks = false): PdfNode[] {
  // The runs have a fixed length and don't shrink for a long value. For before 22 and after 19,
  // "Sam Dube" gives 22 + 8 + 19 = 49 characters, and an empty value gives 41 blanks. The two line
  // breaks stay inside the cell and make its row taller.
  const text = blanks(before) + textOf(value) + blanks(after) + (breaks ? '\n\n' : '');
  return spanning({ text, bold: true, decoration: 'underline', preserveLeadingSpaces: true, preserveTrailingSpaces: true }, span);
}

/** The deed of an acknowledgement of debt; `creditor` is the firm it names. */
export function deedRows(record: ReportRecord, creditor: string): PdfNode[][] {
  // Each row has to fill four columns, fillers included: the name row is 2 + 2, the sum 3 + 1, the
  // sum in words 1 + 3, the starting date 1 + 1 + 2. When a span changes, another cell of that row
  // has to change with it. Rows written as a bare bold(..., 4) aren't wrapped in brackets, because
  // the call already returns the whole row; the last row adds its fourth cell by hand.
  return [
    [...bold('I the undersigned (full name)', 2), ...underlined(record['name'], 22, 19, 2)],
    [...bold('Identification number ', 2), ...underlined(record['id'], 15, 14, 2)],
    [...bold('Residential address: ', 2), ...underlined(record['address'], 13, 13, 2, true)],
    [...bold(`Hereby acknowledge being indebted to ${creditor} in the sum of, R `, 3), ...underlined(record['sum'])],
    [...bold('(in words) '), ...underlined(record['sumWords'], 16, 20, 3, true)],
    [...bold('Being the capital sum for ', 2), ...underlined(record['capital'], 13, 13, 2, true)],
    [...bold('I agree to repay the said sum R  '), ...underlined(record['repay']), ...bold('in monthly instalments of R '), ...underlined(record['instal'])],
    [...bold('(amount in words) '), ...underlined(record['instalWords'], 19, 20, 3)],
    [...bold('Commencing from date '), ...underlined(record['date'], 4, 6), ...bold('and to this end hereby authorize and empower', 2)],
    bold(
      `${creditor} to deduct each month from the numeration due to me. The said months an instalment until the full sum has been fully repaid.`,
      4,
    ),
    [...bold('The debt incurred is in respect of', 2), ...underlined(record['respect'], 15, 15, 2, true)],
    [
      ...bold(
        `I authorize and empower ${creditor} to deduct from any amount owing to ${creditor} by me the full balance of any sum still Payable under the said debt upon termination of employment.\n`,
        3,
      ),
      { text: '' },
    ],
  ];
}

/** Signature cells side by side in 250-point columns, each with its caption beneath. */
function signaturesSideBySide(pairs: readonly (readonly [value: unknown, caption: string])[]): PdfNode {
  // Both rows are made from the same pairs in the same order, which keeps a caption under its
  // signature. Each pair gives two cells, the content and an empty spacer: two pairs make four
  // cells per row.
  const rows = withoutDefaultBorders([
    pairs.flatMap(([value]) => [signatureCell(value), { text: '' }]),
    pairs.flatMap(([, caption]) => [{ text: caption, alignment: 'center', border: NO_BORDERS }, { text: '' }]),
  ]);
  // The widths come from the pairs too, so two pairs give [250, 1, 250, 1] and a third would add
  // its own two columns.
  return tableBlock([], rows, { style: 'table3', widths: pairs.flatMap(() => [250, 1]), headerRows: 0 });
}

/**
 * The creditor comes from the report settings, not from the record. The signing line is a table of
 * its own because it needs six columns where the deed has four. The month gets a blank in front,
 * so "July" prints as " July", and a missing month leaves that single blank.
 */
export const buildAod: ReportBuilder = (record, ctx) =>
  reportDocument([
    logoBlock(ctx, 500),
    title('ACKNOWLEDGEMENT OF DEBT'),
    tableBlock([], deedRows(record, ctx.settings.reports.debtCreditor), {
      style: 'table',
      widths: ['35%', '15%', '40%', '10%'],
      headerRows: 0,
      layout: 'noBorders',
    }),
    tableBlock(
      [],
      [
        [
          ...bold('This done and signed at'),
          ...underlined(record['time']),
          ...bold('this'),
          ...underlined(record['day']),
          ...bold('day of'),
          ...underlined(' ' + textOf(record['month'])),
        ],
      ],
      { style: 'table', widths: ['30%', '15%', '5%', '5%', '15%', '30%'], headerRows: 0, layout: 'noBorders' },
    ),
    signaturesSideBySide([
      [record['signature'], 'SIGNATURE'],
      [record['witSig'], 'WITNESS'],
    ]),
  ]);

/**
 * Printed as a legend in the evaluation, one row per rating. The answers in a record aren't
 * compared with this list; they print as stored.
 */
export const RATINGS: readonly (readonly [rating: string, definition: string])[] = [
  ['Outstanding', 'Performance is consistently superior'],
  ['Exceeds Expectations', 'Performance is routinely above job requirements'],
  ['Meets Expectations', 'Performance is regularly competent and dependable'],
  ['Below Expectations', 'Performance fails to meet job requirements on a frequent basis'],
  ['Unsatisfactory', 'Performance is consistently unacceptable'],
];

/**
 * The order here is the order of the printed rows. The second entry is the record's field name, so
 * renaming it cuts the row off from stored evaluations, while the label can change without
 * touching data.
 */
export const EVALUATION_AREAS: readonly (readonly [label: string, field: string])[] = [
  ['OB Reports:', 'ob'],
  ['Following Procedure', 'procedure'],
  ['Punctuality', 'punctuality'],
  ['Appearance', 'appearance'],
  ['Cleanliness', 'cleanliness'],
  ['Attitude', 'attitude'],
  ['Public Relations:', 'relations'],
  ['Dedication', 'dedication'],
];

/** "Employee:", the name and the date with their gaps, in bold. */
const signingLine = (label: string, name: unknown, date: unknown): PdfNode => ({
  text: label + blanks(8) + textOf(name) + blanks(9) + 'Date:' + blanks(9) + textOf(date),
  bold: true,
});

/**
 * The record has a single date, which prints four times: in the heading and on the three signing
 * lines. The employee's name likewise serves both the heading and the first signing line. The
 * ratings table gets 1 + 5 = 6 rows, its first one spanning both columns. The table of areas is
 * the one table here that leaves the layout unset, so it doesn't ask for "noBorders" as the others
 * do.
 */
export const buildEmployeeEvaluation: ReportBuilder = (record, ctx) =>
  reportDocument([
    logoBlock(ctx, 500),
    title('EMPLOYEE PERFORMANCE EVALUATION FORM '),
    tableBlock(
      [],
      [
        [...bold('Name: ', 2), ...underlined(record['employee'], 22, 19, 2)],
        [...bold('Evaluation Period: ', 2), ...underlined(record['period'], 22, 19, 2)],
        [...bold('Employee Title: '), ...underlined(record['title'], 15, 13), ...bold('Date: '), ...underlined(record['date'], 6, 7)],
      ],
      { style: 'table', widths: ['25%', '25%', '25%', '25%'], headerRows: 0, layout: 'noBorders' },
    ),
    { text: 'Performance Rating Definitions ', style: 'header' },
    tableBlock([], [bold('The following ratings are used: ', 2), ...RATINGS.map(([r, d]) => [...bold(r), ...bold(d)])], {
      style: 'table',
      widths: ['50%', '50%'],
      headerRows: 0,
      layout: 'noBorders',
    }),
    {
      text: 'Note: Please add comments for: \u201cOutstanding\u201d OR \u201cBelow Expectations, and \u201cUnsatisfactory\u201d Performance\n',
      bold: true,
    },
    tableBlock([], EVALUATION_AREAS.map(([label, field]) => [...bold(label), { text: textOf(record[field]) }]), {
      style: 'table',
      widths: ['50%', '50%'],
      headerRows: 0,
    }),
    { text: 'B. COMMENTS:  ', style: 'header' },
    { text: textOf(record['comments']), bold: true },
    { text: 'C. SIGNATURES:  ', style: 'header' },
    signingLine('Employee:', record['employee'], record['date']),
    {
      text: '(Signature does not necessarily denote agreement with official review and means only that the employee was given the opportunity to discuss the official review with the supervisor.)',
    },
    signatureBlock(record['empSig'], 'EMPLOYEE SIGNATURE'),
    signingLine('Evaluated By:', record['supervisor'], record['date']),
    signatureBlock(record['supSig'], 'SUPERVISOR SIGNATURE'),
    signingLine('Reviewed  By:', record['manager'], record['date']),
    signatureBlock(record['manSig'], 'MANAGER SIGNATURE'),
  ]);

/** A signature inside a non-conformance table: the image 100 wide, or "Sign" where there is none to print. */
export function ncrSignature(value: unknown): PdfNode {
  // The test is whether the value can be printed, not whether it is present: an empty text, a
  // missing field and a web address all end as "Sign".
  return isPrintableImage(value) ? photoCell(value, { width: 100 }) : { text: 'Sign', bold: true };
}

/**
 * Shared by the three parts of the report, so a row passed in has to make up four cells with its
 * fillers.
 */
const ncrTable = (rows: PdfNode[][]) => tableBlock([], rows, { style: 'table', widths: ['25%', '25%', '25%', '25%'], headerRows: 0 });
/**
 * Turns a missing field into empty text, so the labels joined to it below don't print "undefined".
 */
const field = (record: ReportRecord, name: string) => textOf(record[name]);

/** Part 2 of a non-conformance report: resolution and action taken. */
export function ncrResolutionRows(r: ReportRecord): PdfNode[][] {
  // bold() gives an array and is spread into the row, while ncrSignature() gives a single cell and
  // goes in as it is. The second row is four cells of one column; the others are one cell across
  // all four. Label and value share a cell, set apart by line breaks, so a long value grows
  // downwards under its label.
  return [
    bold('Corrective Action taken: \n\n' + field(r, 'action'), 4),
    [
      ...bold('Corrective Action implemented by: \n\n ' + field(r, 'actionBy')),
      ncrSignature(r['actionSig']),
      ...bold('Due Date\n\n' + field(r, 'dueDate')),
      ...bold('Actual Date\n\n' + field(r, 'actualDate')),
    ],
    bold('Preventive action:\n\n' + field(r, 'prevAction') + blanks(2), 4),
    bold(
      'The identified cause of the Non-Conformance: Ask Why? Why? Why? Why? Why? to identify root cause:\n\n' + blanks(4) + field(r, 'cause') + blanks(2),
      4,
    ),
  ];
}

/** Part 3 of a non-conformance report: close-out. */
export function ncrCloseOutRows(r: ReportRecord): PdfNode[][] {
  // The verification row is 2 + 1 + 1: the name spans two columns and pushes the signature to the
  // third. The two closing answers print as stored, so an unanswered one leaves an empty cell
  // beside its question.
  return [
    bold('Confirmation of Implementation \n\n ' + field(r, 'confirm'), 4),
    [...bold('Verified By: \n\n ' + field(r, 'verifiedBy'), 2), ncrSignature(r['verifiedSig']), ...bold('Date\n\n' + field(r, 'verifiedDate'))],
    [
      ...bold('The Corrective Action is inadequate:'),
      ...bold(field(r, 'correct')),
      ...bold('The CAR can be closed out:'),
      ...bold(field(r, 'car')),
    ],
    bold('Details of further action required: \n\n ' + field(r, 'furtherAction'), 4),
  ];
}

/**
 * Origin and `other` share a cell with a line break between them in any case: "OTHER" and "Client
 * call" print on two lines, and an origin alone keeps the break after it. Part 1 is written out
 * here, while parts 2 and 3 take their rows from the exported functions above.
 */
export const buildNcr: ReportBuilder = (record, ctx) =>
  reportDocument([
    logoBlock(ctx, 500),
    title('NON-CONFORMANCE REPORT'),
    tableBlock([], [[...bold('ORIGIN OF NCR:'), { text: field(record, 'origin') + '\n' + field(record, 'other') }]], {
      style: 'table',
      widths: ['50%', '50%'],
      headerRows: 0,
    }),
    { text: 'PART 1: IDENTIFIED NON-CONFORMANCE REPORT', bold: true },
    ncrTable([
      [...bold('Date of NCR'), { text: field(record, 'ncrDate') }, ...bold('NCR Number:'), { text: field(record, 'ncrNum') }],
      bold('Details of Non-conformance (Problem): \n\n ' + field(record, 'details'), 4),
      [
        ...bold('Identified by:' + blanks(4) + field(record, 'identifiedBy') + blanks(2), 2),
        { text: 'Date: ' + field(record, 'identifiedDate') },
        { text: 'Department:' + blanks(2) + field(record, 'department') },
      ],
    ]),
    { text: 'PART 2: RESOLUTION AND ACTION TAKEN', bold: true },
    ncrTable(ncrResolutionRows(record)),
    { text: 'PART 3: CLOSE OUT', bold: true },
    ncrTable(ncrCloseOutRows(record)),
  ]);
