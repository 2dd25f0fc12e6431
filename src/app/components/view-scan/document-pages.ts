// Draws a stored document into the page: PDFs through pdf.js, one canvas a page; images as they are.
import type * as PdfJs from 'pdfjs-dist';

/** Where the build puts pdf.js's worker; without it pdf.js runs on the main thread. */
export const PDF_WORKER_ASSET = 'assets/pdfjs/pdf.worker.min.mjs';

let pdfjsReady: Promise<typeof PdfJs> | undefined;

/** pdf.js with its worker: the served worker file when present, else the main-thread stand-in. */
export function loadPdfJs(): Promise<typeof PdfJs> {
  pdfjsReady ??= (async () => {
    const pdfjs = await import('pdfjs-dist');
    if (!pdfjs.GlobalWorkerOptions.workerSrc) {
      if (await isServed(PDF_WORKER_ASSET)) {
        pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_ASSET;
      } else {
        (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = await import('pdfjs-dist/build/pdf.worker.min.mjs');
      }
    }
    return pdfjs;
  })();
  pdfjsReady.catch(() => (pdfjsReady = undefined));
  return pdfjsReady;
}

async function isServed(address: string): Promise<boolean> {
  try {
    const response = await fetch(address, { method: 'HEAD' });
    return response.ok && !/text\/html/i.test(response.headers.get('content-type') ?? '');
  } catch {
    return false;
  }
}

export type DocumentKind = 'pdf' | 'image' | 'docx';

const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Tells a PDF, an image or a Word document by its first bytes (and the declared type where bytes can't tell). */
export function documentKind(bytes: Uint8Array, contentType: string): DocumentKind | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x25, 0x50, 0x44, 0x46)) return 'pdf'; // %PDF
  // a DOCX is a ZIP package; only the declared type tells it from other ZIPs
  if (starts(0x50, 0x4b, 0x03, 0x04) && contentType.split(';')[0].trim().toLowerCase() === DOCX_TYPE) return 'docx';
  if (starts(0xff, 0xd8, 0xff) || starts(0x89, 0x50, 0x4e, 0x47) || starts(0x47, 0x49, 0x46) || /^image\//i.test(contentType)) {
    return 'image';
  }
  return null;
}

/** Fetches the document; rejects on a failed answer. */
export async function fetchDocument(address: string, signal?: AbortSignal): Promise<{ bytes: Uint8Array; contentType: string }> {
  if (!address) throw new Error('No document address');
  const response = await fetch(address, { signal });
  if (!response.ok) throw new Error(`The document answered ${response.status}`);
  return { bytes: new Uint8Array(await response.arrayBuffer()), contentType: response.headers.get('content-type') ?? '' };
}

/** Draws a Word document's text and layout into the container, inside the app. */
export async function renderDocx(bytes: Uint8Array, container: HTMLElement): Promise<void> {
  const { renderAsync } = await import('docx-preview');
  await renderAsync(bytes, container, undefined, { inWrapper: false, ignoreWidth: true, ignoreHeight: true, breakPages: false });
}

/** Renders every page of a PDF as a canvas as wide as the container; resolves the page count. */
export async function renderPdf(bytes: Uint8Array, container: HTMLElement): Promise<number> {
  const pdfjs = await loadPdfJs();
  // pdf.js takes the buffer over; keep the caller's copy intact.
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
  const pdf = await task.promise;
  try {
    const ratio = globalThis.devicePixelRatio || 1;
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      const natural = page.getViewport({ scale: 1 });
      const width = container.clientWidth || natural.width;
      const viewport = page.getViewport({ scale: (width / natural.width) * ratio });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.className = 'document-page';
      canvas.setAttribute('aria-label', `Page ${n}`);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to draw on');
      await page.render({ canvasContext: context, viewport }).promise;
      container.appendChild(canvas);
      page.cleanup();
    }
    return pdf.numPages;
  } finally {
    void task.destroy();
  }
}

/** Shows an image from its bytes; resolves once it has decoded. The caller revokes the address. */
export async function renderImage(bytes: Uint8Array, contentType: string, container: HTMLElement): Promise<string> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType || 'image/*' }));
  const image = document.createElement('img');
  image.className = 'document-page';
  image.alt = 'Document';
  image.src = url;
  try {
    await image.decode();
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
  container.appendChild(image);
  return url;
}
