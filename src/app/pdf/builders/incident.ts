/*
 * Builds the PDF definitions for four kinds of incident report. Each exported builder describes
 * what is special to it in a `Frame`, and `incidentDocument` puts the parts in their common order,
 * from logo to signature. Rows are listed as pairs of label and field name and looked up in the
 * record while the document is built. Photos and the question sections are worked out beforehand
 * and passed in as ready blocks.
 */
import {
  bufferTable,
  centredLabel,
  hasImage,
  infoTable,
  labelCell,
  labelValueTable,
  logoBlock,
  photoCell,
  reportDocument,
  reportStyles,
  signatureBlock,
  spanCells,
  textCell,
  title,
  type PdfDocument,
  type PdfNode,
} from '../layout';
import type { ReportContext, ReportRecord } from '../report-builder';

type Rows = readonly (readonly [string, string])[];

/**
 * The order sets both the print order and the numbers, since a photo's number is its position here
 * plus one.
 */
const PHOTO_FIELDS = ['photo1', 'photo2', 'photo3', 'photo4', 'photo5', 'photo6'];

/** Numbered photos, up to the first one missing; "No Photos Taken" when there is no first one. */
export function photoRows(record: ReportRecord): PdfNode[][] {
  const rows: PdfNode[][] = [[centredLabel('No'), centredLabel('Photo')]];
  // With `photo1` missing the later fields are not looked at, so the result is the heading and one
  // spanning row even if `photo2` is there.
  if (!hasImage(record['photo1'])) return [...rows, spanCells(centredLabel('No Photos Taken'), 2)];
  for (const [i, field] of PHOTO_FIELDS.entries()) {
    // Ends the list instead of skipping the gap: with photos 1, 2 and 4 the rows are 1 and 2, and
    // the fourth is not printed.
    if (!hasImage(record[field])) break;
    rows.push([centredLabel(String(i + 1)), photoCell(record[field], { width: 100 })]);
  }
  return rows;
}

/** A spanning title, the opening question and, when it is answered "YES", the detail rows. */
function section(record: ReportRecord, heading: string, question: Rows[number], details: Rows): PdfNode[][] {
  const [label, field] = question;
  const rows: PdfNode[][] = [spanCells(centredLabel(heading), 2), [labelCell(label), textCell(record[field])]];
  // The comparison is exact, so "Yes" or `true` adds no details; the title and the question with
  // its answer are printed in either case.
  if (record[field] === 'YES') rows.push(...details.map(([l, f]) => [labelCell(l), textCell(record[f])]));
  return rows;
}

/**
 * `as const` types each result as a pair of label and raw value instead of a loose array; turning
 * the value into text is left to `labelValueTable`.
 */
const fieldRows = (record: ReportRecord, rows: Rows) => rows.map(([label, field]) => [label, record[field]] as const);

/**
 * `site`, `person` and `signature` carry values already read from the record, because the kinds
 * take them from different fields. `details` carries field names, which `incidentDocument` looks
 * up itself.
 */
interface Frame {
  title: string;
  site: unknown;
  person: [string, unknown];
  details: Rows;
  blocks: PdfNode[];
  signature: [unknown, string];
  styles?: Record<string, PdfNode>;
}

/** Logo, title, info table, details table, the kind's own blocks and the signature block. */
function incidentDocument(record: ReportRecord, ctx: ReportContext, frame: Frame): PdfDocument {
  return reportDocument(
    [
      logoBlock(ctx, 500),
      title(frame.title),
      infoTable([
        ['SITE:', frame.site, frame.person[0], frame.person[1]],
        ['DATE:', record['date'], 'TIME:', record['time']],
      ]),
      labelValueTable(fieldRows(record, frame.details)),
      ...frame.blocks,
      signatureBlock(...frame.signature),
    ],
    frame.styles ?? reportStyles(),
  );
}

/**
 * A function, so each document gets a style object of its own. `photoPage` refers to `subheader`
 * by name, so a builder that uses it must pass these styles as well.
 */
const WITH_SUBHEADER = () => reportStyles({ subheader: { fontSize: 14, bold: true, alignment: 'center' } });
/** The photos on a page of their own. */
const photoPage = (record: ReportRecord): PdfNode[] => [
  { text: 'Photos', style: 'subheader', pageBreak: 'before' },
  bufferTable(photoRows(record)),
];

/** The short notice that an incident took place; never any photos. */
export function buildIncidentNotification(record: ReportRecord, ctx: ReportContext): PdfDocument {
  // A null or undefined record becomes an empty one, so the reads below do not throw and the form
  // comes out with its labels but no answers.
  const r = record ?? {};
  return incidentDocument(r, ctx, {
    title: 'INCIDENT NOTIFICATION REPORT',
    site: r['site'],
    person: ['USER:', r['user']],
    details: [
      ['Incident Date:', 'incDate'],
      ['Incident Time:', 'incTime'],
      ['OB Number:', 'ob'],
      ['Incident Type:', 'type'],
      ['Reported By:', 'by'],
      ['Reported To:', 'to'],
      ['Nature of Incident:', 'description'],
    ],
    blocks: [],
    signature: [r['sigUser'], 'MANAGER SIGNATURE'],
  });
}

/** A general incident with its photos on a new page. */
export function buildGeneralIncident(record: ReportRecord, ctx: ReportContext): PdfDocument {
  const r = record ?? {};
  return incidentDocument(r, ctx, {
    title: 'GENERAL INCIDENT REPORT',
    site: r['site'],
    person: ['USER:', r['user']],
    details: [
      ['Incident Date:', 'incDate'],
      ['Incident Time:', 'incTime'],
      ['OB Number:', 'ob'],
      ['Type of Incident:', 'type'],
      ['Description of Incident:', 'description'],
      ['Action Taken:', 'action'],
      ['Recommendations:', 'recommendations'],
    ],
    blocks: photoPage(r),
    signature: [r['sigUser'], 'MANAGER SIGNATURE'],
    styles: WITH_SUBHEADER(),
  });
}

/** An occurrence-book entry with its photos on a new page. */
export function buildObEntry(record: ReportRecord, ctx: ReportContext): PdfDocument {
  const r = record ?? {};
  return incidentDocument(r, ctx, {
    title: 'OB ENTRY REPORT',
    site: r['site'],
    person: ['USER:', r['user']],
    details: [
      ['Occurence Date:', 'incDate'],
      ['Occurence Time:', 'incTime'],
      ['OB Number:', 'number'],
      ['Category:', 'category'],
      ['Type:', 'type'],
      ['Occurence Description:', 'description'],
    ],
    blocks: photoPage(r),
    signature: [r['sigUser'], 'MANAGER SIGNATURE'],
    styles: WITH_SUBHEADER(),
  });
}

/**
 * Printed only when `person` is "YES"; with the title and the question the section then has ten
 * rows.
 */
const PERSON_DETAILS: Rows = [
  ['Title ', 'title'],
  ['First Name ', 'name'],
  ['Surname ', 'surname'],
  ['Address ', 'address'],
  ['Contact Number ', 'contact'],
  ['Email Address ', 'email'],
  ['Employer ', 'employer'],
  ['Type of Injury Sustained ', 'injury'],
];

const POLICE_DETAILS: Rows = [
  ['Time Reported to SAPS', 'sapsRepTime'],
  ['SAPS Arrival Time', 'sapsArrTime'],
  ['SAPS Officer ', 'officer'],
  ['Case Number ', 'case'],
  ['SAPS Station Details ', 'saps'],
  ['Metro/ Traffic Police Details ', 'metro'],
  ['Ambulance/ Emergency Service Details ', 'ambulance'],
  ['Fire Brigade Details ', 'fire'],
];

/**
 * Printed whatever the answers are: "Arrest Details:" appears even when `arrests` says there were
 * none, unlike the rows of the two question sections.
 */
const OUTCOME: Rows = [
  ['Estimated Value of Loss:', 'value'],
  ['Were any arrests made?', 'arrests'],
  ['Arrest Details:', 'arrestDetails'],
  ['Has Management been informed?', 'management'],
  ['Has the client been informed?', 'client'],
  ['Was an OB done?', 'obDone'],
  ['OB Number:', 'incOb'],
  ['Reason no OB was done?', 'noOb'],
];

/** A crime with the people involved, the police details, the outcome and the photos, all on one run of pages. */
export function buildCrimeIncident(record: ReportRecord, ctx: ReportContext): PdfDocument {
  // The SITE cell is filled from `company`, so a `site` in the record is not printed. The photos
  // follow the outcome without a page break or a "Photos" heading, which is why no `styles` are
  // passed and the plain `reportStyles()` serve.
  const r = record ?? {};
  return incidentDocument(r, ctx, {
    title: 'CRIME INCIDENT REPORT',
    site: r['company'],
    person: ['MANAGER:', r['manager']],
    details: [
      ['OB Number:', 'ob'],
      ['Incident Date:', 'incDate'],
      ['Incident Time:', 'incTime'],
      ['Incident Category:', 'category'],
      ['Incident Type:', 'type'],
      ['Brief Details:', 'details'],
    ],
    blocks: [
      bufferTable(section(r, 'PERSONAL DETAILS/ VICTIM/ SECURITY OFFICER', ['Was there a person/ victim / security officer involved?', 'person'], PERSON_DETAILS)),
      bufferTable(section(r, 'SAPS INFORMATION', ['Was the incident reported to the SAPS?', 'reported'], POLICE_DETAILS)),
      labelValueTable(fieldRows(r, OUTCOME)),
      bufferTable(photoRows(r), ['30%', '70%']),
    ],
    signature: [r['manSig'], 'MANAGER / SUPERVISOR SIGNATURE'],
  });
}
