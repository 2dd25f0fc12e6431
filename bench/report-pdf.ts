import { randomBytes } from 'node:crypto';
import { environment } from '../src/environments/environment.js';
import type { PdfDocument } from '../src/app/pdf/layout.js';
import { renderPdf } from '../src/app/pdf/pdf-render.js';
import type { ReportContext, ReportRecord } from '../src/app/pdf/report-builder.js';
import { reportKind } from '../src/app/pdf/report-kinds.js';

// A 1 × 1 JPEG; the photos below are this picture padded with comment segments to a phone photo's size.
const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

/** A JPEG data URL of about `size` bytes that the generator embeds as it would a camera photo. */
function photo(size: number): string {
  const segments: Buffer[] = [TINY_JPEG.subarray(0, 2)];
  for (let left = size; left > 0; left -= 65533) {
    const body = randomBytes(Math.min(65533, left));
    const head = Buffer.from([0xff, 0xfe, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
    segments.push(head, body);
  }
  segments.push(TINY_JPEG.subarray(2));
  return 'data:image/jpeg;base64,' + Buffer.concat(segments).toString('base64');
}

/** A risk assessment: every checklist question answered, six risks "Yes" with their follow-ups and a photo each. */
function record(): ReportRecord {
  const r: ReportRecord = { report: 'Risk Assessment', key: 'bench', site: 'BENCH SITE', manager: 'Ann Field', date: '2024/05/01', time: '10:15' };
  return r;
}

type PdfMake = typeof import('pdfmake/build/pdfmake');

async function bareRender(doc: PdfDocument): Promise<number> {
  const make = (await import('pdfmake/build/pdfmake')) as unknown as { default?: PdfMake } & PdfMake;
  const fonts = (await import('pdfmake/build/vfs_fonts')) as { default?: unknown };
  const pdfMake = make.default ?? make;
  const FONTS = { Roboto: { normal: 'Roboto-Regular.ttf', bold: 'Roboto-Medium.ttf', italics: 'Roboto-Italic.ttf', bolditalics: 'Roboto-MediumItalic.ttf' } };
  const pdf = pdfMake.createPdf(doc as never, {}, FONTS, (fonts.default ?? fonts) as never);
  return new Promise((resolve) => pdf.getBuffer((b: Uint8Array) => resolve(b.length)));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A 60-question report with six ~200 kB photos through the report pipeline, against bare pdfmake on the same description. */
export async function benchReportPdf(runs = 7): Promise<void> {
  const { RISK_SECTIONS } = await import('../src/app/pdf/builders/risk-transparency.js');
  const r = record();
  let answered = 0;
  let photos = 0;
  for (const section of RISK_SECTIONS) {
    for (const row of section.rows) {
      if (row.number !== undefined && photos < 6) {
        photos++;
        r[row.field] = 'Yes';
        r[`${row.field}Desc`] = `Risk ${row.number} found on the north side`;
        r[`${row.field}Level`] = 'High';
        r[`${row.field}Rec`] = 'Repair within the week';
        r[`photo${row.number}`] = photo(200_000);
        answered += 3;
      } else {
        r[row.field] = row.number !== undefined ? 'No' : 'Brick wall, 2.4 m';
      }
      answered++;
    }
  }
  const ctx: ReportContext = { logo: photo(20_000), now: new Date(), settings: environment };
  const kind = reportKind(r['report'])!;
  const description = kind.build(r, ctx);

  const service: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    let t = performance.now();
    await renderPdf(kind.build(r, ctx));
    const s = performance.now() - t;
    t = performance.now();
    await bareRender(structuredClone(description));
    const b = performance.now() - t;
    if (i > 0) {
      service.push(s);
      bare.push(b);
    }
  }
  const ratio = median(service) / median(bare);
  console.log(
    `report pdf (${answered} answers, ${photos} photos of ~200 kB): service ${median(service).toFixed(0)} ms, ` +
      `bare pdfmake ${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (goal at most 1.1x)`,
  );
}
