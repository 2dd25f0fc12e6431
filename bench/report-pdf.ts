/*
 * Compares the time of a report download through PdfService with that of pdfmake alone on the same
 * document description. The Angular compiler is imported first so that decorated classes can be
 * compiled at run time, outside an Angular build. One record with large photos is filled in,
 * composed once into a description, and then rendered both ways in every round. The service gets
 * its documents from a started back end through a signed-up account, while an injector supplies
 * simple objects for the parts that need a screen. The medians of both series give the printed
 * ratio.
 */
import '@angular/compiler';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular';
import WebSocket from 'ws';
import { startServer } from '../server/test/helper.js';
import { DOCUMENTS } from '../src/app/backend/documents.js';
import { EmbeddedDocuments, type LiveSocketConstructor } from '../src/app/backend/embedded/documents.js';
import type { PdfDocument } from '../src/app/pdf/layout.js';
import { PDF_CLOCK } from '../src/app/pdf/pdf-clock.js';
import { PdfService, REFERENCE_LOGO } from '../src/app/pdf/pdf.service.js';
import type { ReportRecord } from '../src/app/pdf/report-builder.js';
import { FILE_OPENER, type FileOpener } from '../src/app/platform/file-opener.js';
import { LoadingService } from '../src/app/services/loading.service.js';
import { StorageService } from '../src/app/services/storage.service.js';
import { UiService } from '../src/app/services/ui.service.js';

// A 1 × 1 JPEG; the photos below are this picture padded with comment segments to a phone photo's size.
const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

/** A JPEG data URL of about `size` bytes that the generator embeds as it would a camera photo. */
function photo(size: number): string {
  // The first two bytes are the JPEG start marker; the padding goes between it and the rest of the
  // picture, where decoders skip comment segments.
  const segments: Buffer[] = [TINY_JPEG.subarray(0, 2)];
  // A segment's 16-bit length counts its own two bytes, so the payload can be at most 65535 - 2 =
  // 65533 bytes. For 200,000 bytes this makes three full segments and one of 3,401.
  for (let left = size; left > 0; left -= 65533) {
    const body = randomBytes(Math.min(65533, left));
    // Comment marker, then the length with the high byte first: a body of 3,401 bytes gives 3,403,
    // written as 0x0d 0x4b.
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
  // Depending on how the module is loaded, its exports sit under default or on the namespace
  // itself; the fonts below are handled the same way.
  const pdfMake = make.default ?? make;
  const FONTS = { Roboto: { normal: 'Roboto-Regular.ttf', bold: 'Roboto-Medium.ttf', italics: 'Roboto-Italic.ttf', bolditalics: 'Roboto-MediumItalic.ttf' } };
  const pdf = pdfMake.createPdf(doc as never, {}, FONTS, (fonts.default ?? fonts) as never);
  // The promise settles only when the finished bytes are handed over, so awaiting it covers the
  // whole rendering.
  return new Promise((resolve) => pdf.getBuffer((b: Uint8Array) => resolve(b.length)));
}

/**
 * Sorts a copy, so the caller's runs keep their order. Nine values give index 4, the middle one;
 * an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The real service against the real back end; only the screen (overlay, alerts) and the file hand-over stand in. */
async function serviceUnderTest(logo: string) {
  const { app, url, dataDir } = await startServer();
  const res = await fetch(`${url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'pdf-bench@example.com', password: 'bench-password' }),
  });
  const { user, idToken } = (await res.json()) as { user: { uid: string }; idToken: string };
  const stored = { key: user.uid, companyId: 'bench-company', type: 'Supervisor' };
  // The user record is stored under the uid the sign-up returned, and its companyId must match the
  // key of the company record below, which carries the logo.
  app.store.set(`users/${user.uid}`, stored);
  app.store.set('companies/bench-company', { key: 'bench-company', name: 'Bench Security', base64: logo });
  const documents = new EmbeddedDocuments({ baseUrl: url, getToken: async () => idToken }, WebSocket as unknown as LiveSocketConstructor);
  // Holds the resolver of the download now running. There is one slot, so downloads must follow
  // one another and not overlap.
  let delivered: (() => void) | undefined;
  const files: FileOpener = {
    kind: 'browser',
    write: async () => '',
    open: async () => undefined,
    download: () => delivered?.(),
  };
  const injector = Injector.create({
    providers: [
      { provide: PdfService, useClass: PdfService },
      { provide: DOCUMENTS, useValue: documents },
      { provide: StorageService, useValue: { get: async (key: string) => (key === 'user' ? stored : null) } },
      { provide: UiService, useValue: { showToaster: async (m: string) => console.log(m), showAlert: async () => true } },
      { provide: LoadingService, useValue: { present: async () => undefined, dismiss: async () => undefined } },
      { provide: AlertController, useValue: {} },
      { provide: FILE_OPENER, useValue: files },
      { provide: PDF_CLOCK, useValue: () => new Date() },
      { provide: REFERENCE_LOGO, useValue: async () => undefined },
    ],
  });
  const pdf = injector.get(PdfService);
  /** One download, from the call to the hand-over of the file. */
  const download = (record: ReportRecord) =>
    new Promise<void>((resolve) => {
      // Set before the service is called, so that the hand-over finds its resolver however early
      // it comes.
      delivered = resolve;
      void pdf.download(record);
    });
  const close = async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { pdf, download, close };
}

/** A 60-question report with six ~200 kB photos through the report service, against bare pdfmake on the same description. */
export async function benchReportPdf(runs = 9): Promise<void> {
  const { RISK_SECTIONS } = await import('../src/app/pdf/builders/risk-transparency.js');
  const r = record();
  let answered = 0;
  let photos = 0;
  for (const section of RISK_SECTIONS) {
    for (const row of section.rows) {
      // Only the first six numbered rows become "Yes" with follow-ups and a photo; later numbered
      // rows get "No" and rows without a number get a text.
      if (row.number !== undefined && photos < 6) {
        photos++;
        r[row.field] = 'Yes';
        r[`${row.field}Desc`] = `Risk ${row.number} found on the north side`;
        r[`${row.field}Level`] = 'High';
        r[`${row.field}Rec`] = 'Repair within the week';
        r[`photo${row.number}`] = photo(200_000);
        // The three follow-up texts; with the answer itself, counted below, a "Yes" row adds 4, so
        // six of them make 24. Photos are counted apart.
        answered += 3;
      } else {
        r[row.field] = row.number !== undefined ? 'No' : 'Brick wall, 2.4 m';
      }
      answered++;
    }
  }
  const service = await serviceUnderTest(photo(20_000));
  try {
    const description = (await service.pdf.compose(r))!;
    const through: number[] = [];
    const bare: number[] = [];
    // One round more than asked for: with 9 runs there are 10 rounds, and round 0 is left out of
    // the figures because it also pays for first-time loading.
    for (let i = 0; i < runs + 1; i++) {
      let t = performance.now();
      await service.download(r);
      const s = performance.now() - t;
      t = performance.now();
      // pdfmake changes the description it lays out, so each round renders a fresh copy.
      await bareRender(structuredClone(description));
      const b = performance.now() - t;
      if (i > 0) {
        through.push(s);
        bare.push(b);
      }
    }
    const ratio = median(through) / median(bare);
    console.log(
      `report pdf (${answered} answers, ${photos} photos of ~200 kB): PdfService.download ${median(through).toFixed(0)} ms, ` +
        `bare pdfmake ${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (goal at most 1.1x)`,
    );
  } finally {
    await service.close();
  }
}
