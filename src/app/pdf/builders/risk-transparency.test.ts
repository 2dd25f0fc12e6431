/*
 * Checks the two builders by inspecting the document tree they return, then by printing full
 * records and searching the resulting text. The risk assessment tests draw their answers, details
 * and photos from `RISK_SECTIONS` itself, so the fixtures follow the checklist, while the expected
 * row totals are fixed numbers that change with it. The transparency report tests build snags one
 * at a time to show where the list stops. Both parts rely on the main table standing at index 3 of
 * the content, after logo, title and site table.
 */
import { LOGO_HEIGHT, type PdfNode } from '../layout';
import { JPEG, PNG, printText } from '../print.testing';
import type { ReportRecord } from '../report-builder';
import { context, holes, ragged, rowsOf, tableOf, textRows } from './family.testing';
import { buildRiskAssessment, buildTransparencyReport, RISK_SECTIONS } from './risk-transparency';

/**
 * Only numbered rows are risk questions; there are sixteen, and the plain rows stay unanswered in
 * the records built from this list.
 */
const questions = RISK_SECTIONS.flatMap((s) => s.rows).filter((r) => r.number !== undefined);
const photos = (value: string) => Object.fromEntries(questions.map((q) => [`photo${q.number}`, value]));
/**
 * Answers go under the question's field while photos go under its number, so question 3 uses
 * `elecfence` and `photo3`.
 */
const answers = (value: string) => Object.fromEntries(questions.map((q) => [q.field, value]));
const details = Object.fromEntries(
  questions.flatMap((q) => [
    [`${q.field}Desc`, `desc ${q.number}`],
    [`${q.field}Level`, `level ${q.number}`],
    [`${q.field}Rec`, `rec ${q.number}`],
  ]),
);

/**
 * A block added before the table would shift this index and the signature index 4 used further
 * down.
 */
const riskTable = (record: ReportRecord) => buildRiskAssessment(record, context).content[3];
const snagTable = (record: ReportRecord) => buildTransparencyReport(record, context).content[3];
const labels = (block: PdfNode) => textRows(block).map((r) => r[0]);

describe('risk assessment', () => {
  // An empty record gives 8 headings plus 48 checklist rows, so 56. Sixteen "Yes" answers add
  // three detail rows each (56 + 48 = 104), and sixteen photos bring that to 120. "YES" in
  // capitals stays at 56, because only the exact spelling "Yes" opens the follow-up rows, and "No"
  // hides details and photos that are present.
  it.each([
    { what: 'every answer "No", photos present', record: { ...answers('No'), ...photos(JPEG), ...details }, rows: 56, photoRows: 0 },
    { what: 'every answer "Yes" with sixteen photos', record: { ...answers('Yes'), ...photos(JPEG), ...details }, rows: 120, photoRows: 16 },
    { what: 'every answer "YES"', record: { ...answers('YES'), ...photos(JPEG) }, rows: 56, photoRows: 0 },
    { what: 'every answer "Yes" without photos', record: { ...answers('Yes'), ...photos('') }, rows: 104, photoRows: 0 },
    { what: 'an empty record', record: {}, rows: 56, photoRows: 0 },
  ])('$what: $rows rows', ({ record, rows, photoRows }) => {
    const table = riskTable(record);
    expect(rowsOf(table)).toHaveLength(rows);
    // A photo row is recognised by its second cell, which holds an image instead of text.
    expect(rowsOf(table).filter((r) => 'image' in r[1])).toHaveLength(photoRows);
    // The first heading repeats on every page the table runs onto.
    expect(tableOf(table)).toMatchObject({ widths: ['50%', '50%'], headerRows: 1 });
    // The empty second cell fills the column covered by `colSpan: 2`; the table layout expects a
    // cell there.
    expect(rowsOf(table)[0]).toEqual([{ text: 'PERIMETER', style: 'headLabel', alignment: 'center', colSpan: 2 }, { text: '' }]);
  });

  it('a "Yes" follows its question with description, level, recommendations and the numbered photo', () => {
    // `photo4` belongs to the trees question, which has no answer here, so it must not print. The
    // slice takes the five rows of question 3 and one more, to prove that the next question
    // follows directly.
    const record = { elecfence: 'Yes', elecfenceDesc: 'cut strand', elecfenceLevel: 'High', elecfenceRec: 'repair', photo3: JPEG, photo4: JPEG };
    const rows = rowsOf(riskTable(record));
    const at = labels(riskTable(record)).indexOf('Any Electric Fence Related Risks?');
    expect(rows.slice(at, at + 6)).toEqual([
      [{ text: 'Any Electric Fence Related Risks?', style: 'headLabel' }, { text: 'Yes' }],
      [{ text: 'Risk Description', style: 'headLabel' }, { text: 'cut strand' }],
      [{ text: 'Risk Level', style: 'headLabel' }, { text: 'High' }],
      [{ text: 'Recommendations', style: 'headLabel' }, { text: 'repair' }],
      [{ text: 'Photo 3', style: 'headLabel', alignment: 'center' }, { image: JPEG, width: 100, alignment: 'center' }],
      [{ text: 'Any Risks Related to Trees & Vegetation?', style: 'headLabel' }, { text: '' }],
    ]);
  });

  it('keeps the labels letter for letter and the sections in order, final notes last', () => {
    const all = labels(riskTable({}));
    expect(all).toContain('Perimeter Description ');
    expect(all).toContain('Any High Risk Area\u2019s in the Surroundings?');
    // Section headings are picked out as labels wholly in capitals, so a new plain label written
    // in capitals would show up in this list too.
    expect(all.filter((l) => l === l.toUpperCase() && !l.includes('?'))).toEqual([
      'PERIMETER',
      'PREMISES AND HOUSEKEEPING',
      'ENTRANCES / EXITS',
      'DOORS & WINDOWS',
      'ALARMS, CCTV & PANIC BUTTONS',
      'GUARDING & EQUIPMENT',
      'GENERAL HEALTH & SAFETY',
      'FINAL NOTES',
    ]);
    expect(all.slice(-2)).toEqual(['Final Assessment Summary', 'Email to Client?']);
  });

  it('opens with logo, title and the site table, and closes with the manager’s line', () => {
    const doc = buildRiskAssessment({ site: 'NORTH GATE', manager: 'Ann', date: '2024/07/09', time: '10:15', manSig: PNG }, context);
    expect(doc.content[0]).toEqual({ image: PNG, fit: [500, LOGO_HEIGHT], alignment: 'center' });
    expect(doc.content[1]).toEqual({ text: 'RISK ASSESSMENT', style: 'header' });
    expect(textRows(doc.content[2])).toEqual([
      ['SITE:', 'NORTH GATE', 'USER:', 'Ann'],
      ['DATE:', '2024/07/09', 'TIME:', '10:15'],
    ]);
    // The signature block holds the image in its first row and the caption in its second.
    expect(rowsOf(doc.content[4])[0][0]['image']).toBe(PNG);
    expect(rowsOf(doc.content[4])[1][0]['text']).toBe('MANAGER SIGNATURE');
    expect(doc.defaultStyle).toEqual({});
    // A record without a single key must still give a complete document.
    expect(holes(buildRiskAssessment({}, context))).toEqual([]);
  });

  it('prints through the generator: every question, detail and photo of a fully answered record', async () => {
    const record = { site: 'NORTH GATE', manager: 'Ann Field', date: '2024/07/09', ...answers('Yes'), ...photos(JPEG), ...details };
    const doc = buildRiskAssessment(record, context);
    expect(ragged(doc)).toEqual([]);
    const { text, pages } = await printText(doc);
    expect(pages).toBeGreaterThan(1);
    // Question 16 is the last one, so its description and photo label show that printing reached
    // the end of the checklist.
    for (const expected of ['RISK ASSESSMENT', 'NORTH GATE', 'Ann Field', 'FINAL NOTES', 'desc 16', 'Photo 16', 'MANAGER SIGNATURE']) {
      expect(text).toContain(expected);
    }
  });
});

describe('transparency report', () => {
  // Gives one complete snag under its numbered keys, so that several can be spread into one
  // record.
  const snag = (n: number) => ({ [`photo${n}`]: JPEG, [`details${n}`]: `found ${n}`, [`actions${n}`]: `did ${n}`, [`recommendations${n}`]: `advise ${n}` });

  // The photo alone decides whether a snag prints: filled texts do not help when it is absent or
  // an empty string. With photos 1 and 3 the list ends at the gap, leaving the heading and four
  // rows.
  it.each([
    { what: 'no first photo, details filled', record: { details1: 'found 1' }, rows: ['SNAG REPORT & FINDINGS', 'No Photos Taken'] },
    { what: 'an empty first photo', record: { ...snag(1), photo1: '' }, rows: ['SNAG REPORT & FINDINGS', 'No Photos Taken'] },
    {
      what: 'a gap after snag 1: snag 3 is left out',
      record: { ...snag(1), ...snag(3) },
      rows: ['SNAG REPORT & FINDINGS', 'Snag Photo 1', 'Details of Findings', 'Actions Taken', 'Recommendations'],
    },
  ])('$what', ({ record, rows }) => {
    expect(textRows(snagTable(record)).map((r) => r[0])).toEqual(rows);
  });

  it('all four snags give 17 rows, each snag its photo and three texts', () => {
    const table = snagTable({ ...snag(1), ...snag(2), ...snag(3), ...snag(4) });
    // One heading plus four snags of four rows makes 17, so the fourth snag starts at index 1 + 3
    // * 4 = 13.
    expect(rowsOf(table)).toHaveLength(17);
    expect(tableOf(table).headerRows).toBe(1);
    expect(rowsOf(table).slice(13)).toEqual([
      [{ text: 'Snag Photo 4', style: 'headLabel', alignment: 'center' }, { image: JPEG, width: 100, alignment: 'center' }],
      [{ text: 'Details of Findings', style: 'headLabel' }, { text: 'found 4' }],
      [{ text: 'Actions Taken', style: 'headLabel' }, { text: 'did 4' }],
      [{ text: 'Recommendations', style: 'headLabel' }, { text: 'advise 4' }],
    ]);
  });

  it('prints the occurrence-book number and both signature lines, through the generator', async () => {
    const doc = buildTransparencyReport({ site: 'DOCKS', manager: 'Ben', ob: 'OB-77', ...snag(1), ...snag(2), guardSig: PNG }, context);
    // The extra row comes third in the site table and is padded with two empty cells to its four
    // columns.
    expect(textRows(doc.content[2])[2]).toEqual(['OB NUMBER:', 'OB-77', '', '']);
    // Both captions are expected although this record has no `manSig`: a missing signature does
    // not remove its block.
    expect(doc.content.slice(4).map((b) => textRows(b)[1][0])).toEqual(['MANAGER SIGNATURE', 'GUARD SIGNATURE']);
    expect(holes(doc)).toEqual([]);
    const { text } = await printText(doc);
    for (const expected of ['TRANSPARENCY REPORT', 'OB-77', 'Snag Photo 2', 'advise 2', 'GUARD SIGNATURE']) expect(text).toContain(expected);
  });
});
