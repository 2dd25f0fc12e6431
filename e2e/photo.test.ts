/*
 * Runs the camera's photo code in a real browser and checks the pictures that come out. esbuild
 * bundles the helpers and the worker script once, in memory; openPhotos then serves them from a
 * made-up origin by intercepting requests, and the tests draw a picture on a canvas, pass it
 * through a helper and read the pixels back. Serving or withholding the worker script decides
 * which of two paths does the fitting, and a counter on the page's own createImageBitmap tells
 * which one ran. The last test leaves the bundles aside and drives the app itself: choose a file,
 * drag the crop frame, press Done, read the kept thumbnail.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { openSignedIn, registerMember, seedTemplate } from './helpers';
import { expect, test } from './server';

// The photo helpers, bundled on their own and run in the real browser (they need its canvas).
const ORIGIN = 'http://photo.test';
/**
 * Resolved against the working directory, so the run has to start at the project root.
 */
const CAMERA = path.resolve('src/app/forms/camera');
let bundle = '';
let workerBundle = '';
test.beforeAll(async () => {
  // Code from stdin has no folder of its own; resolveDir is what lets the './' imports resolve.
  // With write off, the result exists only in outputFiles.
  const bundled = (contents: string) =>
    build({ stdin: { contents, resolveDir: CAMERA, loader: 'ts' }, bundle: true, format: 'esm', write: false, logLevel: 'silent' }).then((r) => r.outputFiles[0].text);
  // A module keeps its exports to itself, so the entry hangs them on window, where page.evaluate
  // can reach them. The ts loader strips types without checking them, so the undeclared property
  // is no obstacle.
  bundle = await bundled(`import * as photos from './photo-compression'; window.photos = photos;`);
  workerBundle = await bundled(`import './photo-fitting.worker';`);
});

/** Opens the helpers; without `worker` the worker's script isn't there and the page does the work. */
async function openPhotos(page: Page, { worker = false } = {}) {
  // Must be in place before goto: no server stands behind this origin, and any other path, the
  // start page included, gets the small HTML page.
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = new URL(route.request().url()).pathname;
    if (file === '/photos.js') return route.fulfill({ contentType: 'text/javascript', body: bundle });
    if (file === '/photo-fitting.worker') return worker ? route.fulfill({ contentType: 'text/javascript', body: workerBundle }) : route.fulfill({ status: 404 });
    return route.fulfill({ contentType: 'text/html', body: '<p>photos</p>' });
  });
  await page.goto(`${ORIGIN}/`);
  // counts the page's own decodings: a picture fitted in the worker has none
  await page.evaluate(() => {
    // The real function is kept under another name, because the replacement takes its place on
    // window and would otherwise call itself.
    const decode = window.createImageBitmap.bind(window);
    const counted = window as unknown as { pageDecodings: number };
    counted.pageDecodings = 0;
    // Installed before the helpers load, so even a reference they take while loading is the
    // counted one. A worker has its own global scope, so its decodings never pass through here.
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
      counted.pageDecodings++;
      return decode(...args);
    }) as typeof createImageBitmap;
  });
  await page.addScriptTag({ url: `${ORIGIN}/photos.js`, type: 'module' });
  // The tests call window.photos straight after this returns, so wait until the module has run and
  // set it.
  await page.waitForFunction(() => 'photos' in window);
}

test('the phone photo is halved in width and height and stays a JPEG', async ({ page }) => {
  await openPhotos(page);
  // Only plain values cross from the page to the test, so drawing, halving and measuring all
  // happen in the page and a small summary comes back.
  const result = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 200;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c33';
    ctx.fillRect(0, 0, 400, 200);
    const photo = canvas.toDataURL('image/jpeg', 0.95);
    const photos = (window as unknown as { photos: { halvePhoto(p: string): Promise<string> } }).photos;
    const half = await photos.halvePhoto(photo);
    const image = new Image();
    image.src = half;
    await image.decode();
    // 23 characters is the exact length of 'data:image/jpeg;base64,'.
    return { prefix: half.slice(0, 23), width: image.naturalWidth, height: image.naturalHeight };
  });
  expect(result).toEqual({ prefix: 'data:image/jpeg;base64,', width: 200, height: 100 });
});

test.describe('a chosen picture is fitted to the photo limits', () => {
  // Grain at every pixel compresses badly: the first encoding of such a picture never fits.
  const budget = 0.15 * 1024 * 1024;
  // `side` is the expected longest side and `area` is in pixels of the source picture. Undefined
  // limits leave the helper to its own: 4000 × 3000 must then come down to at most 1600, while 300
  // × 200 stays at 300.
  const cases = [
    { what: 'a noisy 4000 × 3000 camera photo', width: 4000, height: 3000, fill: 'noise', limits: undefined, area: undefined, side: 1600, maxBytes: budget },
    { what: 'a 300 × 200 see-through picture, never enlarged', width: 300, height: 200, fill: 'see-through', limits: undefined, area: undefined, side: 300, maxBytes: budget },
    { what: 'a staff photo under tighter limits', width: 3000, height: 4000, fill: 'noise', limits: { maxSide: 400, maxMB: 0.1 }, area: undefined, side: 400, maxBytes: 0.1 * 1024 * 1024 },
    { what: 'a cut of the right half', width: 400, height: 200, fill: 'halves', limits: undefined, area: { x: 200, y: 0, width: 200, height: 200 }, side: 200, maxBytes: budget },
  ];
  // Each case runs once per path, so both have to give results within the same bounds.
  for (const place of ['in a worker', 'on the page'] as const) {
    for (const c of cases) {
      test(`${c.what}, ${place}`, async ({ page }) => {
        await openPhotos(page, { worker: place === 'in a worker' });
        const result = await page.evaluate(async (c) => {
          const canvas = document.createElement('canvas');
          canvas.width = c.width;
          canvas.height = c.height;
          const ctx = canvas.getContext('2d')!;
          if (c.fill === 'noise') {
            const pixels = ctx.createImageData(c.width, c.height);
            // Every fourth byte is alpha and stays opaque; the others take bits 24 to 31 of a
            // product, which scatters neighbours yet gives the same picture on each run. The first
            // pixel comes out as 0, 158, 60, 255.
            for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24;
            ctx.putImageData(pixels, 0, 0);
          } else {
            // blue on the left; on the right red, or nothing at all
            ctx.fillStyle = '#36a';
            // For the see-through case nothing more is painted, so the right half keeps the
            // canvas's initial transparency.
            ctx.fillRect(0, 0, c.width / 2, c.height);
            if (c.fill === 'halves') {
              ctx.fillStyle = '#c33';
              ctx.fillRect(c.width / 2, 0, c.width / 2, c.height);
            }
          }
          const see = c.fill === 'see-through';
          // PNG carries the transparency to the helper; a JPEG would have lost it here already.
          // The quality only matters for JPEG.
          const picture = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), see ? 'image/png' : 'image/jpeg', 0.95));
          const counted = window as unknown as { pageDecodings: number };
          // Reset right before the call, so only decodings made during the fitting count.
          counted.pageDecodings = 0;
          type Photos = {
            fitPhoto(p: Blob, l?: { maxSide: number; maxMB: number }, a?: { x: number; y: number; width: number; height: number }): Promise<Blob>;
            compressBrowserPhoto(p: Blob, l?: { maxSide: number; maxMB: number }): Promise<string>;
          };
          const photos = (window as unknown as { photos: Photos }).photos;
          // A cut goes through fitPhoto, which takes the area and gives a Blob, so the Blob is
          // turned into a data URL here. Both branches then end in the same form for the checks
          // below.
          const fitted = c.area
            ? await new Promise<string>((resolve) => {
                void photos.fitPhoto(picture, c.limits, c.area).then((jpeg) => {
                  const reader = new FileReader();
                  reader.onload = () => resolve(String(reader.result));
                  reader.readAsDataURL(jpeg);
                });
              })
            : await photos.compressBrowserPhoto(picture, c.limits);
          const pageDecodings = counted.pageDecodings;
          const image = new Image();
          image.src = fitted;
          await image.decode();
          const probe = document.createElement('canvas');
          probe.width = image.naturalWidth;
          probe.height = image.naturalHeight;
          const pctx = probe.getContext('2d')!;
          pctx.drawImage(image, 0, 0);
          // Sampled one pixel in from the left and right edges, far from the seam in the middle:
          // for a 300 wide result at x = 1 and x = 298.
          const [lr, lg, lb] = pctx.getImageData(1, 1, 1, 1).data;
          const [r, g, b] = pctx.getImageData(image.naturalWidth - 2, 1, 1, 1).data;
          // The size is taken after undoing base64, since the text is about a third longer than
          // the JPEG it carries.
          return {
            prefix: fitted.slice(0, 23),
            bytes: atob(fitted.split(',')[1]).length,
            side: Math.max(image.naturalWidth, image.naturalHeight),
            left: [lr, lg, lb],
            right: [r, g, b],
            pageDecodings,
          };
        }, c);
        expect(result.prefix).toBe('data:image/jpeg;base64,');
        // a picture too grainy to fit at full size may also come out smaller
        if (c.fill === 'noise') expect(result.side).toBeLessThanOrEqual(c.side);
        else expect(result.side).toBe(c.side);
        expect(result.bytes).toBeLessThanOrEqual(c.maxBytes);
        // the see-through half comes out white, not black
        if (c.fill === 'see-through') for (const channel of result.right) expect(channel).toBeGreaterThan(240);
        // the cut holds the red half only
        if (c.fill === 'halves') for (const [red, green, blue] of [result.left, result.right]) expect([red > 180, green < 90, blue < 90]).toEqual([true, true, true]);
        // Without the worker the page still delivers a good picture, so only this count shows
        // which path made it.
        if (place === 'in a worker') expect(result.pageDecodings).toBe(0);
        else expect(result.pageDecodings).toBeGreaterThan(0);
      });
    }
  }
});

for (const place of ['in a worker', 'on the page'] as const) {
  test(`a file that is no picture is refused, ${place}`, async ({ page }) => {
    await openPhotos(page, { worker: place === 'in a worker' });
    const error = await page.evaluate(async () => {
      const photos = (window as unknown as { photos: { fitPhoto(p: Blob): Promise<Blob> } }).photos;
      // The type claims a JPEG, so the label alone cannot give the file away. A fit that succeeds
      // returns 'fitted', which makes the comparison below fail with a readable value.
      return photos.fitPhoto(new Blob(['not a picture'], { type: 'image/jpeg' })).then(
        () => 'fitted',
        (err: Error) => err.message,
      );
    });
    expect(error).toBe('The chosen file could not be read as a picture');
  });
}

test('the framed part of a chosen picture is what the form keeps', async ({ page, backend }) => {
  const form = { name: 'PHOTO CHECK', form: [{ fieldName: 'photo', label: 'Gate photo', controlType: 'camera' }] };
  const member = await registerMember(backend);
  seedTemplate(backend, member.companyId, form);
  await page.setViewportSize({ width: 412, height: 915 });
  await openSignedIn(page, backend, member, { forms: [form] });
  // 800 × 400: blue on the left, red on the right
  const picture = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 400);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#36a';
    ctx.fillRect(0, 0, 400, 400);
    ctx.fillStyle = '#c33';
    ctx.fillRect(400, 0, 400, 400);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
    // Bytes travel to the test as base64. The spread passes one argument per byte, which works for
    // two flat colours that compress to little; a large picture could exceed the engine's argument
    // limit.
    return btoa(String.fromCharCode(...bytes));
  });
  await page.locator('app-forms ion-card', { hasText: form.name }).click();
  const control = page.locator('app-camera-control');
  // Listening starts before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await control.getByRole('button', { name: 'Photo' }).click();
  await (await chooser).setFiles({ name: 'gate.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture, 'base64') });
  // the box's left edge pulled past the middle of the picture
  const handle = control.locator('.cropper-point.point-w');
  // The handle exists only once the cropper has been built around the chosen picture.
  await handle.waitFor();
  const box = (await control.locator('.cropper-crop-box').boundingBox())!;
  const edge = (await handle.boundingBox())!;
  await page.mouse.move(edge.x + edge.width / 2, edge.y + edge.height / 2);
  await page.mouse.down();
  // Moving in steps sends several mouse moves, as a real drag does. If the box starts over the
  // whole 800 wide picture, 60 % puts the edge at 480 and leaves about 320.
  await page.mouse.move(box.x + box.width * 0.6, edge.y + edge.height / 2, { steps: 5 });
  await page.mouse.up();
  await control.getByRole('button', { name: 'Done' }).click();
  const src = (await control.locator('img.thumb').getAttribute('src'))!;
  const kept = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    return { width: image.naturalWidth, height: image.naturalHeight, left: [...ctx.getImageData(1, 200, 1, 1).data.slice(0, 3)] };
  }, src);
  expect(src.startsWith('data:image/jpeg;base64,')).toBe(true);
  // Only the left edge moved, so the full height of 400 must survive, without scaling.
  expect(kept.height).toBe(400);
  expect(kept.width).toBeGreaterThan(250);
  // The red half is 400 wide; anything narrower means the edge went past the middle, so the left
  // column has to be red too.
  expect(kept.width).toBeLessThan(400);
  const [red, green, blue] = kept.left;
  expect([red > 180, green < 90, blue < 90]).toEqual([true, true, true]);
});
