/*
 * Checks the incident builders at two levels: most cases look at the blocks and rows of the
 * document definition, and the last group prints through the real generator and searches the
 * resulting text. Positions such as `content[4]` are part of what is checked, so adding or moving
 * a block in a builder shifts the numbers used here.
 */
import { JPEG, PNG, printText } from '../print.testing';
import { cellText, context, holes, ragged, rowsOf, textRows } from './family.testing';
import { buildCrimeIncident, buildGeneralIncident, buildIncidentNotification, buildObEntry, photoRows } from './incident';

/**
 * Drops the heading row and takes the first cell of each remaining row: a photo number, or the "No
 * Photos Taken" text.
 */
const photoNumbers = (record: Record<string, unknown>) => photoRows(record).slice(1).map((row) => cellText(row[0]));

describe('incident documents', () => {
  // In the gap case `photo4` is present but `photo3` is not, so the rows end at 2. In the first
  // case five later photos do not make up for the missing `photo1`.
  it.each([
    { what: 'no first photo', record: { photo2: JPEG, photo3: JPEG, photo4: JPEG, photo5: JPEG, photo6: JPEG }, rows: ['No Photos Taken'] },
    { what: 'a gap after the second', record: { photo1: JPEG, photo2: JPEG, photo4: JPEG }, rows: ['1', '2'] },
    { what: 'all six', record: Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`photo${n}`, JPEG])), rows: ['1', '2', '3', '4', '5', '6'] },
  ])('photo rows with $what', ({ record, rows }) => {
    expect(textRows({ table: { body: photoRows(record) } })[0]).toEqual(['No', 'Photo']);
    expect(photoNumbers(record)).toEqual(rows);
  });

  const crime = { report: 'Crime Incident Report', company: 'Gatekeepers HQ', site: 'not printed', manager: 'Ann Field', date: '2024/05/01', time: '10:15' };
  // Blocks without a table become an empty list, so `rows[0]?.[0]` is undefined for them and they
  // do not match. If no section has the heading, the result is undefined despite the `!`, and the
  // length check fails.
  const crimeSection = (record: Record<string, unknown>, heading: string) =>
    crimeDoc(record).content.map((b) => ('table' in b ? textRows(b) : [])).find((rows) => rows[0]?.[0] === heading)!;
  const crimeDoc = (record: Record<string, unknown>) => buildCrimeIncident({ ...crime, ...record }, context);

  // Ten is the title row, the question row and eight detail rows; two is the first pair alone.
  // "Yes" gives two because the answer is compared exactly, capitals included.
  it.each([
    ['YES', 10],
    ['NO', 2],
    ['Yes', 2],
    [undefined, 2],
  ])('person %j gives %i rows; the police section follows "reported" the same way', (answer, rows) => {
    expect(crimeSection({ person: answer }, 'PERSONAL DETAILS/ VICTIM/ SECURITY OFFICER')).toHaveLength(rows);
    expect(crimeSection({ reported: answer }, 'SAPS INFORMATION')).toHaveLength(rows);
  });

  it('a crime prints the company as the site, the manager, and the photos straight after the outcome', () => {
    // The blocks are logo 0, title 1, info table 2, details 3, person 4, police 5, outcome 6,
    // photos 7 and signature 8.
    const doc = crimeDoc({ photo1: JPEG });
    expect(textRows(doc.content[2])).toEqual([['SITE:', 'Gatekeepers HQ', 'MANAGER:', 'Ann Field'], ['DATE:', '2024/05/01', 'TIME:', '10:15']]);
    const photos = doc.content[7];
    expect(textRows(photos)[0]).toEqual(['No', 'Photo']);
    expect(photos['table']).toMatchObject({ widths: ['30%', '70%'], headerRows: 1 });
    expect(doc.content.some((b) => b['pageBreak'])).toBe(false);
    expect(textRows(doc.content[8])[1][0]).toBe('MANAGER / SUPERVISOR SIGNATURE');
  });

  it.each([
    { build: buildGeneralIncident, title: 'GENERAL INCIDENT REPORT' },
    { build: buildObEntry, title: 'OB ENTRY REPORT' },
  ])('$title puts "Photos" on a new page even without photos', ({ build, title }) => {
    const doc = build({ site: 'NORTH GATE', user: 'Ann Field' }, context);
    expect(doc.content[1]).toEqual({ text: title, style: 'header' });
    // The heading and the photo table are separate blocks, at 4 and 5, between the details and the
    // signature.
    expect(doc.content[4]).toEqual({ text: 'Photos', style: 'subheader', pageBreak: 'before' });
    expect(textRows(doc.content[5])).toEqual([['No', 'Photo'], ['No Photos Taken', '']]);
    expect(doc.styles['subheader']).toEqual({ fontSize: 14, bold: true, alignment: 'center' });
    expect(holes(doc)).toEqual([]);
    expect(ragged(doc)).toEqual([]);
  });

  it('a notification never prints photos, and an unsigned one keeps its line and caption', () => {
    const doc = buildIncidentNotification({ site: 'NORTH GATE', photo1: JPEG, sigUser: '' }, context);
    // Logo, title, info table, details and signature make five; a photo block would raise the
    // count, since `photo1` is set.
    expect(doc.content).toHaveLength(5);
    const signature = doc.content[4];
    // Only the last of the four border flags is on: the bottom edge, which serves as the signature
    // line.
    expect(rowsOf(signature)[0][0]).toMatchObject({ text: '', border: [false, false, false, true], margin: [0, 70, 0, 0] });
    expect(textRows(signature)[1][0]).toBe('MANAGER SIGNATURE');
  });

  it.each([
    {
      build: buildGeneralIncident,
      record: { site: 'NORTH GATE', user: 'Ann Field', type: 'Trespass', description: 'Man over the fence', photo1: JPEG, sigUser: PNG },
      expected: ['GENERAL INCIDENT REPORT', 'Type of Incident: Trespass', 'Man over the fence', 'Photos', 'No Photo', 'MANAGER SIGNATURE'],
    },
    { build: buildObEntry, record: { number: 'OB 14', category: 'Patrol' }, expected: ['OB ENTRY REPORT', 'OB Number: OB 14', 'Category: Patrol', 'No Photos Taken'] },
    {
      build: buildCrimeIncident,
      record: { ...crime, person: 'YES', name: 'Thabo', reported: 'YES', case: 'CAS 12/5', value: 'R 5000', photo1: JPEG },
      expected: ['CRIME INCIDENT REPORT', 'Gatekeepers HQ', 'First Name Thabo', 'Case Number CAS 12/5', 'Estimated Value of Loss: R 5000', 'MANAGER / SUPERVISOR SIGNATURE'],
    },
    { build: buildIncidentNotification, record: { by: 'Sam', to: 'Control' }, expected: ['INCIDENT NOTIFICATION REPORT', 'Reported By: Sam', 'Reported To: Control'] },
  ])('prints through the real generator: $expected.0', async ({ build, record, expected }) => {
    // Label and value sit in neighbouring cells, so an expected text such as "First Name Thabo"
    // spans two of them. The records leave out many fields, which is what gives the `undefined`
    // check its use.
    const { text } = await printText(build(record, context));
    for (const s of expected) expect(text).toContain(s);
    expect(text).not.toContain('undefined');
  });
});
