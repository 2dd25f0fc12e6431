/*
 * Tests the PDF drawing code on its own, without the app or a server. esbuild bundles the module
 * once before the tests, `open` serves that bundle to a blank page through a route handler, and
 * the tests call it there through `window.viewer`. The sample PDF has one flat colour per page, so
 * page order and drawing can be judged from single pixels.
 */
import path from 'node:path';
import fs from 'node:fs';
import { build } from 'esbuild';
import { jsPDF } from 'jspdf';
import { expect, test, type Page } from '@playwright/test';

// The viewer's drawing code, bundled on its own and run in the real browser.
const ORIGIN = 'http://viewer.test';

let bundle = '';
test.beforeAll(async () => {
  // The small entry module puts the exports on `window`, because code run through `page.evaluate`
  // can reach only what is global in the page. With `write: false` the result stays in memory and
  // is read from `outputFiles`.
  const result = await build({
    stdin: {
      contents: `
        import * as pages from './document-pages';
        window.viewer = { ...pages, pdfjs: () => import('pdfjs-dist') };
      `,
      resolveDir: path.resolve('src/app/components/view-scan'),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0].text;
});

/** Two pages: red on the first, blue on the second. */
function twoPagePdf(): Buffer {
  // A4 measures 210 by 297 mm, so each rectangle covers its whole page and any pixel inside shows
  // the page's colour.
  const pdf = new jsPDF({ unit: 'mm', format: 'a4' });
  pdf.setFillColor(255, 0, 0);
  pdf.rect(0, 0, 210, 297, 'F');
  pdf.addPage('a4', 'portrait');
  pdf.setFillColor(0, 0, 255);
  pdf.rect(0, 0, 210, 297, 'F');
  return Buffer.from(pdf.output('arraybuffer'));
}

async function open(page: Page, withWorkerAsset: boolean) {
  // Every request to the origin is answered here, so no such host has to exist. Without the worker
  // asset its path falls through to the 404, which is how the main-thread case is brought about.
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: '<div id="pages" style="width:300px"></div>' });
    if (url.pathname === '/viewer.js') return route.fulfill({ contentType: 'text/javascript', body: bundle });
    if (url.pathname === '/doc.pdf') return route.fulfill({ contentType: 'application/pdf', body: twoPagePdf() });
    if (url.pathname === '/assets/pdfjs/pdf.worker.min.mjs' && withWorkerAsset) {
      return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync('node_modules/pdfjs-dist/build/pdf.worker.min.mjs') });
    }
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ url: `${ORIGIN}/viewer.js`, type: 'module' });
  // Waits until the module has run and set the global, so that the tests do not call it too early.
  await page.waitForFunction(() => 'viewer' in window);
}

for (const withWorkerAsset of [false, true]) {
  test(`a stored PDF is drawn page by page inside the app (${withWorkerAsset ? 'worker file' : 'main-thread worker'})`, async ({ page }) => {
    await open(page, withWorkerAsset);
    const result = await page.evaluate(async () => {
      const v = (window as any).viewer;
      const container = document.getElementById('pages')!;
      const { bytes, contentType } = await v.fetchDocument('/doc.pdf');
      const count = await v.renderPdf(bytes, container);
      const canvases = Array.from(container.querySelectorAll('canvas'));
      // Reads the pixel at the centre of the canvas and drops the alpha value, leaving red, green
      // and blue.
      const middle = (c: HTMLCanvasElement) => Array.from(c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data.slice(0, 3));
      const pdfjs = await v.pdfjs();
      return {
        kind: v.documentKind(bytes, contentType),
        count,
        colours: canvases.map(middle),
        ratio: canvases.map((c) => Math.round((c.height / c.width) * 100) / 100),
        workerSrc: pdfjs.GlobalWorkerOptions.workerSrc,
      };
    });
    expect(result.kind).toBe('pdf');
    expect(result.count).toBe(2);
    expect(result.colours).toEqual([
      [255, 0, 0],
      [0, 0, 255],
    ]);
    // 297 / 210 is about 1.414, which the rounding to two decimals turns into 1.41. A stretched
    // page would give another number.
    expect(result.ratio).toEqual([1.41, 1.41]);
    expect(result.workerSrc).toBe(withWorkerAsset ? 'assets/pdfjs/pdf.worker.min.mjs' : '');
  });
}

test('a file that is not a PDF fails to draw, so the view can report it', async ({ page }) => {
  await open(page, false);
  const error = await page.evaluate(async () => {
    const v = (window as any).viewer;
    try {
      // The bytes begin like a PDF but hold no usable document, so the failure has to come from
      // reading it. Returning null on success lets the test tell the two outcomes apart.
      await v.renderPdf(new TextEncoder().encode('%PDF-1.4 broken'), document.getElementById('pages'));
      return null;
    } catch (err) {
      return String(err);
    }
  });
  expect(error).not.toBeNull();
});
