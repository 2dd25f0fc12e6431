/*
 * Builds the PDF documents of four staff forms, each from one stored record. A builder lists its
 * blocks in print order: the shared opening, a table of labels with values looked up by field
 * name, and the signature blocks at the end. Two forms vary with the answers: the uniform order
 * gets its item rows from uniformRows, and the leave application gets an optional proof table from
 * leaveProof. Nothing is kept between calls.
 */
import {
  bufferTable,
  centredLabel,
  hasImage,
  labelCell,
  labelValueTable,
  reportDocument,
  signatureBlock,
  textCell,
  type PdfNode,
} from '../layout';
import type { ReportBuilder, ReportRecord } from '../report-builder';
import { isYes, opening, photoOnlyRow, plainRow } from './family-tables';

/** A uniform item: asked for, then (when the answer is "Yes") its size, if it comes in sizes, and how many. */
interface UniformItem {
  label: string;
  /**
   * The record's key for the answer that decides whether size and quantity are printed.
   */
  field: string;
  size?: { label: string; field: string };
  /**
   * Required, unlike size, so an item answered 'Yes' gets at least one more row.
   */
  qty: { label: string; field: string };
}

/**
 * The order here is the printed order. The quantity fields are numbered, from qty1 for trousers to
 * qty10 for the rainsuit, but they are keys of the record, so moving an item must not change its
 * number.
 */
export const UNIFORM_ITEMS: readonly UniformItem[] = [
  { label: 'Trousers', field: 'trousers', size: { label: 'Trouser Size', field: 'trouserSize' }, qty: { label: 'Qty Trousers', field: 'qty1' } },
  { label: 'Shirt', field: 'shirt', size: { label: 'Shirt Size', field: 'shirtSize' }, qty: { label: 'Qty Shirts', field: 'qty2' } },
  { label: 'Jacket', field: 'jacket', size: { label: 'Jacket Size', field: 'jacketSize' }, qty: { label: 'Qty Jackets', field: 'qty3' } },
  { label: 'Jersey', field: 'jersey', size: { label: 'Jersey Size', field: 'jerseySize' }, qty: { label: 'Qty Jerseys', field: 'qty4' } },
  { label: 'Boots', field: 'boots', size: { label: 'Boot Size', field: 'bootSize' }, qty: { label: 'Qty Boots', field: 'qty5' } },
  { label: 'Beanie', field: 'beanie', qty: { label: 'Qty Beanies', field: 'qty6' } },
  { label: 'Tie', field: 'tie', qty: { label: 'Qty Ties', field: 'qty7' } },
  { label: 'Cap', field: 'cap', qty: { label: 'Qty Caps', field: 'qty8' } },
  { label: 'Belt', field: 'belt', size: { label: 'Belt Size', field: 'beltSize' }, qty: { label: 'Qty Belts', field: 'qty9' } },
  { label: 'Rainsuit', field: 'rainsuit', size: { label: 'Rainsuit Size', field: 'rainsuitSize' }, qty: { label: 'Qty Rainsuits', field: 'qty10' } },
];

/** The item rows of a uniform order, after its heading row. */
export function uniformRows(record: ReportRecord): PdfNode[][] {
  // With only trousers at 'Yes' this gives 12 rows: ten questions, one size and one quantity.
  const rows: PdfNode[][] = [];
  for (const item of UNIFORM_ITEMS) {
    // Added before the check, so an item shows its answer even when that is 'No' or empty.
    rows.push(plainRow(item.label, record[item.field]));
    // This isYes takes the record and a field name, unlike the one in site-visit.ts, which takes
    // the value.
    if (!isYes(record, item.field)) continue;
    // The answer is the only condition: a size or quantity that was not filled in still prints as
    // a row with an empty value.
    if (item.size) rows.push(plainRow(item.size.label, record[item.size.field]));
    rows.push(plainRow(item.qty.label, record[item.qty.field]));
  }
  return rows;
}

/**
 * The heading row has to come first in the item table, as bufferTable counts its first row as the
 * header.
 */
export const buildUniformOrder: ReportBuilder = (record, ctx) =>
  reportDocument([
    ...opening(record, ctx, 'UNIFORM ORDER REPORT'),
    labelValueTable([
      ['Name of Employee :', record['so']],
      ['Company Number:', record['companyNumber']],
    ]),
    bufferTable([[labelCell('Item'), labelCell('Is it required?')], ...uniformRows(record)]),
    signatureBlock(record['manSig'], 'MANAGER SIGNATURE'),
  ]);

/**
 * The notice stands before the signatures because its wording explains what signing means. The
 * line breaks inside the text are what separates its two paragraphs, and the three signature
 * blocks print whether signed or not.
 */
export const buildDisciplinaryReport: ReportBuilder = (record, ctx) =>
  reportDocument([
    ...opening(record, ctx, 'DISCIPLINARY REPORT'),
    labelValueTable([
      ['Name of Employee:', record['so']],
      ['Nature of Transgression:', record['nature']],
      ['Warning Type:', record['type']],
      ['Disciplinary Action:', record['action']],
    ]),
    {
      text:
        '\nTHE SIGNATURE OF THE EMPLOYEE SIGNIFIES THAT THE EMPLOYEE RECEIVED THE NOTICE OF THE DISCIPLINARY ACTION, WHETHER OR NOT THE EMPLOYEE AGREES WITH THE ACTION ' +
        '\n\n IF THE EMPLOYEE REFUSED TO SIGN, I AS THE MANAGER/ SUPERVISOR HEREBY SIGN ACKNOWLEDGEMENT THAT THE CONTENTS OF THIS DISCIPLINARY WERE EXPLAINED TO HIM/ HER.\n',
    },
    labelValueTable([['Witness:', record['witness']]]),
    signatureBlock(record['empSig'], 'EMPLOYEE SIGNATURE'),
    signatureBlock(record['witSig'], 'WITNESS / TRANSLATOR SIGNATURE'),
    signatureBlock(record['manSig'], 'MANAGER / SUPERVISOR SIGNATURE'),
  ]);

/** Leave types that must show a doctor's note or certificate. */
export const PROOF_LEAVE_TYPES: readonly string[] = ['FAMILY RESPONSIBILITY', 'SICK LEAVE'];

/**
 * The proof table of a leave application, or nothing for leave that needs no proof: a table whose only row
 * has no cells cannot be printed, and there is no proof to show.
 */
export function leaveProof(record: ReportRecord): PdfNode | null {
  // The comparison is exact, so 'sick leave' or a missing type gives null. The cast only satisfies
  // includes, which expects a string; a value of another kind simply finds no match.
  if (!PROOF_LEAVE_TYPES.includes(record['type'] as string)) return null;
  const heading = centredLabel('PHOTO OF PROOF - DOCTORS NOTE/ CERTIFICATE');
  // Both branches give a row with a single cell. Missing proof is stated in the document instead
  // of being left out.
  const proof = hasImage(record['photo']) ? photoOnlyRow(record['photo']) : [textCell('No Photo Taken', { alignment: 'center' })];
  // There is one column, so the heading row and the proof row must hold one cell each.
  return bufferTable([[heading], proof], ['100%']);
}

/**
 * The leave balances and days are printed as stored. Nothing is calculated here, so the remaining
 * leave must already be in the record.
 */
export const buildLeaveApplication: ReportBuilder = (record, ctx) => {
  // Worked out before the list because it can be null, which must not end up among the blocks; the
  // spread below adds either one block or none.
  const proof = leaveProof(record);
  return reportDocument([
    ...opening(record, ctx, 'LEAVE APPLICATION', { logoWidth: 300 }),
    labelValueTable([
      ['Name of Employee:', record['so']],
      ['Type of Leave:', record['type']],
      ['Previously Accrued Leave:', record['accruedLeave']],
      ['Current Accrued Leave:', record['available']],
      ['Current Used Leave:', record['usedLeave']],
      ['Available Leave:', record['availableLeave']],
      ['From Date:', record['from']],
      ['To Date:', record['to']],
      ['Days Requested / Taken:', record['days']],
      ['Remaining Leave (If Approved):', record['remainingLeave']],
    ]),
    ...(proof ? [proof] : []),
    signatureBlock(record['manSig'], 'MANAGER SIGNATURE'),
    signatureBlock(record['guardSig'], 'SECURITY OFFICERS SIGNATURE'),
  ]);
};

/**
 * The signatures come from sigUser and sigOfficer, not from the keys the other forms use. type
 * means the kind of training here, while the leave application reads the leave type from the same
 * key.
 */
export const buildTrainingForm: ReportBuilder = (record, ctx) =>
  reportDocument([
    ...opening(record, ctx, 'TRAINING FORM'),
    labelValueTable([
      ['OB Number:', record['ob']],
      ['Shift:', record['shift']],
      ['Name of Employee:', record['so']],
      ['Type of Training:', record['type']],
      ['Reason For Training:', record['reason']],
      ['How long has the Employee been on Site:', record['length']],
      ['Is the Employee fit for the Duties of this Site:', record['fit']],
      ['Is there a Job Description on Site:', record['jd']],
      ['Did the Employee Sign the Job Description:', record['signJD']],
      ['Does he/ she understand the site Procedures:', record['procedures']],
      ['Summary of Training:', record['summary']],
    ]),
    signatureBlock(record['sigUser'], 'TRAINER SIGNATURE'),
    signatureBlock(record['sigOfficer'], 'EMPLOYEE SIGNATURE'),
  ]);
