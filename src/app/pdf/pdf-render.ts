import type { TDocumentDefinitions } from 'pdfmake/interfaces';

import type { PdfDocument } from './layout';

// Given outright: as a bundled module pdfmake has no global to fall back on. The same Roboto the back end prints with.
const FONTS = {
  Roboto: {
    normal: 'Roboto-Regular.ttf',
    bold: 'Roboto-Medium.ttf',
    italics: 'Roboto-Italic.ttf',
    bolditalics: 'Roboto-MediumItalic.ttf',
  },
};

type PdfMake = typeof import('pdfmake/build/pdfmake');
let generator: Promise<{ pdfMake: PdfMake; vfs: unknown }> | undefined;

// pdfmake and its fonts are large: loaded on the first document only.
function loadGenerator() {
  generator ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]).then(([make, fonts]) => ({
    pdfMake: ((make as { default?: PdfMake }).default ?? make) as PdfMake,
    vfs: (fonts as { default?: unknown }).default ?? fonts,
  }));
  generator.catch(() => (generator = undefined));
  return generator;
}

/** The PDF bytes of a document description; a description the generator cannot lay out rejects. */
export async function renderPdf(doc: PdfDocument): Promise<Uint8Array> {
  const { pdfMake, vfs } = await loadGenerator();
  // pdfmake fills in the description it is given; the caller's stays as it was.
  const pdf = pdfMake.createPdf(structuredClone(doc) as unknown as TDocumentDefinitions, {}, FONTS, vfs as never);
  return new Promise((resolve, reject) => {
    // The stream path reports a bad description as an exception; the callback API would never call back.
    try {
      const kit = pdf.getStream() as unknown as { on(event: string, listener: (arg?: unknown) => void): void; end(): void };
      const chunks: Uint8Array[] = [];
      kit.on('data', (chunk) => chunks.push(chunk as Uint8Array));
      kit.on('end', () => {
        const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.length;
        }
        resolve(out);
      });
      kit.on('error', reject);
      kit.end();
    } catch (err) {
      reject(err);
    }
  });
}
