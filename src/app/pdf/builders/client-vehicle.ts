/*
 * Builds four kinds of PDF document from a stored record: three client forms that share one
 * layout, and a vehicle inspection. The client forms are driven by lists pairing a printed label
 * with a record field; clientDocument looks each field up and sets the resulting table between the
 * shared opening and two signatures. The inspection flattens its sectioned checklist into one
 * two-column table, then adds two photo tables and a single signature. No state is kept between
 * calls, so the record and context passed in decide what is printed.
 */
import {
  bufferTable,
  centredLabel,
  hasImage,
  infoTable,
  labelValueTable,
  logoBlock,
  reportDocument,
  signatureBlock,
  tableBlock,
  textCell,
  title,
  type PdfNode,
} from '../layout';
import type { ReportBuilder, ReportContext, ReportRecord } from '../report-builder';
import { headingRow, opening, photoOnlyRow } from './family-tables';

/**
 * The label is only printed, while the field must match the stored key exactly, since
 * record[field] is the sole link to the answer. List order is print order.
 */
type Rows = readonly (readonly [label: string, field: string])[];

/** The three client documents: opening, one label-value table, the manager's and the client's signatures. */
function clientDocument(record: ReportRecord, ctx: ReportContext, heading: string, rows: Rows, clientCaption = 'CLIENT SIGNATURE') {
  // opening() gets no options here, so the user name comes from record['user'] and the logo width
  // is 500.
  return reportDocument([
    ...opening(record, ctx, heading),
    labelValueTable(rows.map(([label, field]) => [label, record[field]])),
    signatureBlock(record['sigUser'], 'MANAGER SIGNATURE'),
    signatureBlock(record['sigClient'], clientCaption),
  ]);
}

export const CLIENT_INSTRUCTION_ROWS: Rows = [
  ['Client Name :', 'client'],
  ['Details of Instruction:', 'details'],
  ['Person Responsible:', 'responsible'],
  ['Action By Date:', 'action'],
];

export const CLIENT_MEETING_ROWS: Rows = [
  ['Client Name:', 'client'],
  ['OB Number:', 'ob'],
  ['Meeting Agenda:', 'reason'],
  ['Attendees:', 'attendees'],
  ['Apologies:', 'apologies'],
  ['Notes Arising from Previous Meeting Minutes:', 'prev'],
  ['Meeting Minutes:', 'minutes'],
];

/**
 * Two keys are easy to mix up: 'working' answers for the cameras and 'aworking' for the alarms.
 */
export const TENANT_SURVEY_ROWS: Rows = [
  ['Tenant Business Name:', 'name'],
  ['Tenant Representative:', 'rep'],
  ['Type of Locks & Handle:', 'locks'],
  ['Hasp & Staple (Moon Lock):', 'hasp'],
  ['Lock up Safes:', 'safes'],
  ['Lock up & Closing Time Procedures:', 'procedures'],
  ['Panic Buttons connected to Security:', 'panic'],
  ['Does the Tenant have CCTV Cameras:', 'cctv'],
  ['Are the Cameras Working:', 'working'],
  ['Does the Tenant have Alarms:', 'alarms'],
  ['Are the Alarms Working:', 'aworking'],
  ['Have the Alarms been Tested:', 'tested'],
  ['Is there in-store Security:', 'security'],
  ['Action Items:', 'action'],
  ['Action By:', 'by'],
  ['Rating:', 'rating'],
  ['Comments:', 'comments'],
];

export const buildClientInstruction: ReportBuilder = (record, ctx) =>
  clientDocument(record, ctx, 'CLIENT INSTRUCTION REPORT', CLIENT_INSTRUCTION_ROWS);

export const buildClientMeeting: ReportBuilder = (record, ctx) =>
  clientDocument(record, ctx, 'CLIENT MEETING REPORT', CLIENT_MEETING_ROWS);

/**
 * Only the caption differs for the second signature; the image is still read from sigClient.
 */
export const buildTenantSurvey: ReportBuilder = (record, ctx) =>
  clientDocument(record, ctx, 'TENANT VISIT REPORT', TENANT_SURVEY_ROWS, 'TENANT REP SIGNATURE');

export const VEHICLE_CHECKLIST: readonly { heading: string; questions: Rows }[] = [
  {
    heading: 'Vehicle Exterior',
    questions: [
      ['Are the tyres in an acceptable condition?', 'tires'],
      ['Are the Windscreen Wipers working correctly?', 'wipers'],
      ['Are the Headlights Working Correctly?', 'headlights'],
      ['Are the Tail and Break Lights Working?', 'tail'],
      ['Are the Indicators Working Correctly?', 'indicators'],
      ['Are the Hazard Lights Working Correctly?', 'hazards'],
      ['Are the Number Plates Correct and Undamaged?', 'plates'],
      ['Is the License Disc Still Valid?', 'disc'],
      ['Are the Oil and Water Levels Sufficient?', 'oil'],
      ['Is the Exterior Clean and Undamaged?', 'exterior'],
    ],
  },
  {
    heading: 'Vehicle Interior',
    questions: [
      ['Are the Brakes Working Correctly?', 'breaks'],
      ['Is the Handbrake Working Correctly?', 'handbreak'],
      ['Is the Clutch Working Correctly?', 'clutch'],
      ['Are the Mirrors Correct and Undamaged?', 'mirrors'],
      ['Is the Hooter Working Correctly?', 'hooter'],
      ['Are the Interior Lights Working Correctly?', 'lights'],
      ['Are the Safety Belts Working Correctly?', 'belts'],
      ['Is the Spair Wheel Available and in Good Condition?', 'spare'],
      ['Are the Spanner & Jack Available?', 'jack'],
      ['Is the Interior Clean and Undamaged?', 'interior'],
    ],
  },
];

export function checklistRows(record: ReportRecord): PdfNode[][] {
  // Each section gives one heading and its ten questions, so two sections make 22 rows. headingRow
  // spans two columns by default, which has to agree with the two cells of a question row and the
  // two widths set in buildVehicleInspection.
  return VEHICLE_CHECKLIST.flatMap(({ heading, questions }) => [
    headingRow(heading),
    ...questions.map(([question, field]) => [{ text: question, style: 'headLabel' }, textCell(record[field], { alignment: 'center' })]),
  ]);
}

const NO_PHOTO: PdfNode[] = [centredLabel('No Photo Taken')];

/** A one-column photo table: its heading, then the photos, or "No Photo Taken" when there are none at all. */
function photoList(heading: string, photos: readonly unknown[] | null): PdfNode {
  // With null the table has two rows, heading and notice; with [] it has the heading alone; with
  // two photos it has three rows. photoOnlyRow takes one parameter, so the index that map also
  // passes does nothing.
  const rows = photos === null ? [NO_PHOTO] : photos.map(photoOnlyRow);
  return bufferTable([[centredLabel(heading)], ...rows], ['100%']);
}

/**
 * The damage photos in stored order. An absent or empty field means none were taken; a list (even an empty
 * one) is printed as it stands; a single photo stored on its own counts as a list of one.
 */
export function damagePhotos(value: unknown): readonly unknown[] | null {
  // The list test comes first, so entries are not checked here and [] stays distinct from null.
  if (Array.isArray(value)) return value;
  return hasImage(value) ? [value] : null;
}

/**
 * The head is put together here because opening() fixes its first row to the site, while this
 * document shows the company and reads the user from 'inspector'. The section headings are
 * ordinary body rows, so headerRows is 0 and none is repeated on a new page. photo1 is a single
 * image wrapped in a list for photoList; photo2 may already be a list.
 */
export const buildVehicleInspection: ReportBuilder = (record, ctx) =>
  reportDocument([
    logoBlock(ctx, 500),
    title('VEHICLE INSPECTION REPORT'),
    infoTable([
      ['COMPANY:', record['company'], 'USER:', record['inspector']],
      ['DATE:', record['date'], 'TIME:', record['time']],
      ['Registration:', record['registration'], 'Odometer Reading:', record['odometer']],
    ]),
    tableBlock([], checklistRows(record), { style: 'table2', widths: ['70%', '30%'], headerRows: 0 }),
    photoList('Photo of Spare Wheel, Jack & Spanner:', hasImage(record['photo1']) ? [record['photo1']] : null),
    photoList('Photo of Damage Found:', damagePhotos(record['photo2'])),
    signatureBlock(record['signature'], 'INSPECTOR SIGNATURE'),
  ]);
