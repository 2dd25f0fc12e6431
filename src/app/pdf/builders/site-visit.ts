/*
 * Turns one stored visit record into the description of a PDF report, in three different layouts.
 * Values are picked from the record by field name, small helpers turn them into rows or blocks,
 * and the layout helpers wrap those into tables. The first layout assembles its own content and
 * styles, while the general and Tolvex ones hand their tables to a shared frame that adds logo,
 * title, info, client meeting and signatures. 'Yes' answers and staff counts decide which optional
 * sections appear. The order of the content array is the printed order, and nothing is kept
 * between calls.
 */
import dayjs from 'dayjs';

import {
  NO_BORDERS,
  bufferTable,
  centredCell,
  centredLabel,
  hasImage,
  infoTable,
  labelCell,
  logoBlock,
  photoCell,
  reportDocument,
  reportStyles,
  signatureBlock,
  signatureCell,
  spanCells,
  tableBlock,
  textCell,
  textOf,
  title,
  valueCell,
  type PdfDocument,
  type PdfNode,
} from '../layout';
import type { ReportContext, ReportRecord } from '../report-builder';

/**
 * The second and third entries are field names in the record, not the answer and the comment
 * themselves. A question without a comment field gets a single row in siteVisitChecklist and an
 * empty last cell in checklistTable.
 */
type Question = readonly [question: string, answer: string, comment?: string];

/**
 * The match is exact, so 'YES', 'yes' or true counts as no and leaves out the section that depends
 * on it.
 */
const isYes = (value: unknown) => value === 'Yes';
/** A staff count; a missing count is none. */
const count = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : Number(value));
/** A field holds something: it exists and is not the empty text. */
const present = hasImage;
/**
 * Carries no style, so the text does not take the bold of headLabel; the standard visits use it
 * for captions in normal weight.
 */
const plain = (text: string): PdfNode => ({ text });

// ---------------------------------------------------------------- "Site Visit"

const SITE_VISIT_CHECKLIST: readonly Question[] = [
  ['ARE ALL PARKING LIGHTS WORKING?', 'parking', 'com0'],
  ['ARE THERE JOB DESCRIPTIONS ON SITE?', 'jobDesc', 'com13'],
  ['IS THE DUTY ROSTER ON SITE?', 'dutyRost', 'com14'],
  ['ARE GUARDS SHCEDULED FOR TRAINING?', 'trainingShed', 'com15'],
  ['ARE ALL ALARMS FUNCTIONAL?', 'alarms', 'com1'],
  ['IS THE SECURITY OFFICERS UNIFORM NEAT AND SERVICEABLE?', 'uniforms', 'com2'],
  ['IS THE GUARDROOM NEAT AND TIDY?', 'guardroom', 'com3'],
  ['IS THE OB BOOK COMPLETED?', 'obComplete', 'com4'],
  ['ARE ALL REGISTERS IN USE AND UP-TO-DATE?', 'registers', 'com5'],
  ['ARE ALL RADIOS IN WORKING ORDER?', 'radios', 'com6'],
  ['ARE PANIC BUTTONS AVAILABLE AND IN WORKING ORDER?', 'panic', 'com7'],
  ['IS THE SITE PHONE AVAILABLE AND OPERATIONAL?', 'phone', 'com8'],
  ['IS THE GUARD PATROL SYSTEM OPERATIONAL AND IN USE?', 'patrol', 'com9'],
  ['IS THE TORCH AVAILABLE ANDWORKING?', 'torch', 'com10'],
  ['ARE ALL CAMERAS IN WORKING ORDER?', 'cameras', 'com12'],
  ['IS THE ELECTRICAL FENCE & ENERGIZER IN WORKING ORDER?', 'elec', 'com11'],
  ['WHEN LAST WAS THE ELECTRICAL FENCE TESTED?', 'elecTested'],
  ['WHAT WAS THE RESPONSE TIME?', 'responseTime'],
];

/**
 * props is spread last, so it can add alignment or a fill and would also override the text or the
 * weight set here.
 */
const bold = (text: string, props: PdfNode = {}): PdfNode => ({ text, bold: true, ...props });

/** A full-width grey bar with the section's name. */
function sectionBar(text: string): PdfNode {
  // The bar is a table of one cell because a cell's fill covers its whole width, while a
  // background on plain text would reach only as far as the words.
  return tableBlock([], [[bold(text, { alignment: 'center', fillColor: '#969696' })]], { style: 'table', widths: ['100%'] });
}

/** The incident's date-time as DD/MM/YYYY in local time; an unreadable one prints as stored. */
function incidentDate(value: unknown): string {
  // Missing values must not reach dayjs, which reads undefined as the current moment and would
  // print today's date for an incident that has none.
  if (typeof value !== 'string' || value === '') return textOf(value);
  // A stored '2024-07-09T08:00:00' names no zone, so it is read as local time and prints as
  // 09/07/2024.
  const date = dayjs(value);
  return date.isValid() ? date.format('DD/MM/YYYY') : value;
}

/**
 * Gives one to three rows per guard: the name row comes in any case, the photo and signature rows
 * only when filled. A value that is not an array yields no rows, and an entry that is null or not
 * an object is read as an empty one, so it still takes a name row.
 */
function staffRows(guards: unknown): PdfNode[][] {
  const rows: PdfNode[][] = [];
  for (const guard of Array.isArray(guards) ? guards : []) {
    const entry = (guard && typeof guard === 'object' ? guard : {}) as Record<string, unknown>;
    rows.push([labelCell('Staff Member on Duty'), textCell(entry['guardName'])]);
    if (hasImage(entry['guardPhoto'])) rows.push([centredLabel('Photo of Staff Member'), photoCell(entry['guardPhoto'], { width: 100 })]);
    if (hasImage(entry['guardSig'])) rows.push([labelCell('Guard Signature'), photoCell(entry['guardSig'], { width: 100 })]);
  }
  return rows;
}

/** A risk block: the photo down the left, the finding and the advice down the right, ten rows high. */
function riskBlock(record: ReportRecord, n: number, isLast: boolean): PdfNode {
  const empty = (): PdfNode => ({ text: '' });
  // Array.from calls the function once per row, so the rows are separate arrays and the
  // assignments below change one row at a time. Both cells must exist in all ten rows, because the
  // places under a row span still need a placeholder.
  const rows: PdfNode[][] = Array.from({ length: 10 }, () => [empty(), empty()]);
  // Covers rows 0 to 9 of the left column; the picture is scaled to fit a box of 250 by 250.
  rows[0][0] = photoCell(record[`photo${n}`], { fit: [250, 250] }, { rowSpan: 10 });
  rows[0][1] = bold('RISK DETECTED:', { alignment: 'center' });
  rows[1][1] = textCell(record[`riskDesc${n}`]);
  rows[2][1] = bold('RECOMMENDATION:', { alignment: 'center' });
  // Starts at row index 3, so a span of 7 ends exactly with the table: 3 + 7 = 10. A different row
  // count needs a new value here and in the photo's span.
  rows[3][1] = textCell(record[`riskRec${n}`], { rowSpan: 7 });
  // Only the last block carries the page break, so the checklist after it starts on a new page.
  // The const assertion keeps 'after' as a literal type, which would otherwise widen to string.
  return tableBlock([], rows, { style: 'table', widths: ['50%', '50%'], ...(isLast ? { pageBreak: 'after' as const } : {}) });
}

/**
 * Gives at most three blocks. A description or recommendation without its photo does not bring up
 * a block.
 */
function riskBlocks(record: ReportRecord): PdfNode[] {
  // Each block needs its photo and the ones before it.
  let printed = 0;
  // Counts the unbroken run of photos: with photo1 and photo3 filled but photo2 empty it stops at
  // 1, and only the first block prints.
  while (printed < 3 && hasImage(record[`photo${printed + 1}`])) printed++;
  // The index starts at 0 while the record's fields start at 1, hence i + 1. With no photo the
  // list is empty, and then there is no page break either.
  return Array.from({ length: printed }, (_, i) => riskBlock(record, i + 1, i === printed - 1));
}

/**
 * A question takes one row, plus a COMMENTS row and a row for the remark when it has a comment
 * field. With 16 such questions and 2 without, the table has 16 × 3 + 2 = 50 rows, whatever the
 * record holds.
 */
function siteVisitChecklist(record: ReportRecord): PdfNode {
  const rows: PdfNode[][] = [];
  for (const [question, answer, comment] of SITE_VISIT_CHECKLIST) {
    rows.push([bold(question), valueCell(record[answer])]);
    // Looks at the question list and not at the record, so a remark that was left empty still gets
    // its heading and its cell.
    if (comment) {
      rows.push(spanCells(bold('COMMENTS', { alignment: 'center' }), 2));
      rows.push(spanCells(textCell(record[comment], { color: '#ff0000' }), 2));
    }
  }
  return tableBlock([], rows, { style: 'table5', widths: ['70%', '30%'] });
}

function siteVisitClientMeeting(record: ReportRecord): PdfNode {
  const discussion = spanCells(textCell(record['discussion'], { rowSpan: 10 }), 2);
  // The discussion's own row and these nine make up the ten rows of its span. With fewer of them
  // the span would run over the question about the service that follows.
  const placeholders = Array.from({ length: 9 }, () => [{ text: '' }, { text: '' }]);
  return tableBlock(
    [],
    [
      [bold('CLIENT NAME:'), valueCell(record['client'])],
      spanCells(bold('CLIENT DISCUSSION:', { alignment: 'center' }), 2),
      discussion,
      ...placeholders,
      [bold('DOES THE CLIENT HAVE ANY ISSUES WITH THE SERVICE?'), valueCell(record['status'])],
    ],
    { style: 'table', widths: ['50%', '50%'] },
  );
}

/** The line to sign on when signed; an ordinary bordered empty cell when not. */
function visitSignature(value: unknown): PdfNode {
  return hasImage(value) ? signatureCell(value) : { text: '' };
}

/**
 * The middle column is a borderless gap 200 wide that keeps the two signature columns of 150
 * apart.
 */
function siteVisitSignatures(record: ReportRecord): PdfNode {
  const caption = (text: string): PdfNode => ({ text, alignment: 'center', border: NO_BORDERS });
  return tableBlock(
    [],
    [
      [visitSignature(record['manSig']), { text: '', border: NO_BORDERS }, visitSignature(record['clientSig'])],
      [caption('USER SIGNATURE'), { text: '', border: NO_BORDERS }, caption('CLIENT SIGNATURE')],
    ],
    { style: 'table', widths: [150, 200, 150] },
  );
}

/** The full site visit: its own narrow page, grey section bars, red comments and photo-led risk blocks. */
export function buildSiteVisit(record: ReportRecord, ctx: ReportContext): PdfDocument {
  // A missing record is read as an empty one, so the head, the checklist and the client meeting
  // still print, without answers.
  const r = record ?? {};
  // Three fields share the one cell beside 'DATE & TIME & DURATION:', joined by single spaces.
  const when = [r['date'], r['time'], r['timeStamp']].map(textOf).join(' ');
  // These blocks print for any record, and the sections below are appended in print order. In the
  // last row of the head table the span takes three of the four columns and the answer takes the
  // fourth.
  const content: PdfNode[] = [
    logoBlock(ctx, 480),
    title('SITE VISIT REPORT'),
    tableBlock(
      [],
      [
        [labelCell('DATE & TIME & DURATION:'), centredCell(when), labelCell('OB NUMBER:'), valueCell(r['ob'])],
        [labelCell('SITE:'), valueCell(r['site']), labelCell('MANAGER:'), valueCell(r['manager'])],
        [...spanCells(labelCell('ANY INCIDENTS REPORTED SINCE LAST VISIT?'), 3), valueCell(r['incidents'])],
      ],
      { style: 'table', widths: ['25%', '25%', '25%', '25%'] },
    ),
  ];
  if (isYes(r['incidents'])) {
    // The values are made into text here because the date goes through incidentDate first, while
    // the other three are taken as stored.
    const rows: [string, string][] = [
      ['TYPE OF INCIDENT:', textOf(r['incType'])],
      ['DATE OF INCIDENT:', incidentDate(r['incDateTime'])],
      ['REPORT SUBMITTED?', textOf(r['incReported'])],
      ['FOLLOW-UP ACTION TAKEN:', textOf(r['incActions'])],
    ];
    content.push(
      sectionBar('INCIDENT DETAILS'),
      tableBlock([], rows.map(([label, value]) => [labelCell(label), centredCell(value)]), { style: 'table', widths: ['30%', '70%'] }),
    );
  }
  // A count that is not a number becomes NaN, and NaN > 0 is false, so the section is left out
  // just as for 0 or a missing count.
  if (count(r['duty']) > 0) {
    content.push(sectionBar('SECURITY OFFICER ON DUTY'));
    // duty only opens the section; the rows come from the guards list, whose length is not
    // compared with the count.
    const rows = staffRows(r['guards']);
    // With no guard rows the table is left out and the bar stands alone.
    if (rows.length) content.push(bufferTable(rows));
  }
  // The bar depends on the answer alone, so it prints even when no photo yields a block.
  if (isYes(r['risk'])) content.push(sectionBar('IDENTIFIED RISKS'), ...riskBlocks(r));
  content.push(
    sectionBar('SITE INSPECTION CHECKLIST'),
    siteVisitChecklist(r),
    sectionBar('CLIENT MEETING'),
    siteVisitClientMeeting(r),
    siteVisitSignatures(r),
  );
  // Blocks refer to their style by name, so a name used in the content needs its entry here.
  // table5 belongs to the checklist and sets it in size 10.
  const styles = {
    header: { fontSize: 18, bold: true, alignment: 'center', margin: [0, 5, 0, 5] },
    headLabel: { bold: true },
    table: { margin: [0, 5, 0, 5] },
    table5: { fontSize: 10 },
  };
  // Styles, page size and margins are given for this layout alone; standardVisit passes none of
  // them and takes what reportDocument uses by default.
  return reportDocument(content, styles, { pageSize: 'A4', pageMargins: 10 });
}

// ---------------------------------------------------------------- shared by the two standard visits

/** Condition, answer and comment rows under a spanning title and a heading row. */
function checklistTable(heading: string, questions: readonly Question[], record: ReportRecord): PdfNode {
  // Both head rows have to fill three columns, the title through its span and the headings cell by
  // cell.
  const head = [
    spanCells(centredLabel(heading), 3),
    [labelCell('Condition'), centredLabel('Yes/No/NA'), labelCell('Comments')],
  ];
  // Answer and remark are looked up by field name. In the Tolvex list the remark's number is the
  // index plus one, so the third question (index 2) reads guardroom and com3; a question inserted
  // there would shift the remark fields of all those after it.
  const rows = questions.map(([q, answer, comment]) => [labelCell(q), valueCell(record[answer]), textCell(comment ? record[comment] : '')]);
  // With headerRows at 0 the title and the headings are ordinary rows, not a header to be repeated
  // on each further page.
  return tableBlock(head, rows, { style: 'table', widths: ['60%', '20%', '20%'], headerRows: 0 });
}

/**
 * Not interchangeable with siteVisitClientMeeting: the last answer is read from issues here and
 * from status there, and the discussion is a normal row without a reserved height.
 */
function clientMeeting(record: ReportRecord): PdfNode {
  return tableBlock(
    [],
    [
      spanCells(centredLabel('CLIENT MEETING'), 2),
      [labelCell('Client Name '), valueCell(record['client'])],
      [labelCell('Client Discussion'), valueCell(record['discussion'])],
      [labelCell('Does the client have any issues with the service?'), valueCell(record['issues'])],
    ],
    { style: 'table', widths: ['50%', '50%'] },
  );
}

/**
 * Puts the given tables, in array order, between the info table and the client meeting. Each info
 * entry is one row of two label and value pairs, and the signatures are read from manSig and
 * clientSig.
 */
function standardVisit(name: string, info: [string, unknown, string, unknown][], tables: PdfNode[], ctx: ReportContext, record: ReportRecord): PdfDocument {
  return reportDocument([
    logoBlock(ctx, 500),
    title(name),
    infoTable(info),
    ...tables,
    clientMeeting(record),
    signatureBlock(record['manSig'], 'MANAGER SIGNATURE'),
    signatureBlock(record['clientSig'], 'CLIENT SIGNATURE'),
  ]);
}

// ---------------------------------------------------------------- "Site Visit Gen"

const GEN_CHECKLIST: readonly Question[] = [
  ['Are alarms functional?', 'alarms', 'com5'],
  ['Are all radios in working order?', 'radios', 'com6'],
  ['Is the panic buttons available and in working order during the visit?', 'panic', 'com7'],
  ['Is the site phone available and operational?', 'phone', 'com8'],
  ['Is the guard patrol system operational and in use?', 'patrol', 'com9'],
  ['Is the torch available and working?', 'torch', 'com10'],
  ['Are the Electric Fence & Energizer in working order?', 'elec', 'com11'],
  ['Are all cameras in working order?', 'cameras', 'com12'],
];

/**
 * Remarks are rows of their own here, using com1 to com4. GEN_CHECKLIST goes on from com5, and the
 * two lists read the same record, so they must not share a number.
 */
const GEN_INSPECTION: readonly (readonly [string, string])[] = [
  ['Is the Staff Members uniform neat and Serviceable?', 'uniforms'],
  ['Comments', 'com1'],
  ['Is the guardroom neat and tidy?', 'guardroom'],
  ['Comments', 'com2'],
  ['Is the O.B book completed?', 'obComplete'],
  ['Comments', 'com3'],
  ['Are all registers in use and up to date?', 'registers'],
  ['Comments', 'com4'],
];

/**
 * With nobody on duty only the heading and the count are returned. Otherwise the name, the photo
 * or a message, the post, the eight inspection rows and, when signed, the signature follow.
 */
function staffInspection(r: ReportRecord): PdfNode[][] {
  const rows: PdfNode[][] = [spanCells(centredLabel('STAFF MEMBER INSPECTION'), 2)];
  // The ?? operator replaces only null and undefined by 0; an empty text goes to the cell as it
  // is, although count treats it as none.
  rows.push([labelCell('Number of Staff on Duty'), textCell(r['numSo'] ?? 0)]);
  if (count(r['numSo']) === 0) return rows;
  rows.push(
    [labelCell('Staff Member on Duty'), textCell(r['so'])],
    [labelCell('Photo of the Staff Member'), hasImage(r['photo2']) ? photoCell(r['photo2'], { width: 100 }) : plain('No photo taken')],
    [labelCell('Staff Member Post'), textCell(r['soPost'])],
    ...GEN_INSPECTION.map(([label, field]) => [labelCell(label), textCell(r[field])]),
  );
  // A missing signature gets no row at all, while a missing photo is replaced by a message.
  if (hasImage(r['guardSig'])) rows.push([labelCell('Staff Member Signature'), photoCell(r['guardSig'], { width: 100 })]);
  return rows;
}

/** The general site visit: site photo, the inspected staff member, the checklist and the client meeting. */
export function buildSiteVisitGen(record: ReportRecord, ctx: ReportContext): PdfDocument {
  const r = record ?? {};
  // Either form fills the two columns of the row: a caption beside the photo, or one message that
  // spans both.
  const sitePhoto = hasImage(r['photo1'])
    ? [plain('Photo of site'), photoCell(r['photo1'], { width: 100 })]
    : spanCells({ text: 'No site photo taken', alignment: 'center' }, 2);
  return standardVisit(
    'GENERAL SITE VISIT REPORT',
    [
      ['SITE:', r['site'], 'USER:', r['manager']],
      ['DATE:', r['date'], 'TIME:', r['time']],
      ['OB NUMBER:', r['ob'], 'SHIFT:', r['shift']],
    ],
    [bufferTable([sitePhoto]), bufferTable(staffInspection(r)), checklistTable('SITE CHECKLIST INSPECTION', GEN_CHECKLIST, r)],
    ctx,
    r,
  );
}

// ---------------------------------------------------------------- "Tolvex Site Visit"

// The answer fields are the ones the store-visit form fills for each question, whatever their names say.
const TOLVEX_CHECKLIST: readonly Question[] = [
  ['Are any cameras not working?', 'alarms'],
  ['Are there any decorations obstructing the cameras?', 'uniforms'],
  ['Are the daily reviews done?', 'guardroom'],
  ['Are all monitors working?', 'obComplete'],
  ['Is the telephone working and available?', 'registers'],
  ['Is the control room neat and tidy?', 'radios'],
  ['Are the hand radios in working order?', 'panic'],
  ['Have there been any arrests since the last visit?', 'phone'],
  ['Have there been any preventions since the last visit?', 'patrol'],
  ['Have there been any recoveries since the last visit?', 'torch'],
  ['Was the panic button tested since the last visit?', 'elec'],
  ['Are the 80/20 report completed?', 'cameras'],
  ['Do the controllers have any issues?', 'cont'],
  ['Is the cash in transit officers monitored while on site?', 'cash'],
  ['Is the Occurance book completed?', 'compl'],
  ['Is the duty roster on site?', 'dutyRoster'],
  ['Are all entrances monitored by CCTV cameras?', 'cctv'],
  ['Are all entrances to the store monitored by CCTV cameras?', 'monitored'],
  ['Can you clearly identify customers entering the store?', 'store'],
  ['Is the cash office monitored by CCTV cameras?', 'office'],
  ['Are there sufficient coverage in the cash office?', 'coverage'],
  ['Are there sufficient cameras placed in strategic areas?', 'strategic'],
  ['Do we have any blind spots in the store? ', 'blind'],
  ['Are all hot products on 24 hour power supply?', 'hot'],
  ['Does electricity saving process affect video recording at night?', 'video'],
  ['Does control room review high risk areas every morning?', 'review'],
  ['Does control room provide footage to management on request?', 'request'],
  ['Is there limited authorized access to the control room?', 'limited'],
  ['Is the control room permanently manned?', 'manned'],
  ['Is the ingate monitored by CCTV cameras?', 'ingate'],
].map(([q, answer], i) => [q, answer, `com${i + 1}`] as const);

/**
 * This is also the print order. The first field is so, without a number, so the names cannot be
 * built from the index alone.
 */
const OFFICER_FIELDS = ['so', 'so2', 'so3', 'so4', 'so5', 'so6', 'so7', 'so8', 'so9', 'so10'];

function officerRows(r: ReportRecord): PdfNode[][] {
  const rows: PdfNode[][] = [[plain('Number of Officers on Duty'), valueCell(r['duty'] ?? 0)]];
  // The count decides only whether names are listed, not how many: with a duty of 2 and so, so2
  // and so3 filled, three names print.
  if (count(r['duty']) === 0) return rows;
  // Names are filled in order: the list ends at the first one missing.
  for (const [i, field] of OFFICER_FIELDS.entries()) {
    if (!present(r[field])) break;
    rows.push([plain(`${i + 1}) Security Officer on Duty`), textCell(r[field])]);
  }
  return rows;
}

/**
 * The question row is returned whatever the answer, and the details follow on 'Yes'. The date is
 * shown as stored, without the formatting that incidentDate gives in the full site visit.
 */
function incidentRows(r: ReportRecord): PdfNode[][] {
  const rows: PdfNode[][] = [[plain('Any Incidents Reported Since Last Visit?'), valueCell(r['incidents'])]];
  if (!isYes(r['incidents'])) return rows;
  rows.push(
    spanCells({ text: 'INCIDENT DETAILS', alignment: 'center' }, 2),
    [plain('Type of Incident'), valueCell(r['incType'])],
    [plain('Date'), valueCell(r['incDateTime'])],
    [plain('Reports Submitted?'), valueCell(r['incReported'])],
    [plain('Follow-up Actions Taken?'), valueCell(r['incActions'])],
  );
  return rows;
}

function riskRows(r: ReportRecord): PdfNode[][] {
  const rows: PdfNode[][] = [[plain('Risk Detected During Site Visit?'), valueCell(r['risk'])]];
  if (!isYes(r['risk'])) return rows;
  for (const n of [1, 2, 3]) {
    // Here the description decides and not the photo, and a gap is skipped instead of ending the
    // list: with riskDesc1 and riskDesc3 filled, the headings read Risk 1 and Risk 3.
    if (!present(r[`riskDesc${n}`])) continue;
    rows.push(spanCells({ text: `Risk ${n}`, alignment: 'center' }, 2));
    if (hasImage(r[`photo${n}`])) rows.push([plain(`Photo ${n}`), photoCell(r[`photo${n}`], { width: 100 })]);
    rows.push([plain('Risk Detected'), textCell(r[`riskDesc${n}`])], [plain('Recommendation'), textCell(r[`riskRec${n}`])]);
  }
  return rows;
}

/** The retail-store visit: officers on duty, incidents, risks and the thirty-question checklist. */
export function buildTolvexSiteVisit(record: ReportRecord, ctx: ReportContext): PdfDocument {
  const r = record ?? {};
  // The last info row has a single pair, and two empty texts fill the other two places that its
  // tuple type asks for.
  return standardVisit(
    'TOLVEX SITE VISIT REPORT',
    [
      ['SITE:', r['site'], 'USER:', r['manager']],
      ['DATE:', r['date'], 'TIME:', r['time']],
      ['OB NUMBER:', r['ob'], '', ''],
    ],
    [
      bufferTable(officerRows(r)),
      bufferTable(incidentRows(r)),
      bufferTable(riskRows(r)),
      checklistTable('CHECKLIST INSPECTION', TOLVEX_CHECKLIST, r),
    ],
    ctx,
    r,
  );
}
