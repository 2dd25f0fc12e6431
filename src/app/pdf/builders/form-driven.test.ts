/*
 * Tests the thirteen form-driven report builders by building each document from a small record and
 * checking the resulting pdfmake description. Most checks pick blocks by their position in
 * doc.content and compare cell texts, so adding, dropping or moving a block in a builder shifts
 * the indices used here. Checks that run over every kind cover empty records and real printing,
 * while the others pin the wording, fields and table sizes of particular kinds. The shared context
 * supplies a fixed logo, clock and settings, and tests that need other values pass a changed copy.
 */
import { environment } from '../../../environments/environment';
import { LOGO_HEIGHT, type PdfDocument, type PdfNode } from '../layout';
import { PNG, printText } from '../print.testing';
import type { ReportContext, ReportRecord } from '../report-builder';
import { cellText, context, holes, ragged, rowsOf, tableOf, textRows } from './family.testing';
import { FORM_DRIVEN_BUILDERS, THEFT_DECLARATION } from './form-driven';

/**
 * This list drives the empty-record test and is compared with the registered keys, so a new kind
 * has to be added here as well as to the builders.
 */
const KINDS = [
  'extinguisher-checklist',
  'gas-explosion',
  'pay-query',
  'fence-inspection',
  'performance-appraisal',
  'site-temperature',
  'injury',
  'appeal',
  'grievance',
  'polygraph',
  'resignation',
  'fire',
  'theft',
];

/**
 * Builds one document the way a stored record would, with the kind in its 'report' field. The
 * record is spread after it, so a record with its own 'report' would replace the kind. An unknown
 * kind throws at once, which gives a clearer failure than calling undefined.
 */
function build(kind: string, record: ReportRecord = {}, ctx: ReportContext = context): PdfDocument {
  const builder = FORM_DRIVEN_BUILDERS.get(kind);
  if (!builder) throw new Error(`no builder for ${kind}`);
  return builder({ report: kind, ...record }, ctx);
}
/**
 * Positions in this list count tables only. Index 1 is the second table of the document, whatever
 * titles or texts stand between, and is not the same as doc.content[1].
 */
const tables = (doc: PdfDocument) => doc.content.filter((b) => 'table' in b);
/**
 * Signature blocks are recognised by their style alone, so a signature placed in a table of
 * another style is not found here.
 */
const signatureTables = (doc: PdfDocument) => doc.content.filter((b) => b['style'] === 'table3');
const firstCells = (block: PdfNode) => textRows(block).map((r) => r[0]);

describe('form-driven documents', () => {
  it('are chosen by exactly the thirteen kind values', () => {
    // Both sides are sorted, so the order of registration does not matter, but a missing or extra
    // kind fails.
    expect([...FORM_DRIVEN_BUILDERS.keys()].sort()).toEqual([...KINDS].sort());
    // The first three names exist on every plain object, so a lookup on an object literal would
    // find something for them. The last two show that case and spelling must match exactly.
    for (const name of ['constructor', '__proto__', 'toString', 'Fire', 'gasExplosion']) expect(FORM_DRIVEN_BUILDERS.get(name)).toBeUndefined();
  });

  // An empty record is the hardest input for a builder, as every field lookup gives undefined.
  // holes() proves that none of these reaches the description, ragged() that each row still fills
  // its table's columns, and printText that pdfmake accepts the result.
  it.each(KINDS)('%s from an empty record: no holes, no ragged rows, every signature an empty line', async (kind) => {
    const doc = build(kind);
    expect(holes(doc)).toEqual([]);
    expect(ragged(doc)).toEqual([]);
    expect(doc.content[0]).toEqual({ image: PNG, fit: [300, LOGO_HEIGHT], alignment: 'center' });
    expect(doc.defaultStyle).toEqual({});
    expect(doc.styles['notes']).toBeUndefined();
    // Kinds without a table3 block, such as site-temperature, pass through this loop without a
    // check. Row 0 holds the signing lines; the captions come in the rows below.
    for (const table of signatureTables(doc)) {
      for (const cell of rowsOf(table)[0]) {
        // An empty text draws no line; a signature cell always does.
        expect(cell['image']).toBeUndefined();
        // pdfmake orders borders as left, top, right, bottom, so the first form draws just the
        // line to sign on. A cell without a margin is a gap between signatures and draws nothing.
        if (cell['margin']) expect(cell['border']).toEqual([false, false, false, true]);
        else expect(cell['border']).toEqual([false, false, false, false]);
      }
    }
    await expect(printText(doc)).resolves.toBeTruthy();
  });

  it('tints labels and sub-headings with the company colour, and only when there is one', () => {
    // The colour is added to a copy of the shared context, so the other tests still run without
    // one. The table header stays black even when a company colour is set.
    expect(build('appeal', {}, { ...context, color: '#aa0000' }).styles).toMatchObject({
      subheader: { color: '#aa0000', fontSize: 14 },
      headLabel: { color: '#aa0000', bold: true },
      tableHeader: { color: 'black' },
    });
    // The key itself must be missing: a colour key holding undefined would be reported by holes().
    expect(build('appeal').styles['subheader']).not.toHaveProperty('color');
  });

  describe('list tables', () => {
    // Each entry carries the fields of all three list kinds, so one list serves every case and
    // each builder picks out its own columns.
    const entries = [
      { site: 'Zone A', voltage: '8', kv: '7.9', compNumber: 'C1', temp: '21', location: 'Lobby', fireNum: 'F1', boxComm: 'ok' },
      { site: 'Zone B', voltage: '9', kv: '8.8', compNumber: 'C2', temp: '22', location: 'Dock', fireNum: 'F2', boxComm: 'dented' },
      { site: 'Zone C', voltage: '7', kv: '6.1', compNumber: 'C3', temp: '19', location: 'Roof', fireNum: 'F3', boxComm: '' },
    ];
    // 'at' is an index into tables(), not into doc.content. In the extinguisher case only
    // location, fireNum and boxComm are filled, so the first row reads 'Lobby', 'F1', four empty
    // cells and 'ok', which shows that each value lands under its own heading.
    const cases = [
      { kind: 'fence-inspection', at: 1, heading: ['LACE/ZONE', 'VOLTAGE', 'KV READING'], first: ['Zone A', '8', '7.9'] },
      { kind: 'site-temperature', at: 1, heading: ['Comp #', 'Site', 'Temperatiure'], first: ['C1', 'Zone A', '21'] },
      {
        kind: 'extinguisher-checklist',
        at: 1,
        heading: ['LOCATION', 'FIRE EXT. NO.', 'COMMENTS', 'HOSE REEL NO.', 'COMMENTS', 'FIRE BOX NO.', 'COMMENTS'],
        first: ['Lobby', 'F1', '', '', '', '', 'ok'],
      },
    ];

    it.each(cases)('$kind: an empty, absent or malformed list gives the heading row alone', ({ kind, at, heading }) => {
      // The record's 'site' field holds the list in these kinds. The last two values are a bare
      // text and a single entry outside a list; neither may be printed as a row or make the
      // builder throw.
      for (const site of [[], undefined, 'Zone A', { site: 'Zone A' }]) {
        const rows = textRows(tables(build(kind, { site }))[at]);
        expect(rows).toEqual([heading]);
      }
    });

    it.each(cases)('$kind: three entries in stored order, fields in column order', ({ kind, at, first }) => {
      const table = tables(build(kind, { site: entries }))[at];
      // Three entries and the heading row make four. The first column comes from a different field
      // in each kind, hence the choice of expected values: compNumber for temperatures, site for
      // fences and location for extinguishers.
      expect(textRows(table)).toHaveLength(4);
      expect(textRows(table)[1]).toEqual(first);
      expect(firstCells(table).slice(1)).toEqual(kind === 'site-temperature' ? ['C1', 'C2', 'C3'] : kind === 'fence-inspection' ? ['Zone A', 'Zone B', 'Zone C'] : ['Lobby', 'Dock', 'Roof']);
      expect(rowsOf(table)[0].every((c) => c['bold'])).toBe(true);
    });

    // Malformed entries are kept as blank rows and not dropped, so the number of rows still
    // follows the stored list. The null entry also shows that the builder does not read a field
    // straight off it.
    it('an entry that is not a record gives a row of empty cells', () => {
      expect(textRows(tables(build('site-temperature', { site: [null, 'x'] }))[1]).slice(1)).toEqual([
        ['', '', ''],
        ['', '', ''],
      ]);
    });
  });

  describe('appeal', () => {
    // The blocks run logo, answers, sub-heading, grounds, details. Row 0 of the signature table is
    // the signing line, so slice(1) leaves the captions and names; employeeName appears both there
    // and in the first answer row.
    it('begins with the logo and goes straight to its first answer table; two grounds give two one-cell rows', () => {
      const doc = build('appeal', { employeeName: 'Sam Dube', grounds: ['Unfair hearing', 'New evidence'] });
      expect(doc.content[1]['style']).toBe('tableExample');
      expect(textRows(doc.content[1])[0]).toEqual(['Employee', 'Sam Dube', 'Date', '']);
      expect(doc.content[2]).toEqual({ text: 'Grounds for Appeal', style: 'subheader' });
      expect(textRows(doc.content[3])).toEqual([['Unfair hearing'], ['New evidence']]);
      expect(textRows(doc.content[4])).toEqual([['Details for Appeal:']]);
      expect(textRows(signatureTables(doc)[0]).slice(1)).toEqual([
        ['Supervisor Signature', 'Employee Signature'],
        ['Supervisor Name: ', 'Employee Name: Sam Dube'],
      ]);
    });

    // Each outer item is an argument list, so the empty array needs its own brackets to arrive as
    // a value. Without them the test would receive no argument and repeat the undefined case.
    it.each([[[]], [undefined]])('grounds %j: no grounds table between the two headings', (grounds) => {
      const doc = build('appeal', { grounds });
      // An empty text takes the place of the grounds table, so the details table stays at index 4
      // as it does when grounds exist.
      expect(doc.content[3]).toEqual({ text: '' });
      expect(textRows(doc.content[4])).toEqual([['Details for Appeal:']]);
    });
  });

  it('site temperatures: no title, bold labels, no signature', () => {
    const doc = build('site-temperature', { area: 'North', user: 'Ann', date: '2024/07/09' });
    expect(doc.content[1]['style']).toBe('tableExample');
    expect(rowsOf(doc.content[1])[0]).toEqual([{ text: 'Ops Area', bold: true }, { text: 'North' }]);
    expect(signatureTables(doc)).toEqual([]);
  });

  // The record sets both jobTitle and title to 'Manager' to prove that neither is read. The 32
  // rows include the column headings. Rows 1 and 7 are group headings with an empty second cell,
  // whereas row 15, though numbered like a group, takes its own answer from 'radio'.
  it('performance appraisal: "Security Guard" whatever the record holds, and its group rows empty', () => {
    const doc = build('performance-appraisal', { jobTitle: 'Manager', title: 'Manager', acmaterial: 'Good', radio: 'Fair' });
    expect(textRows(doc.content[2])[2]).toEqual(['Site:', '', 'Job Title:', 'Security Guard']);
    const areas = textRows(doc.content[3]);
    expect(areas).toHaveLength(32);
    expect(areas.slice(0, 3)).toEqual([
      ['Area', 'Performance'],
      ['1.\tAccess control: ', ''],
      ['1.1\tVerification and authorisation of material removal pass', 'Good'],
    ]);
    expect(areas[7]).toEqual(['2.\tReporting: ', '']);
    expect(areas[15]).toEqual(['5.\tRadio communication\t ', 'Fair']);
    expect(textRows(signatureTables(doc)[0])[1]).toEqual(['Manager Signature', 'HR Manager Signature', 'Employee Signature']);
  });

  // build() stores the kind in 'report', close in name to the fields wanted here, so an empty fire
  // record must show '' and not 'fire'. Fire joins time and date with a comma and leaves out a
  // missing time, while gas-explosion ignores reporttime and shows the date alone.
  it.each([
    { kind: 'fire', record: { reporttime: '09:40', report2: '2024/07/09' }, shown: '09:40, 2024/07/09' },
    { kind: 'fire', record: { report2: '2024/07/09' }, shown: '2024/07/09' },
    { kind: 'fire', record: {}, shown: '' },
    { kind: 'gas-explosion', record: { reporttime: '09:40', report2: '2024/07/09' }, shown: '2024/07/09' },
  ])('$kind "REPORTED ON" shows "$shown", never the kind value', ({ kind, record, shown }) => {
    const rows = textRows(build(kind, record).content[2]);
    expect(rows.find((r) => r[0] === 'REPORTED ON')).toEqual(['REPORTED ON', shown]);
  });

  // These three kinds share a block order but differ in row counts and in who compiled the report.
  // The injury report takes the name from 'compile'; the fire report is given both fields and must
  // use 'user'.
  it.each([
    { kind: 'injury', title: 'INJURY / CASUALTY', reportRows: 5, actions: 8, compiled: 'Compiled by: Dr Who', record: { compile: 'Dr Who', user: 'Ann' } },
    { kind: 'fire', title: 'FIRE SITUATIONS', reportRows: 4, actions: 11, compiled: 'Compiled by: Ann', record: { compile: 'Dr Who', user: 'Ann' } },
    { kind: 'gas-explosion', title: 'Gas Explosion', reportRows: 5, actions: 7, compiled: 'Compiled by: Ann', record: { user: 'Ann' } },
  ])('$kind: report rows, a timed table of $actions actions, additional information, "$compiled"', ({ kind, title, reportRows, actions, compiled, record }) => {
    const doc = build(kind, { ...record, tenanttime: '09:45', tenant: 'all floors', add: 'Smoke only' });
    expect(doc.content[1]).toEqual({ text: title, style: 'header' });
    // The two tables are equally wide, which keeps their edges in line: 115 + 345 and 115 + 60 +
    // 285 both make 460.
    expect(tableOf(doc.content[2]).widths).toEqual([115, 345]);
    expect(rowsOf(doc.content[2])).toHaveLength(reportRows);
    expect(tableOf(doc.content[3]).widths).toEqual([115, 60, 285]);
    expect(rowsOf(doc.content[3])).toHaveLength(actions);
    // An action row is fed by two fields, the time in the narrow middle column and the remark in
    // the last.
    expect(textRows(doc.content[3]).find((r) => r[0] === 'Alerted Tenants in area:')).toEqual(['Alerted Tenants in area:', '09:45', 'all floors']);
    expect(textRows(doc.content[4])).toEqual([['ADDITIONAL INFORMATION: '], ['Smoke only']]);
    expect(textRows(doc.content[5])).toEqual([
      ['', ''],
      ['Signature', ''],
      [compiled, ''],
    ]);
  });

  describe('polygraph notice', () => {
    const record = { employeeName: 'Sam Dube', polydate: '2024/07/20', polytime: '10:00', place: 'Durban', date: '2024/07/09' };
    const notice = (ctx = context) => cellText(build('polygraph', record, ctx).content[3]);

    // The first expectation depends on the build's environment settings: it holds while they name
    // this venue and give no street address. With an address set, it follows the name after a
    // comma.
    it('names the venue of the settings, with its street address when one is set', () => {
      expect(notice()).toBe(
        'You are hereby informed that a polygraph test is going to be conducted on 2024/07/20 at 10:00. You are required to attend and have a polygraph test conducted on yourself at Veskor Security Admin Head Office.\nPlease report at least 30 minutes prior to the time scheduled for the test to be conducted.\n',
      );
      // The nested reports object is copied too, so the imported environment stays unchanged for
      // the other tests.
      const elsewhere = { ...environment, reports: { ...environment.reports, polygraphVenue: 'Main Office', polygraphVenueAddress: '1 Long Street' } };
      expect(notice({ ...context, settings: elsewhere })).toContain('conducted on yourself at Main Office, 1 Long Street.\n');
    });

    it('prints the fields bold in the running texts and the three signers', () => {
      const doc = build('polygraph', record);
      // The text is a list of runs in which plain strings are fixed wording and objects are the
      // filled-in fields. Filtering on objects therefore gives the five fields in reading order.
      const runs = doc.content[4]['text'] as PdfNode[];
      expect(runs.filter((r) => typeof r === 'object').map((r) => [r['text'], r['bold']])).toEqual([
        ['Sam Dube', true],
        ['2024/07/20', true],
        ['10:00', true],
        ['Durban', true],
        ['2024/07/09', true],
      ]);
      expect(textRows(signatureTables(doc)[0])[1]).toEqual(['Supervisor Signature', 'Witness Signature', 'Employee Signature']);
    });
  });

  // The blanks and line order are compared exactly as printed. Name and description get a leading
  // blank, the location does not. Questions and answers alternate down one column, so even rows
  // are questions and odd rows answers. The record has no user, hence the bare 'User Name: '.
  it('theft: blanks before the answers but the location, the declaration, four signature lines and the signing place', () => {
    const doc = build('theft', { full: 'Sam Dube', description: 'Bag taken', location: 'Lobby', witnessesName: 'Ben', sapsnom: 'Sgt K', place: 'Durban', date: '2024/07/09' });
    expect(textRows(doc.content[2])[1]).toEqual(['FULL NAME:', ' Sam Dube']);
    expect(textRows(doc.content[2])[0]).toEqual(['DATE: ', '2024/07/09']);
    const statement = textRows(doc.content[3]).map((r) => r[0]);
    expect(statement.slice(0, 4)).toEqual([
      'FULL DISCRIPTION OF THE INCIDENT: ',
      ' Bag taken',
      'DETAILED DESCRIPTION OF THE LOCATION WHEN THE INCIDENT OCCURRED:  ',
      'Lobby',
    ]);
    expect(doc.content[4]).toEqual({ text: THEFT_DECLARATION });
    // Comparing the block with the constant would pass whatever the constant said, so its opening
    // words are checked separately.
    expect(THEFT_DECLARATION.startsWith('I FURTHER DECLARE THAT THIS STATEMENT IS TRUE TO THE BEST OF MY KNOWLEDGE AND BELIEVE')).toBe(true);
    expect(signatureTables(doc).map((t) => textRows(t).slice(1))).toEqual([
      [
        ['Signature', 'User Signature'],
        ['Name: Sam Dube', 'User Name: '],
      ],
      [
        ['Witness Signature', 'SAPS Signature'],
        ['Witness Name: Ben', 'SAPS Name: Sgt K '],
      ],
    ]);
    expect(cellText(doc.content[7])).toBe('THE ABOVE WAS SIGNED AT Durban ON 2024/07/09');
  });

  it('pay query: the signature inside a bordered table, the office part as fixed texts with its row heights', () => {
    const doc = build('pay-query', { employeeName: 'Sam Dube', empSig: PNG, date: '2024/07/09', supervisorName: 'Ann' });
    // The skipped places matter: sig is content[7], feedback is content[10] and office is
    // content[11].
    const [sig, , , feedback, office] = doc.content.slice(7);
    expect(textRows(doc.content[6])).toEqual([['Date submitted: 2024/07/09', 'Submitted to: Ann']]);
    expect(rowsOf(sig)[0][0]).toMatchObject({ image: PNG, width: 150 });
    expect(textRows(sig)[1]).toEqual(['Employee Signature: Sam Dube']);
    expect(tableOf(feedback)).toMatchObject({ heights: [150, 20] });
    // There is one height for each row. The 50-point row is the fourth, directly above the
    // signature captions in the fifth.
    expect(tableOf(office)).toMatchObject({ widths: [230, 230], heights: [20, 20, 20, 50, 20] });
    expect(textRows(office)[4]).toEqual(['HR Manager Signature', 'Managing Director Signature']);
  });

  it('grievance and resignation keep their quoted texts', () => {
    const grievance = build('grievance', { employeeName: 'Sam', interpreter: 'No' });
    // The apostrophe is the curly character U+2019; a straight one would not match.
    expect(textRows(grievance.content[2])[0]).toEqual(['Employee Name:', 'Sam', 'Manager\u2019s Name: ', '']);
    // This table sets no widths, so ragged() falls back to the length of its first row when it
    // counts columns.
    expect(tableOf(grievance.content[4]).widths).toBeUndefined();
    expect(textRows(grievance.content[4])[0]).toEqual(['DO YOU REQUIRE AN INTERPRETER?: No']);
    const resignation = build('resignation', { employeeName: 'Sam', companyNumber: 'C-1', last: '2024/07/31', notice: 'One month', date: '2024/07/01' });
    expect(resignation.content[2]).toEqual({ text: 'Date: 2024/07/01', style: 'header' });
    expect(cellText(resignation.content[3])).toContain('I, Sam with company number:  C-1 herewith notify you');
    expect(resignation.content[5]).toEqual({ text: 'One month', bold: true });
  });

  // Here the text is read back from a printed document, so these cases also catch content that is
  // described correctly but does not reach the page. The empty-record test covers blank input;
  // this one covers filled fields.
  it.each([
    { kind: 'injury', record: { at: 'Gate 2', compile: 'Ann' }, texts: ['INJURY / CASUALTY', 'Gate 2', 'Next of kin notified:', 'Compiled by: Ann'] },
    { kind: 'appeal', record: { employeeName: 'Sam', grounds: ['Unfair'] }, texts: ['Grounds for Appeal', 'Unfair', 'Recieved by employeer'] },
    { kind: 'site-temperature', record: { site: [{ compNumber: 'C9', site: 'Cold room', temp: '4' }] }, texts: ['Temperatiure', 'Cold room'] },
    { kind: 'performance-appraisal', record: { employeeName: 'Sam' }, texts: ['Performance Appraisal Report', 'Security Guard', 'HR Manager Name:'] },
    { kind: 'fence-inspection', record: { site: [{ site: 'Zone A', voltage: '8', kv: '7.9' }] }, texts: ['FENCE INSPECTION', 'KV READING', 'Zone A', 'Siren working'] },
    { kind: 'grievance', record: { grievanceNature: 'Shift changes' }, texts: ['Stage 1: LODGMENT OF A GRIEVANCE', 'Shift changes'] },
    { kind: 'polygraph', record: { employeeName: 'Sam' }, texts: ['NOTICE TO ATTEND A POLYGRAPH TEST', 'Veskor Security Admin Head Office'] },
    { kind: 'pay-query', record: { reason: 'Short paid' }, texts: ['Pay Query Form', 'Short paid', 'For office use only', 'Managing Director Signature'] },
    { kind: 'resignation', record: { employeeName: 'Sam' }, texts: ['Voluntary Resignation Letter', 'Thus accept and signed at'] },
    { kind: 'fire', record: { at: 'Kitchen' }, texts: ['FIRE SITUATIONS', 'Kitchen', 'Floor(s) Above:'] },
    { kind: 'gas-explosion', record: { cause: 'Leak' }, texts: ['Gas Explosion', 'CAUSE OF EXPLOSION KNOWN?:', 'Leak'] },
    { kind: 'extinguisher-checklist', record: { site: [{ location: 'Lobby' }] }, texts: ['FIRE EXTINGUISHER & HOSE REEL CHECKLIST', 'Lobby'] },
    { kind: 'theft', record: { full: 'Sam' }, texts: ['THEFT REPORT', 'I FURTHER DECLARE THAT THIS STATEMENT', 'SAPS Signature'] },
  ])('$kind prints through the generator', async ({ kind, record, texts }) => {
    // Real images are supplied for both signature fields, so builders that read them send a
    // picture through pdfmake and not just an empty line.
    const { text } = await printText(build(kind, { ...record, supervisorSign: PNG, empSig: PNG }));
    for (const expected of texts) expect(text).toContain(expected);
  });
});
