import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { openSignedIn, registerMember, seedTemplate } from '../e2e/helpers.js';
import { startServer } from '../server/test/helper.js';
import { CPU_THROTTLE, launchChromium, median, throttle, webRoot } from './browser.js';

const FORM = { name: 'PHOTO CHECK', form: [{ fieldName: 'photo', label: 'Gate photo', controlType: 'camera' }] };

/** A phone camera's picture: 4032 × 3024 with fine detail, as a JPEG of about 4 MB. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    // Coarse grain scaled up smoothly, with shapes over it: edges and texture like a real scene.
    const grain = new OffscreenCanvas(2016, 1512);
    const g = grain.getContext('2d')!;
    const pixels = g.createImageData(2016, 1512);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const v = seed & 0xff;
      pixels.data[i] = 90 + (v >> 1);
      pixels.data[i + 1] = 110 + (v >> 2);
      pixels.data[i + 2] = 70 + (v >> 2);
      pixels.data[i + 3] = 255;
    }
    g.putImageData(pixels, 0, 0);
    const canvas = new OffscreenCanvas(4032, 3024);
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(grain, 0, 0, 4032, 3024);
    for (let i = 0; i < 60; i++) {
      ctx.fillStyle = `hsla(${i * 37}, 55%, ${30 + (i % 5) * 10}%, 0.6)`;
      ctx.fillRect((i * 397) % 3700, (i * 211) % 2800, 300 + (i % 7) * 40, 200 + (i % 3) * 60);
    }
    let quality = 0.97;
    let blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    while (blob.size > 4.2e6 && quality > 0.5) {
      quality -= 0.03;
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** One photo through the browser path: choose → made small → cropper → Done → compressed. */
async function onePhoto(page: Page, photo: string, crop: boolean): Promise<{ ms: number; bytes: number; toCropper: number; afterDone: number }> {
  const control = page.locator('app-camera-control');
  const chooser = page.waitForEvent('filechooser');
  await control.getByRole('button', { name: 'Photo' }).click();
  const started = Date.now();
  // A file on disk goes in as the browser's own file would; a buffer would be rebuilt in the page's script first.
  await (await chooser).setFiles(photo);
  await control.locator('.cropper-container').waitFor({ state: 'attached', timeout: 60_000 });
  const toCropper = Date.now() - started;
  if (crop) {
    // pull the lower right corner in by a quarter of the box, as a person framing the gate would
    const box = (await control.locator('.cropper-crop-box').boundingBox())!;
    await page.mouse.move(box.x + box.width - 1, box.y + box.height - 1);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height * 0.75, { steps: 4 });
    await page.mouse.up();
  }
  const done = Date.now();
  await control.getByRole('button', { name: 'Done' }).click();
  const thumb = control.locator('img.thumb');
  await thumb.waitFor({ timeout: 60_000 });
  const afterDone = Date.now() - done;
  const src = (await thumb.getAttribute('src')) ?? '';
  const bytes = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64').length;
  await control.getByRole('button', { name: 'Remove' }).click();
  await control.getByRole('button', { name: 'Photo' }).waitFor();
  return { ms: toCropper + afterDone, bytes, toCropper, afterDone };
}

interface Session {
  first: Awaited<ReturnType<typeof onePhoto>>;
  cropped: Awaited<ReturnType<typeof onePhoto>>[];
  whole: Awaited<ReturnType<typeof onePhoto>>[];
  workerFiles: number;
  /** Time the photo worker's thread was busy during one cropped photo, unslowed. */
  workerBusy: number;
}

/** Milliseconds the named thread ran tasks, from a Chromium trace. */
function threadBusy(trace: Buffer, thread: string): number {
  type TraceEvent = { ph: string; name: string; pid: number; tid: number; dur?: number; args?: { name?: string } };
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const ids = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === thread).map((e) => `${e.pid}:${e.tid}`));
  const busy = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && ids.has(`${e.pid}:${e.tid}`)).reduce((sum, e) => sum + (e.dur ?? 0), 0);
  return Math.round(busy / 1000);
}

/**
 * A 4 MB camera photo through the browser's photo path in a form, processor slowed 4x. Chromium's
 * throttle slows the page's own thread only, not the photo worker: the worker's busy time from a
 * trace gives what slowing it too would add, and the path also runs with the worker's file refused,
 * every step then on the page's thread, slowed.
 */
export async function benchPhoto(runs = 3): Promise<void> {
  const server = await startServer({ seed: true, webRoot: webRoot() });
  const browser = await launchChromium();
  try {
    const backend = { url: server.url, app: server.app };
    const member = await registerMember(backend);
    seedTemplate(backend, member.companyId, FORM);
    let photoBytes: Buffer = Buffer.alloc(0);
    const photo = path.join(server.dataDir, 'IMG_0001.jpg');

    const session = async (refuseWorker: boolean): Promise<Session> => {
      const context = await browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 915 } });
      try {
        const page = await context.newPage();
        let workerFiles = 0;
        await page.route(/\/worker-[A-Z0-9]+\.js$/, (route) => {
          workerFiles++;
          return refuseWorker ? route.abort() : route.continue();
        });
        await openSignedIn(page, backend, member, { forms: [FORM] });
        if (!photoBytes.length) {
          photoBytes = await cameraPhoto(page);
          fs.writeFileSync(photo, photoBytes);
        }
        await page.locator('app-forms ion-card', { hasText: FORM.name }).click();
        await page.locator('app-camera-control').waitFor();
        await throttle(page);
        const first = await onePhoto(page, photo, true);
        const cropped = [];
        const whole = [];
        for (let i = 0; i < runs; i++) {
          cropped.push(await onePhoto(page, photo, true));
          whole.push(await onePhoto(page, photo, false));
        }
        let workerBusy = 0;
        if (!refuseWorker) {
          await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', '__metadata'] });
          await onePhoto(page, photo, true);
          workerBusy = threadBusy(await browser.stopTracing(), 'DedicatedWorker thread');
        }
        return { first, cropped, whole, workerFiles, workerBusy };
      } finally {
        await context.close();
      }
    };

    const withWorker = await session(false);
    const onPage = await session(true);
    if (!withWorker.workerFiles || !onPage.workerFiles) throw new Error('the photo worker was never asked for: the bench no longer measures what it says');
    if (!withWorker.workerBusy) throw new Error("the photo worker's thread is missing from the trace: its share can't be told");
    const ms = (list: Session['cropped']) => median(list.map((r) => r.ms));
    const kB = (list: Session['cropped']) => (median(list.map((r) => r.bytes)) / 1000).toFixed(0);
    const { first, cropped, whole } = withWorker;
    console.log(`a ${(photoBytes.length / 1e6).toFixed(1)} MB camera photo (4032 × 3024) through choose → made small → cropper → Done → compressed, ${CPU_THROTTLE}x CPU throttle of the page's thread`);
    console.log(`  first in the session ${first.ms} ms (${first.toCropper} to the cropper, ${first.afterDone} after Done), ${(first.bytes / 1000).toFixed(0)} kB`);
    console.log(
      `  cropped, then median ${ms(cropped)} ms (${median(cropped.map((r) => r.toCropper))} to the cropper, ${median(cropped.map((r) => r.afterDone))} after Done), ` +
        `${kB(cropped)} kB   (goal at most 1000 ms and 300 kB)`,
    );
    console.log(`  Done without cropping: median ${ms(whole)} ms, ${kB(whole)} kB`);
    // Chromium's throttle can't be set on a worker ("only supported for pages"): say what it leaves out.
    const slowed = withWorker.workerBusy * (CPU_THROTTLE - 1);
    console.log(
      `  the drawing and encoding run in a worker, which the throttle does not slow (its thread was busy ${withWorker.workerBusy} ms a cropped photo; ` +
        `slowed ${CPU_THROTTLE}x that would add about ${slowed} ms: about ${ms(cropped) + slowed} ms); the picture's decoding runs on the browser's own threads either way`,
    );
    console.log(`  with the worker refused, all on the throttled page: cropped ${ms(onPage.cropped)} ms, ${kB(onPage.cropped)} kB, without cropping ${ms(onPage.whole)} ms`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}
