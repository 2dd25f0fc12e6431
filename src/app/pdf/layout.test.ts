/*
 * Checks the shared report building blocks from two sides. Some cases compare the plain node
 * objects the helpers return; others send a document through the PDF renderer and read back its
 * text or pixels, which catches nodes that look right as data but print wrongly. The last cases
 * put two complete report builders through the same printing step.
 */
import {
  infoTable,
  labelValueTable,
  logoBlock,
  LOGO_HEIGHT,
  photoTable,
  reportDocument,
  signatureBlock,
  signatureCell,
  tableBlock,
  textOf,
  title,
  companyImage,
  type PdfNode,
} from './layout';
import { renderPdf } from './pdf-render';
import { context } from './builders/family.testing';
import { buildSiteVisitGen } from './builders/site-visit';
import { buildSiteVisitSummary } from './builders/site-visit-summary';
import { JPEG, PNG, pdfImages, printText } from './print.testing';

/**
 * Works only on a node that has a table. The `{ text: '' }` that some helpers return for empty
 * input would throw here.
 */
const body = (block: PdfNode) => (block['table'] as { body: PdfNode[][] }).body;

describe('report layout vocabulary', () => {
  // Zero counts as an answer, so a plain falsy test in the helper would fail the fourth row. The
  // object with an `image` key must come back as JSON text, not as a picture node.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    ['x', 'x'],
    [{ image: '/etc/passwd' }, '{"image":"/etc/passwd"}'],
  ])('textOf(%j) prints %j', (value, printed) => expect(textOf(value)).toBe(printed));

  it('signature cells: the image 150 wide, or a blank line with 70 points above it', () => {
    const place = { border: [false, false, false, true], margin: [0, 70, 0, 0], alignment: 'center' };
    expect(signatureCell(PNG)).toEqual({ image: PNG, width: 150, ...place });
    // A web address counts as unsigned, because only embedded base64 PNG or JPEG data passes the
    // picture test.
    for (const missing of [undefined, '', 'https://files.example/sig.png']) expect(signatureCell(missing)).toEqual({ text: '', ...place });
  });

  it('a signature block has no default borders and its caption under the line', () => {
    const block = signatureBlock('', 'MANAGER SIGNATURE');
    expect(block['style']).toBe('table3');
    expect((block['table'] as PdfNode)['widths']).toEqual([150, 1]);
    expect(body(block)[1][0]).toEqual({ text: 'MANAGER SIGNATURE', alignment: 'center', border: [false, false, false, false] });
    // The block sets no layout of its own, so a cell without a `border` array would be drawn with
    // all four lines. That includes the narrow spacer cells in the second column.
    expect(body(block).flat().every((cell) => Array.isArray(cell['border']))).toBe(true);
  });

  it('rows are made as wide as the table, and an empty list keeps its heading row', () => {
    const head = [[{ text: 'A' }, { text: 'B' }, { text: 'C' }]];
    expect(body(tableBlock(head, [], { widths: [1, 2, 3] }))).toEqual(head);
    // One cell against three widths: two empty text cells are added to fill the row.
    const short = body(tableBlock(head, [[{ text: 'x' }]], { widths: [1, 2, 3] }));
    expect(short[1]).toEqual([{ text: 'x' }, { text: '' }, { text: '' }]);
  });

  it('a logo that cannot be printed gives way to the default picture', () => {
    expect(logoBlock({ logo: 'https://x.example/logo.png' })).toEqual({ image: companyImage.img, fit: [500, LOGO_HEIGHT], alignment: 'center' });
    expect(logoBlock({ logo: PNG }, 300)).toEqual({ image: PNG, fit: [300, LOGO_HEIGHT], alignment: 'center' });
  });

  it('the default picture prints at full size in its own colours', async () => {
    const [image] = await pdfImages(await renderPdf(reportDocument([logoBlock({ logo: '' })])));
    expect(image.width).toBeGreaterThanOrEqual(1000);
    const at = (fx: number, fy: number) => {
      // Pixels lie row by row with `channels` bytes each. In a 1000 by 1000 picture with 4
      // channels, `at(0.5, 0.08)` is row 80, column 500, so it starts at byte (80 * 1000 + 500) *
      // 4 = 322000.
      const i = (Math.round(fy * image.height) * image.width + Math.round(fx * image.width)) * image.channels;
      return Array.from(image.data.slice(i, i + image.channels));
    };
    // colour and see-through mask together: a mask that doesn't fit the colours hides the picture
    expect({ centre: at(0.5, 0.5), ring: at(0.5, 0.08), corner: at(0.02, 0.02)[3] }).toEqual({
      centre: [201, 162, 39, 255],
      ring: [27, 54, 93, 255],
      corner: 0,
    });
  });

  it('absent photos leave no gap in a photo table', () => {
    // Three of the five values are printable, so two columns give rows of two and one, and the
    // second row is padded.
    const table = photoTable([JPEG, '', undefined, PNG, JPEG], 2);
    expect(body(table).map((row) => row.map((c) => ('image' in c ? 'img' : 'empty')))).toEqual([['img', 'img'], ['img', 'empty']]);
    expect(photoTable(['', undefined])).toEqual({ text: '' });
  });

  it('prints through the real generator with missing values as empty cells', async () => {
    const doc = reportDocument([
      logoBlock({ logo: PNG }),
      title('TEST REPORT'),
      infoTable([['SITE:', 'North Gate', 'USER:', undefined]]),
      labelValueTable([['Comment', null], ['Answer', 'Yes']]),
      signatureBlock(PNG, 'MANAGER SIGNATURE'),
    ]);
    const { text } = await printText(doc);
    expect(text).toContain('TEST REPORT');
    expect(text).toContain('SITE: North Gate USER:');
    expect(text).toContain('Answer Yes');
    expect(text).toContain('MANAGER SIGNATURE');
    expect(text).not.toContain('undefined');
  });

  // The stand-in logo is a square: printed at its full width it would fill a landscape page on its own.
  it.each([
    ['the visit summary', () => buildSiteVisitSummary([{ name: 'NORTH GATE', lastVisit: '2024/05/01' }], { ...context, logo: '' }), ['Site Visit Date', 'NORTH GATE']],
    ['the general site visit', () => buildSiteVisitGen({ report: 'Site Visit Gen', site: 'NORTH GATE', numSo: 0 }, { ...context, logo: '' }), ['SITE: NORTH GATE', 'SITE CHECKLIST INSPECTION']],
  ] as const)('the logo stands as a header: page 1 of %s holds its content', async (_name, build, expected) => {
    // Only the first page's text is searched, so content pushed onto page 2 by a tall logo fails
    // the case.
    const { pageTexts } = await printText(build());
    for (const text of expected) expect(pageTexts[0]).toContain(text);
  });
});
