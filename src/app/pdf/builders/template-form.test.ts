/*
 * Checks how templateFormPdf turns a list of questions and a submitted record into PDF blocks. One
 * group of cases reduces the content to short words and compares where tables are split and where
 * headings, images and signatures fall. Others compare exact cells for times, selects, photos and
 * the header with or without a site. A fixed context supplies the logo and the current time, so
 * the expected values do not depend on the day of the run.
 */
import type { FormQuestion, SubmittedFormRecord } from '../../forms/templates/form-template';
import type { PdfNode } from '../layout';
import { PNG as REAL_PNG, printText } from '../print.testing';
import { templateFormPdf, type TemplateFormContext } from './template-form';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
const LOGO = 'data:image/png;base64,TE9HTw==';
/**
 * Months count from 0 in this constructor, so this is 9 July 2024 in local time. A form without a
 * date of its own is expected to show it as 2024-07-09.
 */
const context: TemplateFormContext = { logo: LOGO, now: new Date(2024, 6, 9, 14, 30) };

/**
 * Makes n questions numbered upward from the given start: text(2, 4) gives q4 and q5. The start
 * keeps names and labels distinct when a case joins several groups.
 */
const text = (n: number, from = 1): FormQuestion[] =>
  Array.from({ length: n }, (_, i) => ({ fieldName: `q${from + i}`, label: `Q${from + i}`, controlType: 'normal' }));
/**
 * Derives each answer from the field name, so q3 is answered with 'a-q3'.
 */
const answersFor = (questions: FormQuestion[]) => Object.fromEntries(questions.map((q) => [q.fieldName, `a-${q.fieldName}`]));

type Body = { body: PdfNode[][]; widths: unknown[]; headerRows?: number };
const tableOf = (block: PdfNode) => block['table'] as Body;

/** The blocks after logo, title and header, in short: "rows N", "heading X", "image", "signature X". */
function shape(content: PdfNode[], headerCount = 1): string[] {
  // Skips the logo, the title and the header tables. A record with a site has one header table;
  // without a site there are two, and the caller passes 2.
  return content.slice(2 + headerCount).map((b) => {
    // The site header is styled 'table' as well, so it has to be cut off before rows are
    // recognised by this style.
    if (b['style'] === 'table') return `rows ${tableOf(b).body.length}`;
    // Row 0 of a signature block is the line and row 1 is the caption.
    if (b['style'] === 'table3') return `signature ${tableOf(b).body[1][0]['text']}`;
    if (b['style'] === 'header') return `heading ${b['text']}`;
    if ('image' in b) return 'image';
    // A block of another kind appears as JSON, so a failed comparison shows what it was.
    return JSON.stringify(b);
  });
}
/**
 * Drops the first table styled 'table', taking it for the site header. This holds only for records
 * with a site: without one the header tables have no style, and the first table of answers would
 * be lost instead.
 */
const rowLabels = (content: PdfNode[]) =>
  content.filter((b) => b['style'] === 'table').slice(1).flatMap((b) => tableOf(b).body.map((r) => r[0]['text']));

describe('template form document', () => {
  const heading: FormQuestion = { fieldName: 'h', label: 'Patrol', controlType: 'heading' };
  const image: FormQuestion = { fieldName: 'img', label: 'Map', controlType: 'image', img: JPEG };
  const sig = (n: number): FormQuestion => ({ fieldName: `sig${n}`, label: `Signed ${n}`, controlType: 'signaturePad' });
  // Added to each record in the table of cases, so the header is the single styled table that
  // shape and rowLabels count on.
  const site = { site: 'North Gate' };

  // The expected lists pin down how rows are shared out. Twenty text rows fill the first table,
  // and a photo counts as five, so 15 + 5 = 20 closes a table of only 16 rows. In the heading case
  // the second table closes after 5 + 13 = 18 text rows, because the heading takes up weight too.
  // With a signature pad in the last two places, the text question after it still joins the rows,
  // and the signature comes last.
  it.each([
    { what: '25 text questions', questions: text(25), extra: {}, expected: ['rows 20', 'rows 5'] },
    {
      what: '5 text, a heading, 20 text: the heading weighs in, the limit then becomes 30',
      questions: [...text(5), heading, ...text(20, 6)],
      extra: {},
      expected: ['rows 5', 'heading Patrol', 'rows 13', 'rows 7'],
    },
    {
      what: 'an image between two groups of rows',
      questions: [...text(3), image, ...text(2, 4)],
      extra: {},
      expected: ['rows 3', 'image', 'rows 2'],
    },
    {
      what: 'a false condition prints nothing and adds no weight',
      questions: [...text(1), { fieldName: 'hidden', label: 'Hidden', controlType: 'normal', condition: "$q1 == 'no'" }, ...text(21, 2)],
      extra: { hidden: 'stored' },
      expected: ['rows 20', 'rows 2'],
    },
    {
      what: 'a photo weighs five rows and buttons weigh nothing',
      questions: [
        ...text(15),
        { fieldName: 'photo', label: 'Photo', controlType: 'camera' },
        { fieldName: 'add', label: 'Add', controlType: 'button' },
        ...text(2, 16),
      ],
      extra: { photo: JPEG },
      expected: ['rows 16', 'rows 2'],
    },
    {
      what: 'the last two questions as signature pads, another signature pad as a row',
      questions: [sig(1), ...text(2), sig(2), sig(3)],
      extra: { sig1: PNG, sig2: PNG, sig3: PNG },
      expected: ['rows 3', 'signature Signed 2', 'signature Signed 3'],
    },
    {
      what: 'only one of the last two is a signature pad',
      questions: [...text(2), sig(1), ...text(1, 3)],
      extra: { sig1: PNG },
      expected: ['rows 3', 'signature Signed 1'],
    },
    { what: 'an empty list', questions: [], extra: {}, expected: [] },
    { what: 'only a button', questions: [{ fieldName: 'b', controlType: 'button' }], extra: {}, expected: [] },
  ])('$what', ({ questions, extra, expected }) => {
    // extra is spread last so that it replaces the derived answers: sig1 then holds a picture
    // instead of 'a-sig1', and hidden holds 'stored'.
    const record: SubmittedFormRecord = { ...answersFor(questions), ...site, ...extra };
    const doc = templateFormPdf('Patrol log', questions, record, context);
    expect(shape(doc.content)).toEqual(expected);
    // Every printed row once, in order.
    const labels = rowLabels(doc.content);
    // A set drops repeats, so equal sizes mean that no label was printed twice.
    expect(new Set(labels).size).toBe(labels.length);
  });

  it('prints rows as label and answer, a photo row 100 wide, a signature block with its line', () => {
    // The two pads come last and become signature blocks, while the three questions before them
    // share one table.
    const questions: FormQuestion[] = [
      { fieldName: 'notes', label: 'Notes', controlType: 'normal' },
      { fieldName: 'photo', label: 'Gate', controlType: 'camera' },
      { fieldName: 'when', label: 'On', controlType: 'date' },
      sig(1),
      sig(2),
    ];
    // when holds a date and a time, of which a date question prints only the day. sig2 is an empty
    // text and stands for a pad left unsigned.
    const record = { notes: 'All quiet', photo: JPEG, when: '2024-07-09T08:00:00', sig1: PNG, sig2: '', ...site };
    // The three skipped places are the logo, the title and the one header table.
    const [, , , fields, signed, unsigned] = templateFormPdf('x', questions, record, context).content;
    expect(fields).toEqual({
      style: 'table',
      table: {
        widths: ['50%', '50%'],
        headerRows: 0,
        body: [
          [{ text: 'Notes :', style: 'headLabel' }, { text: 'All quiet' }],
          [{ text: 'Gate :', style: 'headLabel' }, { image: JPEG, width: 100 }],
          [{ text: 'On :', style: 'headLabel' }, { text: '2024-07-09' }],
        ],
      },
    });
    // Borders are listed as left, top, right, bottom, so only the line below the cell is drawn.
    // The signed and the unsigned cell share these settings.
    const line = { border: [false, false, false, true], margin: [0, 120, 0, 0] };
    // The second column is 1 wide and holds empty cells. As default borders are off, the line runs
    // only under the first column, 150 wide.
    expect(signed).toEqual({
      style: 'table3',
      table: {
        widths: [150, 1],
        body: [
          [{ image: PNG, width: 150, alignment: 'center', ...line }, {}],
          [{ text: 'Signed 1', alignment: 'center', border: [false, false, false, false] }, {}],
        ],
      },
      layout: { defaultBorder: false },
    });
    // Left empty: the line and the caption stay, with no picture.
    expect(tableOf(unsigned).body[0][0]).toEqual({ text: '', ...line });
  });

  // A time already in short form stays as it is, a full date and time is reduced to hours and
  // minutes, and a missing one leaves the cell empty.
  it.each([
    { what: 'a five-character time', answer: '09:05', printed: '09:05' },
    { what: 'a whole date and time', answer: '2024-07-09T17:42:10', printed: '17:42' },
    { what: 'no time', answer: undefined, printed: '' },
  ])('prints $what as "$printed"', ({ answer, printed }) => {
    const doc = templateFormPdf('x', [{ fieldName: 't', label: 'T', controlType: 'time' }], { t: answer }, context);
    // Without a site there are two header tables, at 2 and 3, so the answers start at index 4.
    expect(tableOf(doc.content[4]).body[0][1]).toEqual({ text: printed });
  });

  // The saving text lists properties, each with an optional target field after a colon. The shown
  // property is name: 'name:site' leads to the record's site, a bare 'name' leads to the
  // question's own field with 'other', and a target that the record lacks prints as empty.
  it.each([
    { saveVal: 'name:site,key:siteKey', printed: 'NORTH GATE' },
    { saveVal: 'name,key:siteKey', printed: 'other' },
    { saveVal: 'key:siteKey,name:missing', printed: '' },
  ])('prints a select saving "$saveVal" by the entry that holds the shown property', ({ saveVal, printed }) => {
    const question: FormQuestion = {
      fieldName: 'siteChoice',
      label: 'Site',
      controlType: 'select',
      itemIsObject: true,
      itemsDisplayVal: 'name',
      itemsSaveVal: saveVal,
    };
    const doc = templateFormPdf('x', [question], { site: 'NORTH GATE', siteKey: 'k1', siteChoice: 'other' }, context);
    // The record has a site here, so there is one header table and the answers are at index 3.
    expect(tableOf(doc.content[3]).body[0][1]).toEqual({ text: printed });
  });

  it('prints each question once, also where its table runs onto the next page', async () => {
    // One question and nineteen checks make twenty rows, which still fit into one table, so the
    // page change falls inside that table and not between two.
    const questions: FormQuestion[] = [
      { fieldName: 'alert', label: 'Was the guard alert and at their post?', controlType: 'normal' },
      ...Array.from({ length: 19 }, (_, i): FormQuestion => ({ fieldName: `q${i}`, label: `Check ${i}`, controlType: 'normal' })),
    ];
    // Repeated six times to make the rows tall enough for the table to run past the first page.
    const long = 'A long remark that wraps over several lines of its cell. '.repeat(6);
    const record = { alert: 'Yes', ...Object.fromEntries(questions.slice(1).map((q) => [q.fieldName, long])), site: 'North Gate' };
    // REAL_PNG serves as the logo because this case renders the document, and rendering has to
    // decode the picture.
    const { text, pages } = await printText(templateFormPdf('SITE VISIT REPORT', questions, record, { ...context, logo: REAL_PNG }));
    expect(pages).toBeGreaterThan(1);
    // A header row repeated on the next page would show the first question again, so a single
    // match shows that no row is treated as one.
    expect(text.match(/Was the guard alert/g)).toHaveLength(1);
  });

  it('never turns a stored answer into a block of its own', () => {
    // An object with an image key has the form of a picture block. The expected cell shows it
    // written out as JSON text, so it is printed and not interpreted.
    const doc = templateFormPdf('x', [{ fieldName: 'a', label: 'A', controlType: 'normal' }], { a: { image: '/etc/passwd' } }, context);
    expect(tableOf(doc.content[4]).body[0][1]).toEqual({ text: '{"image":"/etc/passwd"}' });
  });

  describe('header', () => {
    // completed$by supplies the USER cell. The date is stored with slashes and expected with
    // hyphens, as 2024-05-01.
    const base = { 'completed$by': 'Ann Field', date: '2024/05/01', time: '10:15' };

    it('puts the logo, the title in capitals and one site table first', () => {
      // site holds only 'k1' here, and the name given in the context is printed in its place.
      const doc = templateFormPdf('Site visit report', [], { ...base, site: 'k1' }, { ...context, siteName: 'NORTH GATE' });
      expect(doc.content.slice(0, 3)).toEqual([
        { image: LOGO, width: 200, alignment: 'center' },
        { text: 'SITE VISIT REPORT', style: 'header' },
        {
          style: 'table',
          table: {
            widths: ['25%', '25%', '25%', '25%'],
            body: [
              [{ text: 'SITE:', style: 'headLabel' }, { text: 'NORTH GATE', alignment: 'center' }, { text: 'USER:', style: 'headLabel' }, { text: 'Ann Field', alignment: 'center' }],
              [{ text: 'DATE:', style: 'headLabel' }, { text: '2024-05-01', alignment: 'center' }, { text: 'TIME', style: 'headLabel' }, { text: '10:15', alignment: 'center' }],
            ],
          },
        },
      ]);
      expect(doc.styles).toEqual({
        headLabel: { bold: true },
        header: { fontSize: 18, bold: true, alignment: 'center', margin: [0, 20, 0, 20] },
        table: { margin: [0, 5, 0, 15] },
        table3: { margin: [0, 10, 0, 10] },
      });
      expect(doc.defaultStyle).toEqual({});
    });

    it('shows the site text when no site name was found', () => {
      const doc = templateFormPdf('x', [], { ...base, site: 'Back gate' }, context);
      expect(tableOf(doc.content[2]).body[0][1]).toEqual({ text: 'Back gate', alignment: 'center' });
    });

    it('without a site: two tables without style, "USER:" alone in the first; no time and no date', () => {
      // The record has neither site, date nor time: the day then comes from the context's now, and
      // the time's label and value are left blank.
      const doc = templateFormPdf('x', text(2), { 'completed$by': 'Ann Field', q1: 'a', q2: 'b' }, context);
      // Neither table has a style key, and toEqual would report one that holds a value.
      expect(doc.content.slice(2, 4)).toEqual([
        { table: { widths: ['50%', '50%'], body: [[{ text: 'USER:', style: 'headLabel' }, { text: 'Ann Field', alignment: 'center' }]] } },
        {
          table: {
            widths: ['25%', '25%', '25%', '25%'],
            body: [
              [{ text: 'DATE:', style: 'headLabel' }, { text: '2024-07-09', alignment: 'center' }, { text: ' ', style: 'headLabel' }, { text: '', alignment: 'center' }],
            ],
          },
        },
      ]);
      // Two header tables have to be skipped here instead of one.
      expect(shape(doc.content, 2)).toEqual(['rows 2']);
    });
  });

  it('leaves the caller’s question list as it was', () => {
    const questions = [...text(3), heading, sig(1), sig(2)];
    // A deep copy, because freezing below protects only the list itself: adding or removing a
    // question would throw, while a change inside a question shows up only in this comparison.
    const before = structuredClone(questions);
    templateFormPdf('x', Object.freeze(questions), { q1: 'a', sig1: PNG }, context);
    expect(questions).toEqual(before);
  });
});
