import { createRequire } from 'node:module';
import PdfPrinter from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces.js';
import { HttpError } from '../types.js';

const require = createRequire(import.meta.url);
const vfs = require('pdfmake/build/vfs_fonts.js') as Record<string, string>;
const font = (name: string) => Buffer.from(vfs[name], 'base64');

// The standard fonts that pdfmake ships; the same Roboto the app prints with.
const printer = new PdfPrinter({
  Roboto: {
    normal: font('Roboto-Regular.ttf'),
    bold: font('Roboto-Medium.ttf'),
    italics: font('Roboto-Italic.ttf'),
    bolditalics: font('Roboto-MediumItalic.ttf'),
  },
});

const DATA_IMAGE = /^data:image\/(png|jpe?g);base64,[A-Za-z0-9+/=\s]*$/;
const MAX_NODES = 200_000;
const MAX_DEPTH = 64;

function refuse(message: string): never {
  throw new HttpError(400, 'invalid-argument', message);
}

/**
 * Checks a document description from a client before it meets pdfmake, which in Node
 * would read a non-data image as a local file path. Only embedded PNG and JPEG images
 * pass; SVG (which can reference files itself) is refused.
 */
export function checkDescription(doc: unknown): TDocumentDefinitions {
  if (!isRecord(doc)) refuse('docDefinition must be an object.');
  const images = doc['images'];
  if (images !== undefined) {
    if (!isRecord(images)) refuse('images must be an object of data: images.');
    for (const value of Object.values(images)) {
      if (typeof value !== 'string' || !DATA_IMAGE.test(value)) refuse('Only embedded (data:) PNG or JPEG images can be printed.');
    }
  }
  let nodes = 0;
  const walk = (value: unknown, depth: number): void => {
    if (++nodes > MAX_NODES || depth > MAX_DEPTH) refuse('The document description is too large.');
    if (Array.isArray(value)) {
      for (const item of value) walk(item, depth + 1);
      return;
    }
    if (!isRecord(value)) return;
    if ('svg' in value) refuse('SVG cannot be printed here.');
    if ('image' in value && value !== images) {
      const src = value['image'];
      const named = typeof src === 'string' && isRecord(images) && Object.hasOwn(images, src);
      if (typeof src !== 'string' || (!named && !DATA_IMAGE.test(src))) {
        refuse('Only embedded (data:) PNG or JPEG images can be printed.');
      }
    }
    for (const [key, child] of Object.entries(value)) if (key !== 'images') walk(child, depth + 1);
  };
  walk(doc, 0);
  return doc as unknown as TDocumentDefinitions;
}

/** Renders a checked description to PDF bytes. */
export function renderPdf(doc: TDocumentDefinitions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let pdf: PDFKit.PDFDocument;
    try {
      pdf = printer.createPdfKitDocument(doc);
    } catch (err) {
      reject(new HttpError(400, 'invalid-argument', `The document could not be printed: ${String(err)}`));
      return;
    }
    const chunks: Buffer[] = [];
    pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
    pdf.end();
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
