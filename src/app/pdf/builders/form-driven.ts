/*
 * Turns stored form records into PDF document definitions for emergency reports, staff letters, a
 * theft statement and site checklists. A caller picks a builder from the exported map by the
 * `report` value. The builder reads the record by field name, makes its blocks with the small
 * table and text helpers at the top, and hands them to `formDocument`, which adds the logo, an
 * optional title and the styles. The three emergency reports share one builder factory fed from a
 * table of kinds; the other documents have a builder each. This module keeps no state between
 * calls.
 */
import {
  logoBlock,
  NO_BORDERS,
  reportDocument,
  signatureCell,
  tableBlock,
  textCell,
  textOf,
  withoutDefaultBorders,
  type PdfDocument,
  type PdfNode,
} from '../layout';
import type { ReportBuilder, ReportContext, ReportRecord } from '../report-builder';
import { listOf } from './family-tables';

/** The style set of the form-driven documents; the company colour, when there is one, tints labels and sub-headings. */
export function formDrivenStyles(color?: string): Record<string, PdfNode> {
  // Spreading an empty object leaves the `color` key out altogether, so an absent or empty colour
  // gives styles without a `color: undefined` entry.
  const tint = color ? { color } : {};
  // Blocks refer to these entries by name, as in `style: 'tableExample'`, so renaming a key here
  // means changing the blocks that use it. Only `subheader` and `headLabel` take the tint;
  // `tableHeader` stays black.
  return {
    header: { fontSize: 18, bold: true, alignment: 'center', margin: [0, 20, 0, 20] },
    header1: { fontSize: 18, bold: true, alignment: 'left', margin: [0, 20, 0, 20] },
    subheader: { fontSize: 14, bold: true, alignment: 'center', margin: [0, 15, 0, 5], ...tint },
    tableExample: { alignment: 'left', margin: [0, 5, 0, 15] },
    table3: { margin: [0, 10, 0, 10] },
    headLabel: { bold: true, ...tint },
    table: { margin: [0, 5, 0, 15] },
    table2: { fontSize: 10 },
    tableHeader: { bold: true, fontSize: 13, color: 'black' },
  };
}

/**
 * Width of the single-column tables. Many of the others divide the same 460: 115 + 345 for label
 * and value, 115 + 60 + 285 for the emergency actions, 230 + 230 for halves. A change here has to
 * be made in those lists too, or the right edges no longer line up.
 */
const FULL = 460;

/** A cell: fixed text as given, a field as its stored text. */
type Cell = PdfNode;
/**
 * `props` is spread after `text`, so a property given there wins, `text` included. The text is
 * used as passed, so a stored value has to go through `v` first.
 */
const fixed = (text: string, props: PdfNode = {}): Cell => ({ text, ...props });
const boldText = (text: string): Cell => fixed(text, { bold: true });

/** An answer table: fixed widths, the generator's ordinary borders. */
function answerTable(widths: number[] | undefined, rows: Cell[][], heights?: number[]): PdfNode {
  // The heading list is empty and `headerRows` is 0, so the first row counts as an answer like the
  // others. `widths` needs one entry per column and `heights`, when given, one per row; when
  // either is left out, `undefined` is handed on and the choice falls to `tableBlock`.
  return tableBlock([], rows, { style: 'tableExample', widths, headerRows: 0, heights });
}

/** Label and value rows; `boldLabels` for the tables whose labels are bold. */
function labelRows(record: ReportRecord, rows: readonly (readonly [string, string])[], boldLabels = false): Cell[][] {
  // Rows keep the order of the list and have exactly two cells, so callers pair them with two
  // widths. The raw stored value goes to `textCell`; a field the record lacks arrives there as
  // `undefined`.
  return rows.map(([label, field]) => [boldLabels ? boldText(label) : fixed(label), textCell(record[field])]);
}

/** A list table: bold headings, then one row per entry of the list field, its fields in column order. */
function listTable(record: ReportRecord, listField: string, widths: number[], columns: readonly (readonly [string, string])[]): PdfNode {
  // An entry that is not an object, such as `null` or a plain string, becomes an empty record
  // instead of being dropped. Reading a field of `null` would throw; this way the row stays and
  // still gets one cell per column. A list of `{ site: 'A' }` and `null` gives two entries, the
  // second with no fields.
  const entries = listOf(record[listField]).map((entry) => (entry && typeof entry === 'object' ? (entry as ReportRecord) : {}));
  // Headings and cells both come from `columns`, so they cannot drift apart, but `widths` is
  // separate and must have as many entries: the fence list passes three columns and [230, 115,
  // 115]. An empty list still hands on the heading row.
  return tableBlock(
    [columns.map(([heading]) => boldText(heading))],
    entries.map((entry) => columns.map(([, field]) => textCell(entry[field]))),
    { style: 'tableExample', widths },
  );
}

/**
 * A signature table: signature lines (or empty texts, which draw no line) over centred captions and, where
 * given, name lines. `null` stands for an empty text.
 */
function signatureTable(record: ReportRecord, widths: number[], signatures: (string | null)[], captions: string[], names?: string[]): PdfNode {
  // Captions and names switch off their borders themselves; the empty cells made by `fixed('')`
  // leave that to the `withoutDefaultBorders` call below.
  const centred = (text: string): Cell => ({ text, alignment: 'center', border: NO_BORDERS });
  // Column n is built from entry n of `signatures`, `captions` and `names`, so these lists and
  // `widths` must have equal lengths or the rows come out uneven. A column without a signer still
  // needs its place: `null` in the first row and a text, possibly empty, in the others. Inside
  // this callback `f` is a field name and hides the module's `f` helper.
  const rows = [signatures.map((f) => (f === null ? fixed('') : signatureCell(record[f]))), captions.map(centred)];
  if (names) rows.push(names.map(centred));
  return tableBlock([], withoutDefaultBorders(rows), { style: 'table3', widths, headerRows: 0 });
}

/** Fixed texts and fields in one flow at full width, the fields in bold. */
type Part = string | { field: string };
function runningText(record: ReportRecord, parts: readonly Part[]): PdfNode {
  // Each part becomes one run of the same paragraph, so the blanks and punctuation around a field
  // must stand in the fixed parts, and `'\n'` breaks the line. For example `'Signed at ',
  // f('place'), '.'` with the place Durban gives `['Signed at ', { text: 'Durban', bold: true },
  // '.']`.
  return { text: parts.map((p) => (typeof p === 'string' ? p : { text: textOf(record[p.field]), bold: true })) };
}
/**
 * Wraps a field name so that `runningText` can tell it from fixed text; a bare `'date'` would be
 * printed as that word.
 */
const f = (field: string): Part => ({ field });
/**
 * For values joined to a label with `+`. The raw record value must not be joined directly, since
 * an absent field would then read "undefined" after its label.
 */
const v = (record: ReportRecord, field: string) => textOf(record[field]);

/** Logo 300 wide, the title where the kind has one, the blocks, and the family style set. */
function formDocument(ctx: ReportContext, heading: string | null, blocks: PdfNode[]): PdfDocument {
  // A `null` heading adds no block at all, whereas an empty string would still add a title block
  // with the margins of `header`. The appeal and the site temperature list pass `null`.
  const head = heading === null ? [] : [{ text: heading, style: 'header' }];
  // The styles are made anew for each document because the tint depends on the colour in `ctx`.
  // The array order is the print order.
  return reportDocument([logoBlock(ctx, 300), ...head, ...blocks], formDrivenStyles(ctx.color));
}

// --- Emergency situation reports --------------------------------------------------------------------------

/** A row of the report table: a field, or a value worked out from several. */
type ReportRow = readonly [label: string, value: string | ((r: ReportRecord) => string)];
/**
 * Becomes the three columns of the action table, 115, 60 and 285 wide. The last two entries are
 * field names, a pair such as `firetime` and `fire`, not texts to print.
 */
type ActionRow = readonly [label: string, timeField: string, detailField: string];

/**
 * Holds what differs between the emergency reports. The column widths and the `add` and
 * `supervisorSign` fields are the same for the three kinds and are fixed in `emergency`.
 */
interface EmergencyKind {
  title: string;
  /**
   * A plain string here is taken as a field name, so a value that needs joining or any other work
   * has to be given as a function of the record.
   */
  reportRows: readonly ReportRow[];
  actions: readonly ActionRow[];
  /**
   * The name of a field, not of a person: an injury record keeps its compiler in `compile`, the
   * other two kinds in `user`.
   */
  compiledBy: string;
}

/**
 * When the situation was reported. The kind's own `report` field names the document, so it cannot also hold
 * this; the reported-on text is read from `report2` as in the injury report, after the time where there is one.
 */
const reportedOn = (r: ReportRecord) => [v(r, 'reporttime'), v(r, 'report2')].filter(Boolean).join(', ');

/**
 * The keys are also the `report` values in the builder map at the end, so a new kind needs its key
 * in this type, its entry here and a line in that map. Field names must match the stored ones
 * exactly; a misspelt one still compiles and its answer is missing from the page. For a fire with
 * `reporttime` 10:15 and `report2` 2024/05/01, `reportedOn` gives "10:15, 2024/05/01"; when one of
 * them is empty the filter drops it and no comma is left over.
 */
export const EMERGENCY_KINDS: Readonly<Record<'injury' | 'fire' | 'gas-explosion', EmergencyKind>> = {
  injury: {
    title: 'INJURY / CASUALTY',
    reportRows: [
      ['CASUALTIES AT:', 'at'],
      ['AS A RESULT OF', 'result'],
      ['REPORTED ON :', 'report2'],
      ['FROM:', 'from'],
      ['DATE OF REPORT:', 'date'],
    ],
    actions: [
      ['Notified Ambulance Service:', 'ambulancetime', 'ambulance'],
      ['Activated first aid team (specify):', 'aidtime', 'aid'],
      ['Alerted Tenants in area:', 'tenanttime', 'tenant'],
      ['Established casualty section, Specify where :', 'esttime', 'est'],
      ['Nearest Provincial Hospital Notified:', 'hospitaltime', 'hospital'],
      ['Number of casualties evacuated:', 'casualtiestime', 'casualties'],
      ['Next of kin notified:', 'kintime', 'kin'],
      ['Any other items (specify):', 'othertime', 'other'],
    ],
    compiledBy: 'compile',
  },
  fire: {
    title: 'FIRE SITUATIONS',
    reportRows: [
      ['FIRE AT:', 'at'],
      ['REPORTED ON', reportedOn],
      ['REPORTED BY :', 'by'],
      ['FROM:', 'from'],
    ],
    actions: [
      ['Notify Fire Department:', 'firetime', 'fire'],
      ['Alerted Tenants in area:', 'tenanttime', 'tenant'],
      ['Affected Area Specify where:', 'affectedtime', 'affected'],
      ['Floor(s) Above:', 'floorabovetime', 'floorabove'],
      ['Floor(s) Below:', 'floorbelowtime', 'floorbelow'],
      ['Evacuated affected floor area:', 'evacuatedtime', 'evacuated'],
      ['If necessary, evacuated lower:', 'lowtime', 'low'],
      ['If necessary, evacuated higher floor (s):', 'hightime', 'high'],
      ['If necessary instituted emergency shutdown:', 'shutdowntime', 'shutdown'],
      ['Emergency shutdown completed:', 'completetime', 'complete'],
      ['Any other items (specify):', 'othertime', 'other'],
    ],
    compiledBy: 'user',
  },
  'gas-explosion': {
    title: 'Gas Explosion',
    reportRows: [
      ['REPORTED AT :', 'at'],
      ['REPORTED ON', (r) => v(r, 'report2')],
      ['REPORTED BY :', 'by'],
      ['FROM:', 'from'],
      ['CAUSE OF EXPLOSION KNOWN?:', 'cause'],
    ],
    actions: [
      ['SAP Notified:', 'saptime', 'sap'],
      ['Fire Brigade notified:', 'brigadetime', 'brigade'],
      ['Alerted Tenants in area:', 'tenanttime', 'tenant'],
      ['Areas Evacuated:', 'areatime', 'area'],
      ['Emergency shutdown instituted:', 'shutdowntime', 'shutdown'],
      ['Emergency shutdown completed:', 'institutedtime', 'instituted'],
      ['Any other items (specify):', 'othertime', 'other'],
    ],
    compiledBy: 'user',
  },
};

/**
 * Called once per kind while the builder map is being made. The function it returns keeps `kind`
 * and runs later, for each record to be printed.
 */
function emergency(kind: EmergencyKind): ReportBuilder {
  // A string in a report row is looked up as a field, while a function receives the whole record
  // and returns finished text; both results are therefore texts already and go through `fixed`.
  // The action cells hand their raw values to `textCell`. The signature table has a second column
  // only 1 wide, filled with `null` and empty texts, which leaves the signature alone on the left.
  return (record, ctx) =>
    formDocument(ctx, kind.title, [
      answerTable(
        [115, 345],
        kind.reportRows.map(([label, value]) => [fixed(label), fixed(typeof value === 'string' ? v(record, value) : value(record))]),
      ),
      answerTable(
        [115, 60, 285],
        kind.actions.map(([label, time, detail]) => [fixed(label), textCell(record[time]), textCell(record[detail])]),
      ),
      answerTable([FULL], [[boldText('ADDITIONAL INFORMATION: ')], [textCell(record['add'])]]),
      signatureTable(record, [150, 1], ['supervisorSign', null], ['Signature', ''], ['Compiled by: ' + v(record, kind.compiledBy), '']),
    ]);
}

// --- Staff letters and notices ----------------------------------------------------------------------------

const appeal: ReportBuilder = (r, ctx) =>
  formDocument(ctx, null, [
    answerTable(
      [115, 125, 100, 120],
      [
        [fixed('Employee'), textCell(r['employeeName']), fixed('Date'), textCell(r['date'])],
        [fixed('Employee no'), textCell(r['employeeNumber']), fixed('position'), textCell(r['employeePosition'])],
      ],
    ),
    { text: 'Grounds for Appeal', style: 'subheader' },
    // Without grounds there is no table to print: the heading stands alone.
    answerTable([FULL], listOf(r['grounds']).map((ground) => [textCell(ground)])),
    answerTable([FULL], [[fixed('Details for Appeal:', { style: 'subheader', alignment: 'center' })]]),
    answerTable(
      [FULL],
      [
        [boldText('Date of disciplinary hearing:')],
        [textCell(r['hearingDate'])],
        [boldText('Nature of disciplinary action taken: ')],
        [textCell(r['actionTaken'])],
        [boldText('Give your reasons for lodging the appeal:')],
        [textCell(r['reasons'])],
        [boldText('Relieve sought: ')],
        [textCell(r['relieve'])],
      ],
    ),
    { text: 'Recieved by employeer', style: 'subheader' },
    signatureTable(r, [150, 150], ['manSig', 'witSig'], ['Supervisor Signature', 'Employee Signature'], [
      'Supervisor Name: ' + v(r, 'user'),
      'Employee Name: ' + v(r, 'employeeName'),
    ]),
  ]);

/**
 * The employee number row fills its last two cells with empty texts so that it has four like its
 * neighbours. The interpreter and representative lines join question and answer in one cell, so
 * their table has a single column, whose width is left to `tableBlock`. In the signature table the
 * middle column, 50 wide, is only a gap between the two signers and holds `null`, an empty text
 * and a blank.
 */
const grievance: ReportBuilder = (r, ctx) =>
  formDocument(ctx, 'Stage 1: LODGMENT OF A GRIEVANCE', [
    answerTable(
      [115, 115, 115, 115],
      [
        [fixed('Employee Name:'), textCell(r['employeeName']), fixed('Manager\u2019s Name: '), textCell(r['managerName'])],
        [fixed('Employee Position:'), textCell(r['employeePosition']), fixed('Manager\u2019s Position:'), textCell(r['managerPosition'])],
        [fixed('Employee Number:'), textCell(r['employeeNumber']), fixed(''), fixed('')],
        [fixed('Company / Site:'), textCell(r['site']), fixed('Date:'), textCell(r['date'])],
      ],
    ),
    answerTable(
      [115, 345],
      labelRows(r, [
        ['DATE OF GRIEVANCE: ', 'date'],
        ['NATURE OF GRIEVANCE:', 'grievanceNature'],
        ['SETTLEMENT DESIRED:', 'settlement'],
      ]),
    ),
    answerTable(undefined, [
      [fixed('DO YOU REQUIRE AN INTERPRETER?: ' + v(r, 'interpreter'))],
      [fixed('NAME OF REPRESENTATIVE (IF REQUIRED; LIMITED TO A FELLOW EMPLOYEE): ' + v(r, 'rep'))],
      [fixed('DESIGNATION: ' + v(r, 'designation'))],
    ]),
    signatureTable(r, [150, 50, 150], ['manSig', null, 'empSig'], ['Supervisor Signature', '', 'Employee Signature'], [
      'Supervisor Name: ' + v(r, 'user'),
      ' ',
      'Employee Name: ' + v(r, 'employeeName'),
    ]),
  ]);

/** The rated areas of a performance appraisal; a group row has no field and an empty value. */
export const APPRAISAL_AREAS: readonly (readonly [label: string, field: string | null])[] = [
  ['1.\tAccess control: ', null],
  ['1.1\tVerification and authorisation of material removal pass', 'acmaterial'],
  ['1.2 \tVerification and authorisation of visitors pass ', 'acvisitor'],
  ['1.3\tVerification and authorisation of declaration pass ', 'acdeclare'],
  ['1.4\tVerification and authorisation of patrol routes ', 'acpatrol'],
  ['1.5\tVerification and authorisation of vehicle audit after hours ', 'acvehicle'],
  ['2.\tReporting: ', null],
  ['2.1\tDaily shift reporting', 'report2'],
  ['2.2\tIncident reporting ', 'incident'],
  ['2.3\tAudit finding reporting ', 'audit'],
  ['2.4\tNon-conformance reporting ', 'conformance'],
  ['2.5\tCompletion of handover documentation ', 'handover'],
  ['3.\tPatrolling ', 'patrolling'],
  ['4.\tInternal and client property audits participation ', 'participation'],
  ['5.\tRadio communication\t ', 'radio'],
  ['6.\tDocumentation control / admin ', 'document'],
  ['7.\tEmergency procedures ', 'emergency'],
  ['8.\tSearching procedures ', 'search'],
  ['9.\tArrest procedures  ', 'arrest'],
  ['10.\tConflict management ', 'conflict'],
  ['11.\tPublic relations ', 'relate'],
  ['12.\tFollow chain of command ', 'chain'],
  ['13.\tAd hoc duties as per instructions ', 'duty'],
  ['14. \tAdherence to Company Polices and Procedures ', 'policy'],
  ['15.\tTaking initiative ', 'initiative'],
  ['16.\tSelf confidence ', 'confidence'],
  ['17.\tWillingness to work extended hours ', 'hours'],
  ['18.\tWillingness to cooperate ', 'cooperate'],
  ['19.\tNeatness ', 'neatness'],
  ['20.\tCompliance to shift rosters / attendance ', 'rosters'],
  ['21.    Other ', 'other'],
];

/**
 * Areas with a `null` field are group titles, such as "1. Access control": there is nothing to
 * look up, but the row still needs its second cell, so it gets an empty one. The numbers are typed
 * into the labels, so inserting an area means renumbering the ones after it by hand. Only the
 * manager's signature is read from the record, out of `supervisorSign`; the other two columns are
 * `null`, and the HR manager's name line holds just its label.
 */
const performanceAppraisal: ReportBuilder = (r, ctx) =>
  formDocument(ctx, 'Performance Appraisal Report', [
    answerTable(
      [115, 115, 115, 115],
      [
        [fixed('Employee Name:'), textCell(r['employeeName']), fixed('Company Number'), textCell(r['companyNumber'])],
        [fixed('Appraisal Date:'), textCell(r['appraisalDate']), fixed('Date Started:'), textCell(r['dateStarted'])],
        // The job title is always this one, whatever the record holds.
        [fixed('Site:'), textCell(r['site']), fixed('Job Title:'), fixed('Security Guard')],
      ],
    ),
    tableBlock(
      [[boldText('Area'), boldText('Performance')]],
      APPRAISAL_AREAS.map(([label, field]) => [fixed(label), field === null ? fixed('') : textCell(r[field])]),
      { style: 'tableExample', widths: [230, 230] },
    ),
    answerTable([FULL], [[fixed('Recommendation: \n ', { bold: true, alignment: 'center' })], [fixed(' ' + v(r, 'recommendation'))]]),
    answerTable([230, 230], [[fixed('Performance acknowledgement:'), textCell(r['approve'])]]),
    signatureTable(
      r,
      [150, 150, 150],
      ['supervisorSign', null, null],
      ['Manager Signature', 'HR Manager Signature', 'Employee Signature'],
      ['User Name: ' + v(r, 'user'), 'HR Manager Name: ', 'Employee Name: ' + v(r, 'employeeName')],
    ),
  ]);

/**
 * In the same order as the captions and names passed with it below: supervisor, witness, employee.
 * Reordering one list alone would put a signature over another person's caption.
 */
const POLYGRAPH_SIGNERS = ['supervisorSign', 'witSig', 'empSig'];

/**
 * The notice has two passages, the instruction to the employee and the employee's confirmation.
 * Both read `polydate` and `polytime`, so they name the same appointment.
 */
const polygraph: ReportBuilder = (r, ctx) => {
  // The venue comes from the settings in `ctx`, not from the record, so the same record printed
  // with other settings names another place. `settings.reports` has to be present, or this line
  // throws.
  const { polygraphVenue, polygraphVenueAddress } = ctx.settings.reports;
  // The comma is added only together with an address: venue A with address B gives "A, B", and
  // venue A alone gives "A" with nothing trailing.
  const venue = polygraphVenueAddress ? `${polygraphVenue}, ${polygraphVenueAddress}` : polygraphVenue;
  // The venue enters through a template string and so counts as fixed text; it is not bold, unlike
  // the date and time, which are passed as fields.
  return formDocument(ctx, 'NOTICE TO ATTEND A POLYGRAPH TEST', [
    answerTable(
      [115, 345],
      labelRows(r, [
        ['EMPLOYEE NAME:', 'employeeName'],
        ['DATE:', 'date'],
      ]),
    ),
    runningText(r, [
      'You are hereby informed that a polygraph test is going to be conducted on ',
      f('polydate'),
      ' at ',
      f('polytime'),
      `. You are required to attend and have a polygraph test conducted on yourself at ${venue}.`,
      '\n',
      'Please report at least 30 minutes prior to the time scheduled for the test to be conducted.',
      '\n',
    ]),
    runningText(r, [
      'I, ',
      f('employeeName'),
      ' hereby confirm that I have read and understand that I have to attend a polygraph test on ',
      f('polydate'),
      ' at ',
      f('polytime'),
      '.',
      '\n',
      'Signed at ',
      f('place'),
      ' on ',
      f('date'),
      '.',
      '\n',
    ]),
    signatureTable(r, [150, 150, 150], POLYGRAPH_SIGNERS, ['Supervisor Signature', 'Witness Signature', 'Employee Signature'], [
      'Supervisor Name: ' + v(r, 'supername'),
      'Witness Name: ' + v(r, 'witnessname'),
      'Employee Name: ' + v(r, 'employeeName'),
    ]),
  ]);
};

/**
 * The signature stands in an `answerTable` here and not in a `signatureTable`, so it is a
 * half-width box with ordinary borders. From "For office use only" on, nothing is read from the
 * record. The heights there leave room for writing and must match the rows one for one: 150 and 20
 * for the feedback, then 20, 20, 20, 50, 20 for the last table, where the 50 falls on the empty
 * row above the two signature captions.
 */
const payQuery: ReportBuilder = (r, ctx) =>
  formDocument(ctx, 'Pay Query Form', [
    {
      text: '  ALL PAY QUERIES MUST BE SUBMITTED TO AREA SUPERVISORS OR  MANAGERS BY THE 7TH OF EACH MONTH. ALL RECTIFICATIONS WILL BE DEPOSITED ON THE FOLLOWING PAY CYCLE.',
    },
    answerTable(
      [115, 345],
      labelRows(r, [
        ['Name & Surname:', 'employeeName'],
        ['Company Number', 'companyNumber'],
        ['Site Posted', 'site'],
      ]),
    ),
    { text: 'Particulars of Query ', style: 'header' },
    answerTable([FULL], [[textCell(r['reason'])]]),
    answerTable([230, 230], [[fixed('Date submitted: ' + v(r, 'date')), fixed('Submitted to: ' + v(r, 'supervisorName'))]]),
    answerTable([230], [[signatureCell(r['empSig'])], [fixed('Employee Signature: ' + v(r, 'employeeName'), { alignment: 'center' })]]),
    // The office part is completed by hand.
    { text: 'For office use only ', style: 'header' },
    answerTable([FULL], [[fixed('Date Received at Head Office:')], [fixed('Name of Manager:')]]),
    answerTable([FULL], [[fixed('Feedback on Query:')], [fixed('(Please include supporting documentation)')]], [150, 20]),
    tableBlock(
      [],
      withoutDefaultBorders([
        [fixed('Date Resolved'), fixed(' ')],
        [fixed('Amount to be paid'), fixed('')],
        [fixed('Checked by HR Manager'), fixed('Approved by Managing Director')],
        [fixed(''), fixed('')],
        [fixed('HR Manager Signature'), fixed('Managing Director Signature')],
      ]),
      { style: 'tableExample', widths: [230, 230], headerRows: 0, heights: [20, 20, 20, 50, 20] },
    ),
  ]);

/**
 * Two signings follow each other, the employee's and then the supervisor's acceptance, each with
 * its own sentence and one-column signature table. Both sentences read the same `place` and
 * `date`. `notice` is a block of its own in bold; when it is empty the block stays, without text.
 * The thanks contain no fields, so they are a plain text block and need no `runningText`.
 */
const resignation: ReportBuilder = (r, ctx) =>
  formDocument(ctx, 'Voluntary Resignation Letter', [
    { text: 'Date: ' + v(r, 'date'), style: 'header' },
    runningText(r, [
      'I, ',
      f('employeeName'),
      ' with company number:  ',
      f('companyNumber'),
      ' herewith notify you that I am resigning from my position as (Position held in company) ',
      f('position'),
      ' at (Site name) ',
      f('site'),
      '.',
      '\n',
      'My last day of employment will be ',
      f('last'),
      '.',
      '\n',
    ]),
    {
      text:
        'I appreciate the opportunities I have been given during my time with your company, as well as your professional guidance and support.' +
        '\n' +
        'I wish you and the company all the best of success in the future.' +
        '\n',
    },
    { text: v(r, 'notice'), bold: true },
    runningText(r, ['Thus resignation signed at ', f('place'), ' on ', f('date')]),
    signatureTable(r, [150], ['empSig'], ['Employee Signature'], ['Employee Name: ' + v(r, 'employeeName')]),
    runningText(r, ['Thus accept and signed at ', f('place'), ' on ', f('date')]),
    signatureTable(r, [150], ['supervisorSign'], ['Supervisor Signature'], ['Supervisor Name: ' + v(r, 'user')]),
  ]);

// --- Theft statement --------------------------------------------------------------------------------------

/** Each question of the statement and its answer field; `blank` puts a blank before the answer. */
export const THEFT_STATEMENT: readonly (readonly [question: string, field: string, blank: boolean])[] = [
  ['FULL DISCRIPTION OF THE INCIDENT: ', 'description', true],
  ['DETAILED DESCRIPTION OF THE LOCATION WHEN THE INCIDENT OCCURRED:  ', 'location', false],
  ['DETAILED DESCRIPTION OF THE SUSPECT: ', 'suspect', true],
  ['DESCRIPTION OF THE ARREST, IF APPLICABLE: ', 'arrest', true],
  ['DESCRIPTION OF THE VALUE OF THE ITEMS TAKEN: ', 'value', true],
  ['OUTCOME OF THE EVENT: ', 'outcome', true],
  [
    'DO YOU WISH TO LAY A CHARGE AGAINST THE SUPECT WITH THE SAP? IF YES, PLEASE PROVIDE THE DETAILS AND CASE NUMBER PROVIDED BY THE SAPS: ',
    'cause',
    true,
  ],
];

/**
 * One string joined from four pieces; the first three end in a blank, without which the words at
 * the joins would run together.
 */
export const THEFT_DECLARATION =
  'I FURTHER DECLARE THAT THIS STATEMENT IS TRUE TO THE BEST OF MY KNOWLEDGE AND BELIEVE AND THAT I MADE THIS STATEMENT ' +
  'KNOWING THAT, IF IT WERE TENDERED IN EVIDENCE, I WOULD BE LIABLE TO PROSECUTION IF I WILFULLY STATED IN IT ANYTHING ' +
  'WHICH I KNEW TO BE FALSE OR WHICH I DID NOT BELIEVE TO BE TRUE. I HAVE NO OBJECTION TO TAKING THE PRESCRIBED OATH ' +
  'AND I CONSIDER THE PRESCRIBED OATH TO BE BINDING ON MY CONSCIENCE.';

/**
 * Each entry of `THEFT_STATEMENT` makes two one-cell rows, the bold question and the answer under
 * it, so seven entries give fourteen rows; `flatMap` is needed because `map` would nest the pairs
 * one level too deep. The third value decides on a leading blank: a `description` of "Theft"
 * prints as " Theft", while `location` is printed without one. The signers are split over two
 * tables of two columns, each with its own captions and names.
 */
const theft: ReportBuilder = (r, ctx) =>
  formDocument(ctx, 'THEFT REPORT', [
    answerTable(
      [150, 310],
      [
        [boldText('DATE: '), textCell(r['date'])],
        ...(
          [
            ['FULL NAME:', 'full'],
            ['HOME ADDRESS: ', 'add'],
            ['CONTACT TEL. NO: ', 'cell'],
            ['OB NUMBER: ', 'ob'],
          ] as const
        ).map(([label, field]) => [boldText(label), fixed(' ' + v(r, field))]),
      ],
    ),
    answerTable(
      [FULL],
      THEFT_STATEMENT.flatMap(([question, field, blank]) => [[boldText(question)], [fixed((blank ? ' ' : '') + v(r, field))]]),
    ),
    { text: THEFT_DECLARATION },
    signatureTable(r, [150, 150], ['empSig', 'sigUser'], ['Signature', 'User Signature'], [
      'Name: ' + v(r, 'full'),
      'User Name: ' + v(r, 'user'),
    ]),
    signatureTable(r, [150, 150], ['witSig', 'sigOfficer'], ['Witness Signature', 'SAPS Signature'], [
      'Witness Name: ' + v(r, 'witnessesName'),
      'SAPS Name: ' + v(r, 'sapsnom') + ' ',
    ]),
    runningText(r, ['THE ABOVE WAS SIGNED AT ', f('place'), ' ON', ' ', f('date')]),
  ]);

// --- Site checklists --------------------------------------------------------------------------------------

export const FENCE_OBSERVATIONS: readonly (readonly [string, string])[] = [
  ['Fence cleared from all vegetation', 'vegetation'],
  ['Bobbins/ Insulators all in place and spaced correctly', 'bob'],
  ['Strands/ wires tensioned correctly', 'wire'],
  ['All fence brackets in place', 'brackets'],
  ['All fence posts secured properly', 'posts'],
  ['Siren working', 'siren'],
  ['Energizer box locked', 'energizer'],
  ['Three earth spikes around energizer boxes', 'spikes'],
  ['Earth spikes every 30 meters from energizer box', 'thirtymeter'],
  ['Condition of danger signs', 'danger'],
  ['Danger signs displayed every 10 meters', 'tenmeter'],
  ['Fence signal transmitted to armed reaction', 'signal'],
  ['South Fence signal transmitted to armed reaction', 'south'],
  ['Fence signal transmitted to guard room on Mimic Base', 'mimic'],
];

/**
 * `site` holds a list here, and each entry has a `site` field of its own for the LACE/ZONE column,
 * so the same name is read at two levels. The observations are label and field pairs, which
 * `labelRows` turns straight into rows. That table calls `tableBlock` directly because it needs a
 * heading row, which `answerTable` does not offer. The second signature column is left empty.
 */
const fenceInspection: ReportBuilder = (r, ctx) =>
  formDocument(ctx, 'FENCE INSPECTION', [
    answerTable(
      [115, 115, 115, 115],
      [
        [fixed('Inspection By:'), textCell(r['by']), fixed('Date'), textCell(r['date'])],
        [fixed('Start:'), textCell(r['start']), fixed('Finish:'), textCell(r['finish'])],
        [fixed('Ocurance Book Number:'), textCell(r['book']), fixed('Time:'), textCell(r['time'])],
      ],
    ),
    listTable(r, 'site', [230, 115, 115], [
      ['LACE/ZONE', 'site'],
      ['VOLTAGE', 'voltage'],
      ['KV READING', 'kv'],
    ]),
    tableBlock([[boldText('OBSERVATION & FEEDBACK'), boldText('COMMENT')]], labelRows(r, FENCE_OBSERVATIONS), {
      style: 'tableExample',
      widths: [230, 230],
    }),
    signatureTable(r, [150, 150], ['sigUser', null], ['Supervisor Signature', ''], ['Supervisor Name: ' + v(r, 'user'), '']),
  ]);

/**
 * This list has no title and no signature. Its two tables share a width of 415, as 115 + 300 and
 * 115 + 210 + 90, so their edges line up; a change to one list of widths needs the matching change
 * in the other. The final `true` makes the labels bold.
 */
const siteTemperature: ReportBuilder = (r, ctx) =>
  formDocument(ctx, null, [
    answerTable(
      [115, 300],
      labelRows(
        r,
        [
          ['Ops Area', 'area'],
          ['Supervisor', 'user'],
          ['Date', 'date'],
        ],
        true,
      ),
    ),
    listTable(r, 'site', [115, 210, 90], [
      ['Comp #', 'compNumber'],
      ['Site', 'site'],
      ['Temperatiure', 'temp'],
    ]),
  ]);

/**
 * Each entry of `site` fills seven cells: the location, then a number and a comment for the
 * extinguisher, the hose reel and the fire box. Three headings read "COMMENTS", so only the
 * position ties a comment to its number; moving a column means moving its partner and both widths
 * as well. `by` fills the User row, whereas the name under the signature comes from `user`.
 */
const extinguisherChecklist: ReportBuilder = (r, ctx) =>
  formDocument(ctx, 'FIRE EXTINGUISHER & HOSE REEL CHECKLIST', [
    answerTable(
      [80, 380],
      [
        [fixed('Date: '), textCell(r['date'])],
        [fixed('User: '), textCell(r['by'])],
        [fixed('Company No. :'), fixed(' ' + v(r, 'compnum'))],
      ],
    ),
    listTable(r, 'site', [70, 55, 70, 60, 75, 60, 75], [
      ['LOCATION', 'location'],
      ['FIRE EXT. NO.', 'fireNum'],
      ['COMMENTS', 'fireComm'],
      ['HOSE REEL NO.', 'hoseNum'],
      ['COMMENTS', 'hoseComm'],
      ['FIRE BOX NO.', 'boxNum'],
      ['COMMENTS', 'boxComm'],
    ]),
    signatureTable(r, [150], ['supervisorSign'], ['Supervisor Signature'], ['Supervisor Name: ' + v(r, 'user')]),
  ]);

/** The form-driven documents by their exact `report` value. */
export const FORM_DRIVEN_BUILDERS: ReadonlyMap<string, ReportBuilder> = new Map<string, ReportBuilder>([
  ['extinguisher-checklist', extinguisherChecklist],
  ['gas-explosion', emergency(EMERGENCY_KINDS['gas-explosion'])],
  ['pay-query', payQuery],
  ['fence-inspection', fenceInspection],
  ['performance-appraisal', performanceAppraisal],
  ['site-temperature', siteTemperature],
  ['injury', emergency(EMERGENCY_KINDS.injury)],
  ['appeal', appeal],
  ['grievance', grievance],
  ['polygraph', polygraph],
  ['resignation', resignation],
  ['fire', emergency(EMERGENCY_KINDS.fire)],
  ['theft', theft],
]);
