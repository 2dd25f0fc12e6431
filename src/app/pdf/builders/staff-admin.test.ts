/*
 * Checks the uniform order, the leave application, the disciplinary report and the training form.
 * The cases build a document from a small record and look at its blocks, often by their index in
 * content, so a block added or moved in a builder shifts what they read. Some cases also send the
 * document through printText and search the resulting text, which shows that the structure can be
 * printed.
 */
import { JPEG, PNG, printText } from '../print.testing';
import type { ReportRecord } from '../report-builder';
import { cellText, context, holes, ragged, rowsOf, tableOf, textRows } from './family.testing';
import {
  buildDisciplinaryReport,
  buildLeaveApplication,
  buildTrainingForm,
  buildUniformOrder,
  UNIFORM_ITEMS,
} from './staff-admin';

/**
 * Gives the same answer to each item's question and leaves the sizes and quantities unset.
 */
const every = (answer: string) => Object.fromEntries(UNIFORM_ITEMS.map((i) => [i.field, answer]));
/**
 * Index 4 depends on the block order: logo, title, head table, employee table, then the items.
 */
const itemTable = (record: ReportRecord) => buildUniformOrder(record, context).content[4];
const header = { site: 'NORTH GATE', user: 'Ann Field', date: '2024/07/09', time: '10:15' };

describe('uniform order', () => {
  // Eleven rows are the heading and ten questions. With 'Yes' throughout, ten quantity rows and
  // seven size rows join them: 1 + 10 + 10 + 7 = 28. The 'YES' case shows that the answer is
  // matched by its exact spelling.
  it.each([
    { what: 'no answer "Yes"', record: every('No'), rows: 11 },
    { what: 'every answer "YES"', record: every('YES'), rows: 11 },
    { what: 'an empty record', record: {}, rows: 11 },
    { what: 'every answer "Yes"', record: every('Yes'), rows: 28 },
  ])('$what: $rows rows', ({ record, rows }) => {
    const table = itemTable(record);
    expect(rowsOf(table)).toHaveLength(rows);
    expect(tableOf(table)).toMatchObject({ widths: ['50%', '50%'], headerRows: 1 });
    expect(rowsOf(table)[0]).toEqual([
      { text: 'Item', style: 'headLabel' },
      { text: 'Is it required?', style: 'headLabel' },
    ]);
  });

  it('a "Yes" adds the size (for items that have one) and the quantity, even when empty', () => {
    // Trousers has a size field and takes rows 1 to 3, while the unanswered items from Shirt to
    // Boots take one row each and bring Beanie to row 8.
    const rows = textRows(itemTable({ trousers: 'Yes', trouserSize: '34', beanie: 'Yes', qty6: '2', tie: 'Yes', cap: 'No', qty8: '5' }));
    expect(rows.slice(1, 9)).toEqual([
      ['Trousers', 'Yes'],
      ['Trouser Size', '34'],
      ['Qty Trousers', ''],
      ['Shirt', ''],
      ['Jacket', ''],
      ['Jersey', ''],
      ['Boots', ''],
      ['Beanie', 'Yes'],
    ]);
    // Beanie comes without sizes, so its quantity follows at once. Tie has no qty7 in the record
    // and still gets its quantity row, left empty.
    expect(rows.slice(9, 13)).toEqual([
      ['Qty Beanies', '2'],
      ['Tie', 'Yes'],
      ['Qty Ties', ''],
      ['Cap', 'No'],
    ]);
  });

  it('prints through the generator', async () => {
    const doc = buildUniformOrder({ ...header, so: 'Sam Dube', companyNumber: 'C-12', ...every('Yes'), rainsuitSize: 'XL', manSig: PNG }, context);
    expect(textRows(doc.content[3])).toEqual([
      ['Name of Employee :', 'Sam Dube'],
      ['Company Number:', 'C-12'],
    ]);
    expect(ragged(doc)).toEqual([]);
    const { text } = await printText(doc);
    for (const expected of ['UNIFORM ORDER REPORT', 'NORTH GATE', 'Sam Dube', 'Rainsuit Size', 'XL', 'Qty Rainsuits', 'MANAGER SIGNATURE']) {
      expect(text).toContain(expected);
    }
  });
});

describe('leave application', () => {
  // Finds the proof table by its shape and not by its position: among the blocks styled 'table' it
  // is the one with a single column. The result is undefined when there is none.
  const proofOf = (record: ReportRecord) =>
    buildLeaveApplication(record, context).content.find((b) => b['style'] === 'table' && tableOf(b).widths?.length === 1);

  // In the first case the second text is empty because that cell holds a picture. An empty photo
  // field and a missing one both lead to the message.
  it.each([
    { type: 'SICK LEAVE', photo: JPEG, rows: ['PHOTO OF PROOF - DOCTORS NOTE/ CERTIFICATE', ''], image: true },
    { type: 'FAMILY RESPONSIBILITY', photo: '', rows: ['PHOTO OF PROOF - DOCTORS NOTE/ CERTIFICATE', 'No Photo Taken'], image: false },
    { type: 'SICK LEAVE', photo: undefined, rows: ['PHOTO OF PROOF - DOCTORS NOTE/ CERTIFICATE', 'No Photo Taken'], image: false },
  ])('$type with photo $photo shows the proof heading and its proof', ({ type, photo, rows, image }) => {
    const proof = proofOf({ type, photo })!;
    expect(tableOf(proof)).toMatchObject({ widths: ['100%'], headerRows: 1 });
    expect(textRows(proof).map((r) => r[0])).toEqual(rows);
    // Row 0 is the heading, so row 1 holds either the picture or the message.
    expect('image' in rowsOf(proof)[1][0]).toBe(image);
    // Not bold: the default style.
    if (!image) expect(rowsOf(proof)[1][0]).toEqual({ text: 'No Photo Taken', alignment: 'center' });
  });

  // The leave type has to match exactly, so 'sick leave' in lower case needs no proof. A photo is
  // given each time to show that the type alone decides.
  it.each(['sick leave', 'ANNUAL', '', undefined])('type %j shows no proof table at all, and the document still prints', async (type) => {
    const doc = buildLeaveApplication({ ...header, type, photo: JPEG }, context);
    expect(proofOf({ type, photo: JPEG })).toBeUndefined();
    // The logo carries no style and is recognised by its image key. The full list also shows that
    // nothing stands between the leave details and the first signature.
    expect(doc.content.map((b) => b['style'] ?? ('image' in b ? 'logo' : '?'))).toEqual(['logo', 'header', 'table', 'table2', 'table3', 'table3']);
    expect(ragged(doc)).toEqual([]);
    const { text } = await printText(doc);
    expect(text).toContain('SECURITY OFFICERS SIGNATURE');
    expect(text).not.toContain('PHOTO OF PROOF');
  });

  it('has a 300-wide logo and prints its ten rows and both lines', async () => {
    // The type asks for proof but no photo is given, so the message is expected in the printed
    // text.
    const doc = buildLeaveApplication({ ...header, so: 'Sam Dube', type: 'SICK LEAVE', days: '3', remainingLeave: '12', guardSig: PNG }, context);
    // Only the width is fixed; the height may be any number.
    expect(doc.content[0]['fit']).toEqual([300, expect.any(Number)]);
    expect(rowsOf(doc.content[3])).toHaveLength(10);
    expect(holes(doc)).toEqual([]);
    const { text } = await printText(doc);
    for (const expected of ['LEAVE APPLICATION', 'Remaining Leave (If Approved):', 'No Photo Taken', 'SECURITY OFFICERS SIGNATURE']) {
      expect(text).toContain(expected);
    }
  });
});

describe('disciplinary report and training form', () => {
  it('a disciplinary report without signatures keeps its three lines and captions', async () => {
    const doc = buildDisciplinaryReport({ ...header, so: 'Sam Dube', nature: 'Late', type: 'Written', action: 'Final warning' }, context);
    const signatures = doc.content.filter((b) => b['style'] === 'table3');
    expect(signatures.map((b) => textRows(b)[1][0])).toEqual(['EMPLOYEE SIGNATURE', 'WITNESS / TRANSLATOR SIGNATURE', 'MANAGER / SUPERVISOR SIGNATURE']);
    // An unsigned line keeps its cell and a top margin of 70, so the room above the line remains.
    for (const block of signatures) expect(rowsOf(block)[0][0]).toMatchObject({ text: '', margin: [0, 70, 0, 0] });
    // Index 4 is the notice, after the logo, the title, the head table and the details.
    const paragraph = cellText(doc.content[4]);
    expect(paragraph.startsWith('\nTHE SIGNATURE OF THE EMPLOYEE')).toBe(true);
    expect(paragraph).toContain('AGREES WITH THE ACTION \n\n IF THE EMPLOYEE REFUSED');
    expect(textRows(doc.content[5])).toEqual([['Witness:', '']]);
    const { text } = await printText(doc);
    for (const expected of ['DISCIPLINARY REPORT', 'Final warning', 'EXPLAINED TO HIM/ HER.', 'WITNESS / TRANSLATOR SIGNATURE']) expect(text).toContain(expected);
  });

  it('a training form prints its eleven rows and the trainer’s and employee’s lines', async () => {
    // sigOfficer is an empty text and counts as unsigned, yet its block is expected below with its
    // caption.
    const doc = buildTrainingForm({ ...header, ob: 'OB-3', summary: 'Fire drill', sigUser: PNG, sigOfficer: '' }, context);
    const rows = textRows(doc.content[3]);
    expect(rows).toHaveLength(11);
    expect(rows[0]).toEqual(['OB Number:', 'OB-3']);
    expect(rows[10]).toEqual(['Summary of Training:', 'Fire drill']);
    // From index 4 on there are only signature blocks, and row 1 of each holds the caption.
    expect(doc.content.slice(4).map((b) => textRows(b)[1][0])).toEqual(['TRAINER SIGNATURE', 'EMPLOYEE SIGNATURE']);
    const { text } = await printText(doc);
    for (const expected of ['TRAINING FORM', 'Does he/ she understand the site Procedures:', 'Fire drill']) expect(text).toContain(expected);
  });
});
