/*
 * Checks the client reports and the vehicle inspection, first as node trees and then as text read
 * back from the generated document. Blocks are picked by their place in `content`: the title at 1,
 * the heading table at 2 and the main table at 3, with photos or signatures behind them. The row
 * lists exported next to the builders supply the field names for filled records, while the
 * expected row counts are fixed numbers, so adding a question means changing a number here as
 * well.
 */
import { JPEG, PNG, printText } from '../print.testing';
import type { ReportRecord } from '../report-builder';
import { context, holes, ragged, rowsOf, tableOf, textRows } from './family.testing';
import {
  buildClientInstruction,
  buildClientMeeting,
  buildTenantSurvey,
  buildVehicleInspection,
  TENANT_SURVEY_ROWS,
  VEHICLE_CHECKLIST,
} from './client-vehicle';

/**
 * The four fields that the heading of all three client reports prints; tests spread it and add
 * their own.
 */
const header = { site: 'NORTH GATE', user: 'Ann Field', date: '2024/07/09', time: '10:15' };

describe('client documents', () => {
  // One body serves three builders. The first labels are compared to the letter, including the
  // blank before the colon that the instruction report has and the meeting report doesn't.
  it.each([
    { builder: buildClientInstruction, title: 'CLIENT INSTRUCTION REPORT', first: 'Client Name :', rows: 4, client: 'CLIENT SIGNATURE' },
    { builder: buildClientMeeting, title: 'CLIENT MEETING REPORT', first: 'Client Name:', rows: 7, client: 'CLIENT SIGNATURE' },
    { builder: buildTenantSurvey, title: 'TENANT VISIT REPORT', first: 'Tenant Business Name:', rows: 17, client: 'TENANT REP SIGNATURE' },
  ])('$title: opening, $rows rows from "$first", the manager’s and the $client line', ({ builder, title, first, rows, client }) => {
    // Just the manager's signature is given, so the same document shows a signed block and an
    // unsigned one.
    const doc = builder({ ...header, sigUser: PNG }, context);
    expect(doc.content[1]).toEqual({ text: title, style: 'header' });
    expect(textRows(doc.content[2])).toEqual([
      ['SITE:', 'NORTH GATE', 'USER:', 'Ann Field'],
      ['DATE:', '2024/07/09', 'TIME:', '10:15'],
    ]);
    expect(doc.content[3]['style']).toBe('table2');
    const table = textRows(doc.content[3]);
    expect(table).toHaveLength(rows);
    expect(table[0]).toEqual([first, '']);
    // Row 1 of a signature block holds the caption. Comparing the whole list also proves that
    // exactly two blocks follow the main table, the manager's first.
    expect(doc.content.slice(4).map((b) => textRows(b)[1][0])).toEqual(['MANAGER SIGNATURE', client]);
    // No client signature: an empty cell over the caption.
    expect(rowsOf(doc.content[5])[0][0]).toMatchObject({ text: '', border: [false, false, false, true] });
    expect(holes(doc)).toEqual([]);
  });

  it('a tenant survey prints its answers in order, through the generator', async () => {
    // Answers are numbered by row and stored under the row's field. If two rows named the same
    // field, the later answer would replace the earlier one and the comparison below would fail.
    const answers = Object.fromEntries(TENANT_SURVEY_ROWS.map(([, field], i) => [field, `answer ${i + 1}`]));
    const doc = buildTenantSurvey({ ...header, ...answers, sigClient: PNG }, context);
    expect(textRows(doc.content[3]).map((r) => r[1])).toEqual(TENANT_SURVEY_ROWS.map((_, i) => `answer ${i + 1}`));
    const { text } = await printText(doc);
    // The table has 17 rows, so finding "answer 17" shows that the print reached the last one.
    for (const expected of ['TENANT VISIT REPORT', 'Hasp & Staple (Moon Lock):', 'answer 17', 'TENANT REP SIGNATURE']) expect(text).toContain(expected);
  });

  it('client instruction and meeting print through the generator', async () => {
    const instruction = await printText(buildClientInstruction({ ...header, client: 'Acme', details: 'Lock gate 3', action: '2024/07/12' }, context));
    expect(instruction.text).toContain('Lock gate 3');
    const meeting = await printText(buildClientMeeting({ ...header, client: 'Acme', minutes: 'Agreed new roster' }, context));
    expect(meeting.text).toContain('Notes Arising from Previous Meeting Minutes:');
    expect(meeting.text).toContain('Agreed new roster');
  });
});

describe('vehicle inspection', () => {
  const questions = VEHICLE_CHECKLIST.flatMap((s) => s.questions);
  const build = (record: ReportRecord) => buildVehicleInspection(record, context);
  // Block 3 is the checklist; 4 and 5 are the spare wheel's table and the damage table, in that
  // order.
  const photoTables = (record: ReportRecord) => build(record).content.slice(4, 6);

  it('the checklist always has 22 rows: two headings and twenty questions', () => {
    // Runs with nothing answered and with everything answered, so an unanswered question has to
    // keep its row.
    for (const record of [{}, Object.fromEntries(questions.map(([, f]) => [f, 'Yes']))]) {
      const checklist = build(record).content[3];
      expect(tableOf(checklist)).toMatchObject({ widths: ['70%', '30%'] });
      const rows = textRows(checklist);
      expect(rows).toHaveLength(22);
      // The second heading at index 11 puts ten questions in each section: rows 1 to 10 and rows
      // 12 to 21.
      expect([rows[0][0], rows[11][0]]).toEqual(['Vehicle Exterior', 'Vehicle Interior']);
    }
    const rows = rowsOf(build({ tires: 'Yes' }).content[3]);
    expect(rows[1]).toEqual([{ text: 'Are the tyres in an acceptable condition?', style: 'headLabel' }, { text: 'Yes', alignment: 'center' }]);
  });

  // A missing or empty value prints "No Photo Taken", but an empty list of damage photos leaves
  // the heading alone, without that line.
  it.each([
    { what: 'no photos at all', record: {}, spare: ['Photo of Spare Wheel, Jack & Spanner:', 'No Photo Taken'], damage: ['Photo of Damage Found:', 'No Photo Taken'] },
    { what: 'empty texts', record: { photo1: '', photo2: '' }, spare: ['Photo of Spare Wheel, Jack & Spanner:', 'No Photo Taken'], damage: ['Photo of Damage Found:', 'No Photo Taken'] },
    { what: 'an empty damage list', record: { photo1: JPEG, photo2: [] }, spare: ['Photo of Spare Wheel, Jack & Spanner:', 'image'], damage: ['Photo of Damage Found:'] },
    {
      what: 'three damage photos',
      record: { photo1: JPEG, photo2: [JPEG, PNG, JPEG] },
      spare: ['Photo of Spare Wheel, Jack & Spanner:', 'image'],
      damage: ['Photo of Damage Found:', 'image', 'image', 'image'],
    },
  ])('$what', ({ record, spare, damage }) => {
    // Each row has one cell. Images are reduced to the word "image", so the comparison is about
    // order and count, and a failure doesn't print image data.
    const shown = photoTables(record).map((t) => rowsOf(t).map(([cell]) => ('image' in cell ? 'image' : cell['text'])));
    expect(shown).toEqual([spare, damage]);
    for (const table of photoTables(record)) expect(tableOf(table)).toMatchObject({ widths: ['100%'], headerRows: 1 });
  });

  it('keeps the damage photos in stored order, 100 wide', () => {
    const [, damage] = photoTables({ photo2: [PNG, JPEG] });
    // slice(1) skips the heading row. The two formats differ, so swapped photos would be noticed.
    expect(rowsOf(damage).slice(1)).toEqual([[{ image: PNG, width: 100, alignment: 'center' }], [{ image: JPEG, width: 100, alignment: 'center' }]]);
  });

  it('prints company, inspector, registration and odometer, through the generator', async () => {
    // There is no `photo1` but two damage photos, so the "No Photo Taken" expected in the print
    // comes from the spare wheel's table.
    const record = { company: 'Acme Guarding', inspector: 'Ben', date: '2024/07/09', time: '07:00', registration: 'ND 123-456', odometer: '88 012', photo2: [JPEG, JPEG], signature: PNG };
    const doc = build(record);
    // The inspector stands under "USER:", and the vehicle adds a third row to the two that the
    // client reports have.
    expect(textRows(doc.content[2])).toEqual([
      ['COMPANY:', 'Acme Guarding', 'USER:', 'Ben'],
      ['DATE:', '2024/07/09', 'TIME:', '07:00'],
      ['Registration:', 'ND 123-456', 'Odometer Reading:', '88 012'],
    ]);
    expect(ragged(doc)).toEqual([]);
    const { text } = await printText(doc);
    for (const expected of ['VEHICLE INSPECTION REPORT', 'ND 123-456', 'Is the Spair Wheel Available and in Good Condition?', 'No Photo Taken', 'INSPECTOR SIGNATURE']) {
      expect(text).toContain(expected);
    }
  });
});
