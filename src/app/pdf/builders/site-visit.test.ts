/*
 * Pins down the layout of three site visit documents and the summary list, mostly by reducing the
 * document tree to plain text rows and comparing those. Each group starts from one base record and
 * overrides a few fields per case, so a case shows only what makes it differ. The groups record
 * rules that vary between the documents, such as whether a gap ends a list or is skipped and
 * whether an incident date is reformatted. Each group also prints through the real generator,
 * which shows that the tree can be rendered.
 */
import type { PdfNode } from '../layout';
import { JPEG, PNG, printText } from '../print.testing';
import { cellText, context, holes, ragged, rowsOf, tableOf, textRows } from './family.testing';
import { buildSiteVisit, buildSiteVisitGen, buildTolvexSiteVisit } from './site-visit';
import { buildSiteVisitSummary } from './site-visit-summary';

/** The label of every section bar, and the first cell text of every other table, in order. */
const outline = (content: PdfNode[]) =>
  content.flatMap((b) => {
    // Every block yields exactly one entry, so a position in the outline is also a position in
    // `doc.content`; the risk block test below relies on that.
    if (!('table' in b)) return 'image' in b ? ['logo'] : [`text ${cellText(b)}`];
    const first = cellText(rowsOf(b)[0][0]);
    // A section bar is itself a table and is told apart only by the grey fill of its first cell.
    // If that colour changes in the layout, bars will be listed as ordinary tables here.
    const bar = rowsOf(b)[0][0]['fillColor'] === '#969696';
    return [`${bar ? 'bar' : 'table'} ${first}${b['pageBreak'] ? ' +break' : ''}`];
  });
/**
 * Returns the first table whose opening cell matches exactly. The `!` has no effect at run time,
 * so a changed heading gives undefined and the test fails in the helper that reads it.
 */
const findTable = (content: PdfNode[], first: string) => content.find((b) => 'table' in b && cellText(rowsOf(b)[0][0]) === first)!;

describe('"Site Visit" document', () => {
  // A quiet visit: no incident, nobody on duty, no risk. None of the optional sections should
  // print until a case overrides one of these fields.
  const visit = {
    report: 'Site Visit', date: '2024/05/01', time: '10:15', timeStamp: '45 min', ob: 'OB-7', site: 'NORTH GATE', manager: 'Ann Field',
    incidents: 'No', duty: 0, risk: 'No', client: 'Mr Dube', discussion: 'Fence', status: 'No', manSig: PNG, clientSig: '',
  };

  // Sections open on the answer, not on the data beneath it. Lower-case "yes" does not open the
  // incident section, two on duty open the officer section even with an empty list, and photos
  // alone do not open the risk section when the answer is "No".
  it.each([
    { what: 'a quiet visit', extra: {}, bars: ['SITE INSPECTION CHECKLIST', 'CLIENT MEETING'] },
    { what: 'incidents in lower case', extra: { incidents: 'yes' }, bars: ['SITE INSPECTION CHECKLIST', 'CLIENT MEETING'] },
    { what: 'an incident', extra: { incidents: 'Yes' }, bars: ['INCIDENT DETAILS', 'SITE INSPECTION CHECKLIST', 'CLIENT MEETING'] },
    { what: 'two on duty, nobody listed', extra: { duty: 2, guards: [] }, bars: ['SECURITY OFFICER ON DUTY', 'SITE INSPECTION CHECKLIST', 'CLIENT MEETING'] },
    { what: 'risk "No" with photos', extra: { photo1: JPEG, photo2: JPEG }, bars: ['SITE INSPECTION CHECKLIST', 'CLIENT MEETING'] },
  ])('sections of $what', ({ extra, bars }) => {
    // `extra` is spread last so that it replaces the base values.
    const doc = buildSiteVisit({ ...visit, ...extra }, context);
    // Dropping four characters removes the "bar " prefix that `outline` puts in front.
    expect(outline(doc.content).filter((b) => b.startsWith('bar')).map((b) => b.slice(4))).toEqual(bars);
    expect(holes(doc)).toEqual([]);
    expect(ragged(doc)).toEqual([]);
  });

  // Descriptions without photos give no block, and photo 3 after a missing photo 2 adds none, so
  // photos 1 and 3 give one block while 1, 2 and 3 give three.
  it.each([
    { photos: { riskDesc1: 'Gap', riskDesc2: 'Gap' }, blocks: 0 },
    { photos: { photo1: JPEG, photo3: JPEG }, blocks: 1 },
    { photos: { photo1: JPEG, photo2: JPEG }, blocks: 2 },
    { photos: { photo1: JPEG, photo2: JPEG, photo3: JPEG }, blocks: 3 },
  ])('risk blocks follow the photos alone: $blocks', ({ photos, blocks }) => {
    const doc = buildSiteVisit({ ...visit, risk: 'Yes', ...photos }, context);
    const parts = outline(doc.content);
    const from = parts.indexOf('bar IDENTIFIED RISKS');
    // Cuts out what lies between the two bars, which is the risk blocks alone.
    const risks = parts.slice(from + 1, parts.indexOf('bar SITE INSPECTION CHECKLIST'));
    expect(risks).toHaveLength(blocks);
    // The page break sits on the last block only, whatever their number; with no blocks there is
    // no break either.
    expect(risks.filter((b) => b.endsWith('+break'))).toHaveLength(blocks ? 1 : 0);
    if (blocks) expect(risks.at(-1)).toMatch(/\+break$/);
    if (blocks) {
      const block = doc.content[from + 1];
      expect(rowsOf(block)).toHaveLength(10);
      // The photo cell spans all ten rows of its block, so the row count and the span have to
      // change together.
      expect(rowsOf(block)[0][0]).toMatchObject({ image: JPEG, fit: [250, 250], rowSpan: 10 });
      // This cell starts at row index 3 and spans 7 rows, which takes it exactly to the end of the
      // ten-row block.
      expect(rowsOf(block)[3][1]).toMatchObject({ rowSpan: 7 });
    }
  });

  it('staff rows follow each entry: a name alone gives one row, photo and signature their own', () => {
    // Sam has only a name and gives one row; Lee has a name, a photo and a signature and gives
    // three, so four in all.
    const doc = buildSiteVisit({ ...visit, duty: 2, guards: [{ guardName: 'Sam' }, { guardName: 'Lee', guardPhoto: JPEG, guardSig: PNG }] }, context);
    const staff = findTable(doc.content, 'Staff Member on Duty');
    expect(tableOf(staff).headerRows).toBe(1);
    expect(textRows(staff).map((r) => r[0])).toEqual(['Staff Member on Duty', 'Staff Member on Duty', 'Photo of Staff Member', 'Guard Signature']);
  });

  it('the incident date prints as DD/MM/YYYY; an unreadable one as stored', () => {
    // Builds a whole document for each value and reads the second cell of the second row in the
    // incident table.
    const date = (incDateTime: unknown) =>
      textRows(findTable(buildSiteVisit({ ...visit, incidents: 'Yes', incDateTime }, context).content, 'TYPE OF INCIDENT:'))[1][1];
    // The late hour, 22:15, must not push the printed day on to 1 May.
    expect(date('2024-04-30T22:15:00')).toBe('30/04/2024');
    expect(date('last night')).toBe('last night');
    // A missing date prints as an empty string, not as the word "undefined".
    expect(date(undefined)).toBe('');
  });

  it('an unsigned user leaves a bordered empty cell over "USER SIGNATURE"', () => {
    const doc = buildSiteVisit({ ...visit, manSig: '', clientSig: PNG }, context);
    // The signatures form the last block, with the user in the first column, a spacer in the
    // second and the client in the third.
    const table = doc.content.at(-1)!;
    // The cell has to exist even without an image, or the caption below would lose the column it
    // belongs to.
    expect(rowsOf(table)[0][0]).toEqual({ text: '' });
    expect(rowsOf(table)[0][2]).toMatchObject({ image: PNG, width: 150, margin: [0, 70, 0, 0] });
    expect(textRows(table)[1]).toEqual(['USER SIGNATURE', '', 'CLIENT SIGNATURE']);
    expect(doc['pageMargins']).toBe(10);
  });

  it('prints through the real generator', async () => {
    // Switches on the incident, staff and risk sections together, so that one print covers all the
    // conditional parts.
    const doc = buildSiteVisit({ ...visit, incidents: 'Yes', incType: 'Burglary', duty: 1, guards: [{ guardName: 'Sam Ndlovu', guardPhoto: JPEG }], risk: 'Yes', photo1: JPEG, riskDesc1: 'Broken fence', parking: 'Yes', com0: 'Two out' }, context);
    const { text } = await printText(doc);
    // The second string shows that date, time and `timeStamp` are printed one after the other on a
    // single line.
    for (const s of ['SITE VISIT REPORT', '2024/05/01 10:15 45 min', 'NORTH GATE', 'INCIDENT DETAILS', 'Burglary', 'Sam Ndlovu', 'Broken fence', 'ARE GUARDS SHCEDULED FOR TRAINING?', 'Two out', 'Mr Dube', 'USER SIGNATURE']) {
      expect(text).toContain(s);
    }
  });
});

describe('"Site Visit Gen" document', () => {
  // Three staff are on duty, but both photos and the client signature are empty and there is no
  // `guardSig`; the cases below add those one by one.
  const gen = {
    report: 'Site Visit Gen', site: 'NORTH GATE', manager: 'Ann Field', date: '2024/05/01', time: '10:15', ob: '12', shift: 'Day',
    photo1: '', numSo: 3, so: 'Sam', photo2: '', soPost: 'Gate', uniforms: 'Yes', com1: 'neat', alarms: 'Yes', com5: 'tested',
    client: 'Mr Dube', discussion: 'Lights', issues: 'No', manSig: PNG, clientSig: '',
  };
  const staffTable = (doc: ReturnType<typeof buildSiteVisitGen>) => textRows(findTable(doc.content, 'STAFF MEMBER INSPECTION'));

  it('with no staff on duty the inspection holds its title and the count only', () => {
    // The photo and signature are supplied on purpose: a count of 0 must suppress them together
    // with the name already in the base record.
    const doc = buildSiteVisitGen({ ...gen, numSo: 0, photo2: JPEG, guardSig: PNG }, context);
    // Zero prints as "0" and is not treated as a missing value.
    expect(staffTable(doc)).toEqual([['STAFF MEMBER INSPECTION', ''], ['Number of Staff on Duty', '0']]);
  });

  it('with staff but no photo and no signature it reads "No photo taken" and ends at the fourth comments row', () => {
    const rows = staffTable(buildSiteVisitGen(gen, context));
    // A missing staff photo keeps its row and shows a message, whereas a missing signature removes
    // its row altogether.
    expect(rows[3]).toEqual(['Photo of the Staff Member', 'No photo taken']);
    expect(rows).toHaveLength(13);
    expect(rows.at(-1)![0]).toBe('Comments');
    // Signing adds the signature row after the last comments row, which is why the unsigned table
    // ends on "Comments".
    const signed = staffTable(buildSiteVisitGen({ ...gen, guardSig: PNG }, context));
    expect(signed.at(-1)![0]).toBe('Staff Member Signature');
  });

  it('without a site photo the first table is one spanning row', () => {
    const doc = buildSiteVisitGen(gen, context);
    // The message covers both columns, and the empty cell after it fills the place taken by
    // `colSpan: 2`.
    expect(rowsOf(doc.content[3])).toEqual([[{ text: 'No site photo taken', alignment: 'center', colSpan: 2 }, { text: '' }]]);
    expect(rowsOf(buildSiteVisitGen({ ...gen, photo1: JPEG }, context).content[3])[0][1]).toMatchObject({ image: JPEG, width: 100 });
  });

  it('a missing answer still prints its checklist row', () => {
    const doc = buildSiteVisitGen({ ...gen, radios: undefined }, context);
    const checklist = textRows(findTable(doc.content, 'SITE CHECKLIST INSPECTION'));
    // The three cells are question, answer and comment; without an answer the question still
    // stands and the other two are empty.
    expect(checklist[3]).toEqual(['Are all radios in working order?', '', '']);
    expect(checklist).toHaveLength(10);
    expect(holes(doc)).toEqual([]);
    expect(ragged(doc)).toEqual([]);
  });

  it('prints through the real generator', async () => {
    const { text } = await printText(buildSiteVisitGen({ ...gen, photo2: JPEG }, context));
    for (const s of ['GENERAL SITE VISIT REPORT', 'SHIFT:', 'Day', 'STAFF MEMBER INSPECTION', 'Number of Staff on Duty 3', 'SITE CHECKLIST INSPECTION', 'tested', 'Client Name', 'MANAGER SIGNATURE', 'CLIENT SIGNATURE']) {
      expect(text).toContain(s);
    }
  });
});

describe('"Tolvex Site Visit" document', () => {
  // Three officers are counted but none is named, so each case supplies its own `so` fields.
  const tolvex = { report: 'Tolvex Site Visit', site: 'MALL', manager: 'Ann Field', date: '2024/05/01', time: '10:15', ob: '3', duty: 3, incidents: 'No', risk: 'No' };
  // Builds a new document for every call, so overrides from one lookup do not carry over to the
  // next.
  const table = (record: Record<string, unknown>, first: string) => textRows(findTable(buildTolvexSiteVisit({ ...tolvex, ...record }, context).content, first));
  // Drops the count row at the top and keeps the second cell of each remaining row, which holds
  // the officer's name.
  const officers = (record: Record<string, unknown>) => table(record, 'Number of Officers on Duty').slice(1).map((r) => r[1]);

  // The first name is stored under `so` and the next under `so2`. Names are read until the first
  // gap, so A and C without a second name give only A. The count works as a switch and not as a
  // limit: 0 hides filled names, while 2 still lets four names through.
  it.each([
    { what: 'a gap after the first name', record: { so: 'A', so3: 'C' }, names: ['A'] },
    { what: 'nobody on duty', record: { duty: 0, so: 'A', so2: 'B' }, names: [] },
    { what: 'more names than the count', record: { duty: 2, so: 'A', so2: 'B', so3: 'C', so4: 'D' }, names: ['A', 'B', 'C', 'D'] },
  ])('officers: $what', ({ record, names }) => expect(officers(record)).toEqual(names));

  it('risks print one by one when described, with their photo row only when there is a photo', () => {
    // Here a gap is skipped and does not end the list: risk 1 has an empty description and is left
    // out, yet risks 2 and 3 print. Risk 2 takes four rows with its photo and risk 3 takes three
    // without one, which makes eight with the opening row. The description decides, unlike in the
    // "Site Visit" document, where the photo does.
    const rows = table({ risk: 'Yes', riskDesc1: '', riskDesc2: 'Loose cable', riskRec2: 'Tie it', photo2: JPEG, riskDesc3: 'Dark', photo3: '' }, 'Risk Detected During Site Visit?');
    expect(rows.map((r) => r[0])).toEqual(['Risk Detected During Site Visit?', 'Risk 2', 'Photo 2', 'Risk Detected', 'Recommendation', 'Risk 3', 'Risk Detected', 'Recommendation']);
  });

  it('the incident date prints exactly as stored, and the OB row has no shift', () => {
    const rows = table({ incidents: 'Yes', incDateTime: '2024-04-30T22:15:00.000+02:00' }, 'Any Incidents Reported Since Last Visit?');
    // The value keeps its time and offset, in contrast to the "Site Visit" document, which
    // shortens it to a day.
    expect(rows[3]).toEqual(['Date', '2024-04-30T22:15:00.000+02:00']);
    expect(table({}, 'SITE:')[2]).toEqual(['OB NUMBER:', '3', '', '']);
  });

  it('prints the thirty questions through the real generator', async () => {
    const doc = buildTolvexSiteVisit({ ...tolvex, so: 'Sam Ndlovu', alarms: 'No', com1: 'cam 4 down', ingate: 'Yes', com30: 'ok' }, context);
    // Thirty questions and two further rows make 32.
    expect(textRows(findTable(doc.content, 'CHECKLIST INSPECTION'))).toHaveLength(32);
    expect(ragged(doc)).toEqual([]);
    const { text } = await printText(doc);
    for (const s of ['TOLVEX SITE VISIT REPORT', '1) Security Officer on Duty Sam Ndlovu', 'Are any cameras not working?', 'cam 4 down', 'Is the ingate monitored by CCTV cameras?', 'MANAGER SIGNATURE']) {
      expect(text).toContain(s);
    }
  });
});

describe('site visit summary', () => {
  // The four sites cover the fallbacks: a finding derived from the status, a site without any
  // visit fields, one with its own company and risks, and one whose visit date is an empty string.
  const sites = [
    { name: 'NORTH GATE', lastVisit: '2024/05/01', visitBy: 'Ann', status: 'ALERT!!!' },
    { name: 'MALL' },
    { name: 'DEPOT', lastVisit: '2024/04/01', visitBy: 'Lee', status: 'NP', company: 'Acme', risks: 'None' },
    // never visited: the name of whoever made it is no visitor; the client stands in for the company
    { name: 'DOCK', lastVisit: '', visitBy: 'Creator', client: 'Harbour Ltd' },
  ];

  it('one heading row, then the sites in the order given, on landscape A4 with the company colour', () => {
    // The colour is overridden so that the heading style checked below can only have come from the
    // context.
    const doc = buildSiteVisitSummary(sites, { ...context, color: '#123456' });
    const rows = textRows(doc.content[2]);
    expect(rows[0]).toEqual(['Site Visit Date', 'Site Visit completed by', 'Site', 'Company', 'Status', 'Risks Identified']);
    expect(rows.slice(1)).toEqual([
      ['2024/05/01', 'Ann', 'NORTH GATE', '', 'ALERT!!!', 'Issues reported'],
      ['', '', 'MALL', '', '', ''],
      ['2024/04/01', 'Lee', 'DEPOT', 'Acme', 'NP', 'None'],
      ['', '', 'DOCK', 'Harbour Ltd', '', ''],
    ]);
    expect(doc.content[2]).toMatchObject({ style: 'matrix', alignment: 'center', table: { headerRows: 1 } });
    expect(doc).toMatchObject({ pageSize: 'A4', pageOrientation: 'landscape' });
    expect(doc.styles['headLabel']).toEqual({ bold: true, color: '#123456' });
    expect(doc.styles['matrix']).toEqual({ fontSize: 7, margin: [0, 5, 0, 5] });
    // With no sites the table keeps its heading row and nothing else.
    expect(textRows(buildSiteVisitSummary([], context).content[2])).toHaveLength(1);
  });

  it('a long list runs over several pages, each starting with the heading row', async () => {
    const many = Array.from({ length: 120 }, (_, i) => ({ name: `SITE ${i + 1}`, lastVisit: '2024/05/01' }));
    const { text, pages } = await printText(buildSiteVisitSummary(many, context));
    // Every page starts with the heading row, the first one too: the logo stands as a header above it.
    expect(pages).toBeGreaterThan(2);
    // Splitting on a heading gives one part more than its occurrences, so subtracting 1 counts
    // them. One occurrence per page proves that the heading row repeats.
    expect(text.split('Site Visit completed by').length - 1).toBe(pages);
    // The last site must be printed too, so no rows were lost at the page breaks.
    expect(text).toContain('SITE 120');
  });
});
