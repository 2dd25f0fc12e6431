/*
 * Checks the three builders on two levels: the node tree they return, and the text read back after
 * the document has gone through the generator. The tree checks find blocks by position or by shape
 * (style, number of columns, number of rows), so moving a block or adding a similar table in a
 * builder changes what they look at. Expected runs of blanks are written as numbers here and not
 * taken from the builder, so a changed width there fails a test.
 */
import { environment } from '../../../environments/environment';
import { JPEG, PNG, printText } from '../print.testing';
import { buildAod, buildEmployeeEvaluation, buildNcr, EVALUATION_AREAS } from './aod-evaluation-ncr';
import { cellText, context, holes, ragged, rowsOf, tableOf, textRows } from './family.testing';

const blanks = (n: number) => ' '.repeat(n);

describe('acknowledgement of debt', () => {
  // Blocks 0 and 1 are the logo and the title, so the deed's table is block 2; the signing line
  // follows at 3 and the signatures at 4.
  const deed = (record: Record<string, unknown>, ctx = context) => buildAod(record, ctx).content[2];

  it('lays the deed out in four border-less columns, every cell bold, values underlined with their runs of blanks', () => {
    const table = deed({ name: 'Sam Dube', sum: '1500', sumWords: 'one thousand five hundred' });
    expect(table['layout']).toBe('noBorders');
    expect(tableOf(table).widths).toEqual(['35%', '15%', '40%', '10%']);
    expect(rowsOf(table)).toHaveLength(12);
    // The filter leaves out the fillers behind spanning cells, which are empty, have no colSpan
    // and aren't bold. Empty one-column values, such as the repayment in this record, drop out
    // with them.
    expect(rowsOf(table).flat().filter((c) => c['text'] !== '' || c['colSpan']).every((c) => c['bold'] === true)).toBe(true);
    // The name is padded to 22 + 8 + 19 = 49 characters. Both cells span two columns and bring a
    // filler each, so the row has four entries.
    expect(rowsOf(table)[0]).toEqual([
      { text: 'I the undersigned (full name)', bold: true, colSpan: 2 },
      { text: '' },
      { text: blanks(22) + 'Sam Dube' + blanks(19), bold: true, decoration: 'underline', preserveLeadingSpaces: true, preserveTrailingSpaces: true, colSpan: 2 },
      { text: '' },
    ]);
    // The label of the sum in words takes column 0 and the value spans the other three, so the
    // value is at index 1. Its two line breaks come after the trailing blanks.
    expect(cellText(rowsOf(table)[4][1])).toBe(blanks(16) + 'one thousand five hundred' + blanks(20) + '\n\n');
    expect(rowsOf(table)[4][1]['colSpan']).toBe(3);
  });

  it('empty sum, repayment and instalment print empty underlined cells; other empty values keep their blanks', () => {
    const rows = textRows(deed({}));
    // The sum's label spans three columns, which puts the value at index 3. It is built without
    // blanks, so an empty sum leaves an empty text.
    expect(rows[3][3]).toBe('');
    expect([rows[6][1], rows[6][3]]).toEqual(['', '']);
    // With no value the leading and trailing runs meet: 15 + 14 = 29 for the identification
    // number, and 4 + 6 = 10 below for the starting date.
    expect(rows[1][2]).toBe(blanks(29));
    expect(rows[8][1]).toBe(blanks(10));
  });

  it('names the creditor from the settings, wherever the deed names it', () => {
    // The settings are copied level by level, so the other creditor stays out of the shared
    // environment and the last check still finds the configured one.
    const rows = textRows(deed({}, { ...context, settings: { ...environment, reports: { ...environment.reports, debtCreditor: 'Other Firm' } } }));
    expect(rows[3][0]).toBe('Hereby acknowledge being indebted to Other Firm in the sum of, R ');
    expect(rows[9][0].startsWith('Other Firm to deduct each month')).toBe(true);
    expect(rows[11][0]).toContain('I authorize and empower Other Firm to deduct from any amount owing to Other Firm by me');
    expect(textRows(deed({}))[3][0]).toContain('Zivereriz Ezivediz Ozura');
  });

  it('without signatures: two empty lines with 70 points above, "SIGNATURE" and "WITNESS" beneath; prints', async () => {
    const doc = buildAod({ name: 'Sam Dube', time: 'Durban', day: '9th', month: 'July' }, context);
    // The blank before the month is added by the builder, not by the record.
    expect(textRows(doc.content[3])).toEqual([['This done and signed at', 'Durban', 'this', '9th', 'day of', ' July']]);
    const signatures = doc.content[4];
    expect(tableOf(signatures).widths).toEqual([250, 1, 250, 1]);
    // Indices 0 and 2 are the signature cells; 1 and 3 are the one-point spacer columns between
    // and after them.
    expect([rowsOf(signatures)[0][0], rowsOf(signatures)[0][2]]).toEqual([
      { text: '', border: [false, false, false, true], margin: [0, 70, 0, 0], alignment: 'center' },
      { text: '', border: [false, false, false, true], margin: [0, 70, 0, 0], alignment: 'center' },
    ]);
    expect(textRows(signatures)[1]).toEqual(['SIGNATURE', '', 'WITNESS', '']);
    expect(ragged(doc)).toEqual([]);
    const { text } = await printText(doc);
    for (const expected of ['ACKNOWLEDGEMENT OF DEBT', 'Sam Dube', 'Zivereriz Ezivediz Ozura', 'WITNESS']) expect(text).toContain(expected);
  });
});

describe('employee performance evaluation', () => {
  it('with only the employee filled: runs of blanks in the heading, empty areas, three empty signature blocks', async () => {
    const doc = buildEmployeeEvaluation({ employee: 'Sam Dube' }, context);
    const heading = textRows(doc.content[2]);
    // The period is empty, so its runs of 22 and 19 meet as 41 blanks; in the same way the title
    // gives 15 + 13 = 28 and the date 6 + 7 = 13.
    expect(heading).toEqual([
      ['Name: ', '', blanks(22) + 'Sam Dube' + blanks(19), ''],
      ['Evaluation Period: ', '', blanks(41), ''],
      ['Employee Title: ', blanks(28), 'Date: ', blanks(13)],
    ]);
    // The heading and the ratings list share this style but set a layout, which rules them out.
    // The style is tested first so that rowsOf isn't called on plain text blocks.
    const areas = doc.content.find((b) => b['style'] === 'table' && !b['layout'] && rowsOf(b).length === 8)!;
    expect(textRows(areas)).toEqual(EVALUATION_AREAS.map(([label]) => [label, '']));
    const signatures = doc.content.filter((b) => b['style'] === 'table3');
    expect(signatures.map((b) => [cellText(rowsOf(b)[0][0]), cellText(rowsOf(b)[1][0])])).toEqual([
      ['', 'EMPLOYEE SIGNATURE'],
      ['', 'SUPERVISOR SIGNATURE'],
      ['', 'MANAGER SIGNATURE'],
    ]);
    const lines = doc.content.filter((b) => b['bold'] && typeof b['text'] === 'string' && (b['text'] as string).includes('Date:'));
    // Without a supervisor or manager the name adds nothing, and the runs of 8 and 9 blanks meet
    // as 17 before "Date:".
    expect(lines.map((b) => b['text'])).toEqual([
      'Employee:' + blanks(8) + 'Sam Dube' + blanks(9) + 'Date:' + blanks(9),
      'Evaluated By:' + blanks(8) + blanks(9) + 'Date:' + blanks(9),
      'Reviewed  By:' + blanks(8) + blanks(9) + 'Date:' + blanks(9),
    ]);
    expect(holes(doc)).toEqual([]);
    const { text } = await printText(doc);
    for (const expected of ['EMPLOYEE PERFORMANCE EVALUATION FORM', 'Performance is consistently superior', 'B. COMMENTS:', 'C. SIGNATURES:', 'Sam Dube']) {
      expect(text).toContain(expected);
    }
  });

  it('prints the ratings given and the comments', () => {
    const doc = buildEmployeeEvaluation({ employee: 'Sam', punctuality: 'Outstanding', comments: 'Always early', date: '2024/07/09' }, context);
    expect(doc.content.some((b) => b['text'] === 'Always early' && b['bold'])).toBe(true);
    const areas = doc.content.find((b) => b['style'] === 'table' && !b['layout'] && rowsOf(b).length === 8)!;
    // Row 2 is the third evaluation area. The exact match also pins that the label is bold and the
    // rating isn't.
    expect(rowsOf(areas)[2]).toEqual([{ text: 'Punctuality', bold: true }, { text: 'Outstanding' }]);
  });
});

describe('non-conformance report', () => {
  // One signature is empty and the other is an image, so a single record takes both branches of
  // the signature cell.
  const record = {
    origin: 'AUDIT',
    other: '',
    ncrDate: '2024/07/09',
    ncrNum: 'NCR-4',
    details: 'Gate left open',
    identifiedBy: 'Ann',
    identifiedDate: '2024/07/08',
    department: 'Ops',
    action: 'Briefed guards',
    actionBy: 'Ben',
    actionSig: '',
    dueDate: '2024/07/10',
    actualDate: '2024/07/11',
    verifiedBy: 'Cas',
    verifiedSig: JPEG,
    verifiedDate: '2024/07/12',
    correct: 'No',
    car: 'Yes',
  };

  it('a missing action signature prints "Sign"; the verification signature stands 100 wide in part 3', () => {
    const doc = buildNcr(record, context);
    // Parts 1 to 3 are the tables with four columns; the origin table has two and is filtered out.
    // slice(1) then skips part 1.
    const [part2, part3] = doc.content.filter((b) => b['style'] === 'table' && tableOf(b).widths?.length === 4).slice(1);
    expect(rowsOf(part2)[1][1]).toEqual({ text: 'Sign', bold: true });
    // "Verified By" spans two columns, so its filler holds index 1 and the signature comes at 2;
    // in part 2 the label takes one column and the signature comes at 1.
    expect(rowsOf(part3)[1][2]).toEqual({ image: JPEG, width: 100, alignment: 'center' });
    expect(textRows(part3)[2]).toEqual(['The Corrective Action is inadequate:', 'No', 'The CAR can be closed out:', 'Yes']);
    expect(holes(doc)).toEqual([]);
  });

  // A signature stored as a link counts as missing: the cell falls back to the word and doesn't
  // try to load the image.
  it.each([
    { what: 'absent', value: undefined },
    { what: 'a web address', value: 'https://files.example/sig.png' },
  ])('a verification signature that is $what prints "Sign" too', ({ value }) => {
    const doc = buildNcr({ ...record, verifiedSig: value }, context);
    const part3 = doc.content.filter((b) => b['style'] === 'table' && tableOf(b).widths?.length === 4)[2];
    expect(rowsOf(part3)[1][2]).toEqual({ text: 'Sign', bold: true });
  });

  it('keeps the line break after the origin, then `other`', () => {
    // The break is added even when `other` is empty, hence "AUDIT" with a line break and nothing
    // after it.
    expect(textRows(buildNcr(record, context).content[2])).toEqual([['ORIGIN OF NCR:', 'AUDIT\n']]);
    expect(textRows(buildNcr({ origin: 'OTHER', other: 'Client call' }, context).content[2])[0][1]).toBe('OTHER\nClient call');
  });

  it('prints its three parts through the generator, also from an empty record', async () => {
    const doc = buildNcr(record, context);
    expect(ragged(doc)).toEqual([]);
    const { text } = await printText(doc);
    // The generator breaks lines after a hyphen, and the text comes back split there.
    for (const expected of ['CONFORMANCE REPORT', 'PART 1: IDENTIFIED NON-', 'Gate left open', 'PART 3: CLOSE OUT', 'Sign', 'NCR-4']) {
      expect(text).toContain(expected);
    }
    // No field is set here, so this covers each lookup that has to turn a missing value into empty
    // text before the generator sees it.
    const empty = buildNcr({}, context);
    expect(holes(empty)).toEqual([]);
    await expect(printText(empty)).resolves.toBeTruthy();
  });

  it('signed in both places, prints both images', async () => {
    const doc = buildNcr({ ...record, actionSig: PNG }, context);
    // The quotes are part of the search, so it matches a text that is exactly "Sign" and not a
    // longer one containing it.
    expect(JSON.stringify(doc)).not.toContain('"Sign"');
    await expect(printText(doc)).resolves.toBeTruthy();
  });
});
