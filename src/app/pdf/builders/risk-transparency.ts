/*
 * Turns a flat report record into two printable documents, a risk assessment and a transparency
 * report. Each builder joins the shared opening, one long two-column table and the signature
 * blocks, and passes them to `reportDocument`. The risk table is driven by `RISK_SECTIONS`, where
 * a row's field and number also determine the record keys of its follow-up rows. The snag table is
 * driven by photos numbered from 1 to 4. The row functions only read the record and return new
 * arrays, so they can be called in any order.
 */
import { bufferTable, hasImage, reportDocument, signatureBlock, type PdfNode } from '../layout';
import type { ReportBuilder, ReportRecord } from '../report-builder';
import { headingRow, isYes, opening, photoRow, plainRow } from './family-tables';

/** A checklist row; a numbered one is a risk question with follow-up rows and a photo. */
interface RiskRow {
  /**
   * Printed exactly as written, trailing spaces included, and the tests compare some labels letter
   * for letter.
   */
  label: string;
  /**
   * Key of the answer in the record. For a risk question it is also the stem of the detail keys:
   * `elecfence` leads to `elecfenceDesc`, `elecfenceLevel` and `elecfenceRec`. Renaming it
   * therefore loses four stored values, not one.
   */
  field: string;
  /**
   * Selects the photo key and the printed photo caption, so 3 reads `photo3` and prints "Photo 3".
   * It must be unique across all sections, or two questions would show the same picture.
   */
  number?: number;
}

interface RiskSection {
  heading: string;
  rows: readonly RiskRow[];
}

/**
 * Array order is print order. The numbers run on from 1 to 16 across the sections and tie each
 * question to its stored photo, so moving a question must not renumber it. Adding a plain row
 * lengthens every report by one row; adding a numbered one can lengthen it by up to five.
 */
export const RISK_SECTIONS: readonly RiskSection[] = [
  {
    heading: 'PERIMETER',
    rows: [
      { label: 'Perimeter Type', field: 'type' },
      { label: 'Perimeter Description ', field: 'description' },
      { label: 'Perimeter Height ', field: 'height' },
      { label: 'Any Vulnerable or Damaged Area Risks?', field: 'vulnerable', number: 1 },
      { label: 'Any Perimeter Alarms Related Risks?', field: 'palarms', number: 2 },
      { label: 'Any Electric Fence Related Risks?', field: 'elecfence', number: 3 },
      { label: 'Any Risks Related to Trees & Vegetation?', field: 'trees', number: 4 },
      { label: 'Any Risks Related to Perimeter Lighting?', field: 'perimLight', number: 5 },
    ],
  },
  {
    heading: 'PREMISES AND HOUSEKEEPING',
    rows: [
      { label: 'Any High Risk Area\u2019s the Premises?', field: 'areas', number: 6 },
      { label: 'Any Risks with Storage of Dangerous Items?', field: 'danger', number: 7 },
      { label: 'Any Risks with stacked items against walls/fences or buildings?', field: 'stacked', number: 8 },
      { label: 'Any High Risk Area\u2019s in the Surroundings?', field: 'surround', number: 9 },
      { label: 'Any Premises Lighting Risks?', field: 'premLight', number: 10 },
    ],
  },
  {
    heading: 'ENTRANCES / EXITS',
    rows: [
      { label: 'Entry / Exit Type', field: 'method' },
      { label: 'Entrance/ Exit Description', field: 'entrance' },
      { label: 'Is Entry/ Exit Monitored & Documented?', field: 'monitored' },
      { label: 'Are Vehicles Searched on Entry/ Exit?', field: 'searched' },
      { label: 'Are Staff & Contractors Searched on Exit?', field: 'staff' },
      { label: 'Any Risks with Entrances / Exits?', field: 'entry', number: 11 },
      { label: 'Any Risks Related to Entrance / Exit Lighting?', field: 'entryLight', number: 12 },
    ],
  },
  {
    heading: 'DOORS & WINDOWS',
    rows: [
      { label: 'Doors & Windows Burglar Proofed?', field: 'doors' },
      { label: 'Doors & Windows Lockable?', field: 'lock' },
      { label: 'Doors & Windows Alarmed?', field: 'armed' },
      { label: 'Any Risks with Doors & Windows?', field: 'doorsRisk', number: 13 },
    ],
  },
  {
    heading: 'ALARMS, CCTV & PANIC BUTTONS',
    rows: [
      { label: 'Does the Premises have an alarm/s?', field: 'alarms' },
      { label: 'Does the Premises have Panic Button/s?', field: 'panic' },
      { label: 'Are the Alarms/ Panics Linked to Armed Response?', field: 'response' },
      { label: 'Are the Alarms Regularly Tested?', field: 'tested' },
      { label: 'Who is the Armed Response Company?', field: 'arcompany' },
      { label: 'Does the Premises have CCTV?', field: 'cams' },
      { label: 'If Yes, Are the Cameras Monitored?', field: 'monitoredcams' },
      { label: 'Is CCTV Coverage Sufficient?', field: 'cctvsuf' },
      { label: 'Any Risks with Alarms & CCTV?', field: 'cctv', number: 14 },
    ],
  },
  {
    heading: 'GUARDING & EQUIPMENT',
    rows: [
      { label: 'How Many Guards are Currently Posted on Site?', field: 'guards' },
      { label: 'Is there a GuardRoom Available?', field: 'room' },
      { label: 'Is there a Patrolling System in use?', field: 'patrol' },
      { label: 'What kind of System is in Place?', field: 'system' },
      { label: 'List of Equipment in Place:', field: 'equipment' },
      { label: 'Any Risks with Guarding & Equipment?', field: 'guard', number: 15 },
    ],
  },
  {
    heading: 'GENERAL HEALTH & SAFETY',
    rows: [
      { label: 'Is there Fire Equipment Available?', field: 'fire' },
      { label: 'Fire Equipment Regulary Inspected & Serviced?', field: 'serviced' },
      { label: 'Is there First Aid Equipment Available?', field: 'aid' },
      { label: 'Is there Adequate H&S Signage displayed?', field: 'signs' },
      { label: 'Are there Emergency Evac Plans in place?', field: 'evac' },
      { label: 'Is there an Emergency Assembly Point/s?', field: 'assembly' },
      { label: 'Any Health & Safety Risks Identified?', field: 'health', number: 16 },
    ],
  },
  {
    heading: 'FINAL NOTES',
    rows: [
      { label: 'Final Assessment Summary', field: 'notes' },
      { label: 'Email to Client?', field: 'emailToClient' },
    ],
  },
];

/** The follow-up rows of a risk question answered "Yes": its three details, then its photo when there is one. */
function riskDetails(record: ReportRecord, { field, number }: Required<RiskRow>): PdfNode[][] {
  // These three rows are added even when their values are missing, so a "Yes" without details
  // still shows the labels to the reader.
  const rows = [
    plainRow('Risk Description', record[`${field}Desc`]),
    plainRow('Risk Level', record[`${field}Level`]),
    plainRow('Recommendations', record[`${field}Rec`]),
  ];
  // The photo is looked up by question number, unlike the details, which are looked up by field
  // name.
  const photo = record[`photo${number}`];
  // An empty string counts as no photo and leaves the row out, so a "Yes" adds three rows or four.
  if (hasImage(photo)) rows.push(photoRow(`Photo ${number}`, photo));
  return rows;
}

/** Every row of the risk assessment table, section headings included. */
export function riskRows(record: ReportRecord): PdfNode[][] {
  const rows: PdfNode[][] = [];
  for (const section of RISK_SECTIONS) {
    // The heading goes in before its rows; the first one, "PERIMETER", becomes the table's
    // repeating header row and so has to stay at index 0.
    rows.push(headingRow(section.heading));
    for (const row of section.rows) {
      // The question prints whatever its answer is, which keeps the checklist complete: an empty
      // record still gives 56 rows.
      rows.push(plainRow(row.label, record[row.field]));
      // The cast is needed because checking `row.number` does not make the compiler treat the
      // whole row as `Required<RiskRow>`. It holds because `number` is the only optional property
      // and has just been checked. Plain rows get no follow-up, even when answered "Yes".
      if (row.number !== undefined && isYes(record, row.field)) rows.push(...riskDetails(record, row as Required<RiskRow>));
    }
  }
  return rows;
}

/**
 * The opening supplies three blocks, so the table lands at index 3 and the signature at index 4,
 * positions the tests depend on.
 */
export const buildRiskAssessment: ReportBuilder = (record, ctx) =>
  reportDocument([
    ...opening(record, ctx, 'RISK ASSESSMENT', { userField: 'manager' }),
    bufferTable(riskRows(record)),
    signatureBlock(record['manSig'], 'MANAGER SIGNATURE'),
  ]);

/**
 * Sets both the print order and the upper limit: a `photo5` in the record would never be read.
 */
const SNAGS = [1, 2, 3, 4] as const;

/**
 * The snag table: snags in order for as long as each has its photo; the first snag without one ends the list,
 * and a report whose first snag has none says so.
 */
export function snagRows(record: ReportRecord): PdfNode[][] {
  const rows = [headingRow('SNAG REPORT & FINDINGS')];
  // Returns early with two rows, and any texts stored for the first snag are not printed.
  if (!hasImage(record['photo1'])) return [...rows, headingRow('No Photos Taken')];
  for (const n of SNAGS) {
    const photo = record[`photo${n}`];
    // Stopping here instead of skipping means photos 1, 2 and 4 print two snags. The first pass
    // cannot stop, since `photo1` was checked above.
    if (!hasImage(photo)) break;
    // Each snag adds exactly four rows, empty texts included, so n snags give 1 + 4n rows: 5 for
    // one, 17 for four.
    rows.push(
      photoRow(`Snag Photo ${n}`, photo),
      plainRow('Details of Findings', record[`details${n}`]),
      plainRow('Actions Taken', record[`actions${n}`]),
      plainRow('Recommendations', record[`recommendations${n}`]),
    );
  }
  return rows;
}

/**
 * The extra opening row has four cells to match the label and value pairs of the site table; the
 * two empty strings fill the unused pair. Manager and guard each get a signature block, in that
 * order, whether or not they signed.
 */
export const buildTransparencyReport: ReportBuilder = (record, ctx) =>
  reportDocument([
    ...opening(record, ctx, 'TRANSPARENCY REPORT', { userField: 'manager', moreRows: [['OB NUMBER:', record['ob'], '', '']] }),
    bufferTable(snagRows(record)),
    signatureBlock(record['manSig'], 'MANAGER SIGNATURE'),
    signatureBlock(record['guardSig'], 'GUARD SIGNATURE'),
  ]);
