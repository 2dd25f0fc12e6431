import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, BrowserContextOptions } from '@playwright/test';
import { directStore, openSignedIn, registerMember, seedTemplate } from '../e2e/helpers.js';
import { startServer } from '../server/test/helper.js';
import { CPU_THROTTLE, launchChromium, median, throttle, webRoot } from './browser.js';
import { initialChunks } from './initial-chunks.js';

/** The smallest Ionic + Angular starter built the same way: its initial JavaScript. */
const STARTER = { raw: 422_000, transfer: 116_000 };
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
/** Where the starter's sources are, and where its build goes. */
const STARTER_SOURCE = path.resolve('bench/starter');
const STARTER_BUILD = path.resolve('dist/starter/browser');
/** The first form tile of the app's form menu, and the starter's text. */
const FIRST_TILE = 'app-forms section.all-forms ion-card .caption';
const STARTER_CONTENT = '#container strong';

/**
 * Initial JavaScript of the built app against the starter's, as the files index.html names and
 * what they import statically; what a start really asks for before its first paint is measured
 * in the browser with the start-up rows.
 */
export function benchInitialJs(): void {
  const initial = initialChunks(webRoot());
  console.log(`initial JavaScript named by index.html and its static imports (${initial.files.length} files) vs the Ionic + Angular starter (${kB(STARTER.raw)} raw, ${kB(STARTER.transfer)} transfer)`);
  console.log(`  raw ${kB(initial.raw)}: ${(initial.raw / STARTER.raw).toFixed(2)}x   transfer (brotli) ${kB(initial.transfer)}: ${(initial.transfer / STARTER.transfer).toFixed(2)}x   gzip ${kB(initial.gzip)}`);
}

/** What a page logs once its first content is on screen. */
const SHOWN = 'bench: first content on screen';

// Records the page's first contentful paint and largest contentful paint, and the moment the
// element named is on screen. The page says so on its console: waiting by polling it would run
// the test driver's own code on the throttled page while it starts, and slow what is measured.
const OBSERVE_START = ({ shown, selector }: { shown: string; selector: string }) => {
  const w = window as unknown as { __lcp: number; __fcp: number; __shown: number };
  w.__lcp = 0;
  w.__fcp = 0;
  w.__shown = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') w.__fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const watch = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    w.__shown = performance.now();
    watch.disconnect();
    console.log(shown);
  });
  watch.observe(document, { childList: true, subtree: true });
};

interface Start {
  lcp: number;
  fcp: number;
  shown: number;
  /** The scripts asked for before the first paint, each as its bytes on the wire. */
  scripts: { name: string; bytes: number }[];
}

/** One cold start of the page, processor slowed: its paints, when its content showed and the scripts asked for before the first paint. */
async function coldStart(context: BrowserContext): Promise<Start> {
  const page = await context.newPage();
  try {
    await throttle(page, { coldCache: true });
    const shown = page.waitForEvent('console', { predicate: (message) => message.text() === SHOWN, timeout: 60_000 });
    await page.goto('/');
    await shown;
    // On a slow run the paint, and so its LCP entry, can come later than a fixed wait; a run
    // without one would count as 0 ms.
    await page.waitForFunction(() => (window as unknown as { __lcp: number; __fcp: number }).__lcp > 0 && (window as unknown as { __fcp: number }).__fcp > 0, undefined, { polling: 100, timeout: 30_000 });
    await page.waitForTimeout(300);
    return await page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __fcp: number; __shown: number };
      // every script, whoever asked for it: those index.html names, and those the start-up code imports
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime < w.__fcp)
        .map((entry) => ({ name: new URL(entry.name).pathname.slice(1), bytes: entry.encodedBodySize }));
      return { lcp: w.__lcp, fcp: w.__fcp, shown: w.__shown, scripts };
    });
  } finally {
    await page.close();
  }
}

/** The starter, built now as the app is built, so its figures are of the same tools. */
function starterRoot(): string {
  try {
    execFileSync('npx', ['ng', 'build'], { cwd: STARTER_SOURCE, stdio: 'pipe' });
  } catch (err) {
    const { stdout, stderr } = err as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`the starter did not build:\n${stdout ?? ''}${stderr ?? ''}`);
  }
  // served as the app is: compressed
  execFileSync('npx', ['tsx', 'server/src/precompress.ts', STARTER_BUILD], { stdio: 'pipe' });
  return STARTER_BUILD;
}

/** The sizes a signed-in start is measured at: an office screen, and a phone's. */
const SIZES: { name: string; options: BrowserContextOptions }[] = [
  { name: 'desktop', options: { viewport: { width: 1280, height: 800 } } },
  { name: 'phone', options: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } },
];

const bytesOf = (start: Start) => start.scripts.reduce((sum, s) => sum + s.bytes, 0);

/**
 * A signed-in person's start to the form tiles, cold cache, processor slowed 4x, at desktop and
 * phone sizes: LCP, and the JavaScript asked for before the first paint. The starter starts in the
 * same runs at the same size, one after the other in turn: this machine's speed moves both, so the
 * app's figures are given as ratios to it.
 */
export async function benchStartupLcp(runs = 9): Promise<void> {
  const root = webRoot();
  const server = await startServer({ seed: true, webRoot: root });
  const starterServer = await startServer({ webRoot: starterRoot() });
  const browser = await launchChromium();
  try {
    const backend = { url: server.url, app: server.app };
    const member = await registerMember(backend);
    // a company as set-up leaves it (a copy of every default template), and a device that loaded them in an earlier run
    const templates = directStore(backend).query({ collection: 'default-forms' }).map((doc) => doc.data as { name: string; form: unknown[] });
    for (const template of templates) seedTemplate(backend, member.companyId, template);
    for (const size of SIZES) {
      const context = await browser.newContext({ baseURL: server.url, ...size.options });
      const setup = await context.newPage();
      await openSignedIn(setup, backend, member, { forms: templates });
      await setup.waitForSelector(FIRST_TILE);
      await setup.close();
      await context.addInitScript(OBSERVE_START, { shown: SHOWN, selector: FIRST_TILE });
      const starter = await browser.newContext({ baseURL: starterServer.url, ...size.options });
      await starter.addInitScript(OBSERVE_START, { shown: SHOWN, selector: STARTER_CONTENT });

      const app: Start[] = [];
      const anchor: Start[] = [];
      for (let i = 0; i < runs; i++) {
        // in turn first and second: the second of two starts tends to run a little slower
        if (i % 2) anchor.push(await coldStart(starter));
        app.push(await coldStart(context));
        if (!(i % 2)) anchor.push(await coldStart(starter));
      }
      await context.close();
      await starter.close();
      const lcp = median(app.map((run) => run.lcp));
      const starterLcp = median(anchor.map((run) => run.lcp));
      const last = app[app.length - 1]!;
      const starterLast = anchor[anchor.length - 1]!;
      console.log(`signed-in start to the form tiles, ${size.name} (${size.options.viewport!.width} px; ${CPU_THROTTLE}x CPU throttle, cold cache, ${runs} runs, the starter in the same runs)`);
      console.log(`  LCP median ${lcp.toFixed(0)} ms, runs ${app.map((run) => run.lcp.toFixed(0)).join(' / ')}; the starter ${starterLcp.toFixed(0)} ms`);
      console.log(`  signed-in start LCP, ${size.name}: ${(lcp / starterLcp).toFixed(2)}x the starter (goal at most 1.3x)`);
      console.log(
        `  JavaScript asked for before the first paint (${median(app.map((run) => run.fcp)).toFixed(0)} ms): ${last.scripts.length} files, ${kB(bytesOf(last))} on the wire` +
          `; the starter's (${median(anchor.map((run) => run.fcp)).toFixed(0)} ms): ${starterLast.scripts.length} files, ${kB(bytesOf(starterLast))}` +
          `: ${(median(app.map(bytesOf)) / median(anchor.map(bytesOf))).toFixed(2)}x (goal at most 1.5x)`,
      );
      console.log(`    ${last.scripts.map((s) => `${s.name} ${kB(s.bytes)}`).join(', ')}`);
    }
  } finally {
    await browser.close();
    await server.close();
    await starterServer.close();
    for (const dir of [server.dataDir, starterServer.dataDir]) fs.rmSync(dir, { recursive: true, force: true });
  }
}
