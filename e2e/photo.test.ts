import path from 'node:path';
import { build } from 'esbuild';
import { expect, test } from '@playwright/test';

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

test('the phone photo is halved in width and height and stays a JPEG', async ({ page }) => {
  await page.route(`${ORIGIN}/**`, (route) =>
    new URL(route.request().url()).pathname === '/photos.js'
      ? route.fulfill({ contentType: 'text/javascript', body: bundle })
      : route.fulfill({ contentType: 'text/html', body: '<p>photos</p>' }),
  );
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ url: `${ORIGIN}/photos.js`, type: 'module' });
  await page.waitForFunction(() => 'photos' in window);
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
