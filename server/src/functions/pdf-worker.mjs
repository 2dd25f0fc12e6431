// Prints one checked document description at a time, off the server's request thread.
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const PdfPrinter = require('pdfmake');
const vfs = require('pdfmake/build/vfs_fonts.js');
const font = (name) => Buffer.from(vfs[name], 'base64');

// The standard fonts that pdfmake ships; the same Roboto the app prints with.
const printer = new PdfPrinter({
  Roboto: {
    normal: font('Roboto-Regular.ttf'),
    bold: font('Roboto-Medium.ttf'),
    italics: font('Roboto-Italic.ttf'),
    bolditalics: font('Roboto-MediumItalic.ttf'),
  },
});

// the pool starts a job's clock only once the fonts and pdfmake are loaded
parentPort.postMessage({ ready: true });

parentPort.on('message', ({ id, doc }) => {
  const fail = () => parentPort.postMessage({ id, ok: false });
  let pdf;
  try {
    pdf = printer.createPdfKitDocument(doc);
  } catch {
    fail();
    return;
  }
  const chunks = [];
  pdf.on('data', (chunk) => chunks.push(chunk));
  pdf.on('error', fail);
  pdf.on('end', () => {
    const bytes = Buffer.concat(chunks);
    const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length);
    parentPort.postMessage({ id, ok: true, pdf: copy }, [copy]);
  });
  pdf.end();
});
