import path from 'node:path';
import { build } from 'esbuild';
import { expect, test, type Page } from '@playwright/test';

// The photo helpers, bundled on their own and run in the real browser (they need its canvas).
const ORIGIN = 'http://photo.test';
let bundle = '';
test.beforeAll(async () => {
  const result = await build({
    stdin: { contents: `import * as photos from './photo-compression'; window.photos = photos;`, resolveDir: path.resolve('src/app/forms/camera'), loader: 'ts' },
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0].text;
});

async function openPhotos(page: Page) {
  await page.route(`${ORIGIN}/**`, (route) =>
    new URL(route.request().url()).pathname === '/photos.js'
      ? route.fulfill({ contentType: 'text/javascript', body: bundle })
      : route.fulfill({ contentType: 'text/html', body: '<p>photos</p>' }),
  );
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ url: `${ORIGIN}/photos.js`, type: 'module' });
  await page.waitForFunction(() => 'photos' in window);
}

test('the phone photo is halved in width and height and stays a JPEG', async ({ page }) => {
  await openPhotos(page);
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
    return { prefix: half.slice(0, 23), width: image.naturalWidth, height: image.naturalHeight };
  });
  expect(result).toEqual({ prefix: 'data:image/jpeg;base64,', width: 200, height: 100 });
});

test.describe('a chosen picture is fitted to the photo limits', () => {
  // Grain at every pixel compresses badly: the first encoding of such a picture never fits.
  const cases = [
    { what: 'a noisy 4000 × 3000 camera photo', width: 4000, height: 3000, noisy: true, see: false, limits: undefined, side: 1600, maxBytes: 0.15 * 1024 * 1024 },
    { what: 'a 300 × 200 see-through picture, never enlarged', width: 300, height: 200, noisy: false, see: true, limits: undefined, side: 300, maxBytes: 0.15 * 1024 * 1024 },
    { what: 'a staff photo under tighter limits', width: 3000, height: 4000, noisy: true, see: false, limits: { maxSide: 400, maxMB: 0.1 }, side: 400, maxBytes: 0.1 * 1024 * 1024 },
  ];
  for (const c of cases) {
    test(c.what, async ({ page }) => {
      await openPhotos(page);
      const result = await page.evaluate(async (c) => {
        const canvas = document.createElement('canvas');
        canvas.width = c.width;
        canvas.height = c.height;
        const ctx = canvas.getContext('2d')!;
        if (c.noisy) {
          const pixels = ctx.createImageData(c.width, c.height);
          for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24;
          ctx.putImageData(pixels, 0, 0);
        } else if (!c.see) {
          ctx.fillStyle = '#3a6';
          ctx.fillRect(0, 0, c.width, c.height);
        } else {
          ctx.fillStyle = '#36a';
          ctx.fillRect(0, 0, c.width / 2, c.height);
        }
        const picture = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), c.see ? 'image/png' : 'image/jpeg', 0.95));
        type Photos = { compressBrowserPhoto(p: Blob, l?: { maxSide: number; maxMB: number }): Promise<string> };
        const fitted = await (window as unknown as { photos: Photos }).photos.compressBrowserPhoto(picture, c.limits);
        const image = new Image();
        image.src = fitted;
        await image.decode();
        const probe = document.createElement('canvas');
        probe.width = image.naturalWidth;
        probe.height = image.naturalHeight;
        const pctx = probe.getContext('2d')!;
        pctx.drawImage(image, 0, 0);
        const [r, g, b] = pctx.getImageData(image.naturalWidth - 2, 1, 1, 1).data;
        return { prefix: fitted.slice(0, 23), bytes: atob(fitted.split(',')[1]).length, side: Math.max(image.naturalWidth, image.naturalHeight), right: [r, g, b] };
      }, c);
      expect(result.prefix).toBe('data:image/jpeg;base64,');
      // a picture too grainy to fit at full size may also come out smaller
      if (c.noisy) expect(result.side).toBeLessThanOrEqual(c.side);
      else expect(result.side).toBe(c.side);
      expect(result.bytes).toBeLessThanOrEqual(c.maxBytes);
      // the see-through half comes out white, not black
      if (c.see) for (const channel of result.right) expect(channel).toBeGreaterThan(240);
    });
  }
});
