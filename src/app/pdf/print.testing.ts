import type { PdfDocument } from './layout';
import { renderPdf } from './pdf-render';

// A 1 × 1 PNG and JPEG that pdfmake can really embed.
export const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
export const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** The text of a PDF, pages joined, runs of blanks made one. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  return (await readPdf(bytes)).text;
}

/** The text and page count of a PDF, and each page's text. */
export async function readPdf(bytes: Uint8Array): Promise<{ text: string; pages: number; pageTexts: string[] }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // Runs pdf.js on this thread: no worker file is served to the tests.
  // @ts-expect-error the worker module ships without type declarations
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker ??= await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const parts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    parts.push(content.items.map((i) => ('str' in i ? i.str : '')).join(' '));
  }
  const squeeze = (text: string) => text.replace(/\s+/g, ' ');
  return { text: squeeze(parts.join(' ')), pages: doc.numPages, pageTexts: parts.map(squeeze) };
}

/** Prints a description through the real generator and reads its text back, with its page count. */
export async function printText(doc: PdfDocument): Promise<{ text: string; pages: number; pageTexts: string[] }> {
  return readPdf(await renderPdf(doc));
}

/** The pictures of a PDF's first page as pdf.js decodes them: size and RGB(A) bytes. */
export async function pdfImages(bytes: Uint8Array): Promise<{ width: number; height: number; channels: number; data: Uint8ClampedArray }[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // @ts-expect-error the worker module ships without type declarations
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker ??= await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, isOffscreenCanvasSupported: false }).promise;
  const page = await doc.getPage(1);
  const ops = await page.getOperatorList();
  const names = ops.fnArray.flatMap((fn, i) => (fn === pdfjs.OPS.paintImageXObject ? [ops.argsArray[i][0] as string] : []));
  return Promise.all(
    names.map(
      (name) =>
        new Promise<{ width: number; height: number; channels: number; data: Uint8ClampedArray }>((resolve) =>
          page.objs.get(name, (img: { width: number; height: number; data: Uint8ClampedArray }) =>
            resolve({ ...img, channels: img.data.length / (img.width * img.height) }),
          ),
        ),
    ),
  );
}
