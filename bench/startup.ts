import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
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

/** Initial JavaScript of the built app against the starter's. */
export function benchInitialJs(): void {
  const initial = initialChunks(webRoot());
  console.log(`initial JavaScript (${initial.files.length} files) vs the Ionic + Angular starter (${kB(STARTER.raw)} raw, ${kB(STARTER.transfer)} transfer)`);
  console.log(`  raw ${kB(initial.raw)}: ${(initial.raw / STARTER.raw).toFixed(2)}x   transfer (brotli) ${kB(initial.transfer)}: ${(initial.transfer / STARTER.transfer).toFixed(2)}x   gzip ${kB(initial.gzip)}`);
}

/** What a page logs once its first content is on screen. */
const SHOWN = 'bench: first content on screen';

// Records the page's largest contentful paint, the moment the element named is on screen and the
// scripts fetched by then. The page says so on its console: waiting by polling it would run the
// test driver's own code on the throttled page while it starts, and slow what is measured.
const OBSERVE_START = ({ shown, selector }: { shown: string; selector: string }) => {
  const w = window as unknown as { __lcp: number; __shown: number; __scripts: number[] };
  w.__lcp = 0;
  w.__shown = 0;
  w.__scripts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const watch = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    w.__shown = performance.now();
    // the scripts fetched by now, each as its bytes on the wire
    w.__scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => entry.encodedBodySize);
    watch.disconnect();
    console.log(shown);
  });
  watch.observe(document, { childList: true, subtree: true });
};

/** One cold start of the page, processor slowed: its LCP, when its content showed and the scripts fetched by then. */
async function coldStart(context: BrowserContext): Promise<{ lcp: number; shown: number; scripts: number[] }> {
  const page = await context.newPage();
  try {
    await throttle(page, { coldCache: true });
    const shown = page.waitForEvent('console', { predicate: (message) => message.text() === SHOWN, timeout: 60_000 });
    await page.goto('/');
    await shown;
    // On a slow run the paint, and so its LCP entry, can come later than a fixed wait; a run
    // without one would count as 0 ms.
    await page.waitForFunction(() => (window as unknown as { __lcp: number }).__lcp > 0, undefined, { polling: 100, timeout: 30_000 });
    await page.waitForTimeout(300);
    return await page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __shown: number; __scripts: number[] };
      return { lcp: w.__lcp, shown: w.__shown, scripts: w.__scripts };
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

/**
 * A signed-in person's start to the form tiles, cold cache, processor slowed 4x: LCP and what was
 * fetched. The starter starts in the same runs, one after the other in turn: this machine's speed
 * moves both, so its figure says how fast the machine was meanwhile.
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
    const context = await browser.newContext({ baseURL: server.url });
    const setup = await context.newPage();
    await openSignedIn(setup, backend, member, { forms: templates });
    await setup.waitForSelector(FIRST_TILE);
    await setup.close();
    await context.addInitScript(OBSERVE_START, { shown: SHOWN, selector: FIRST_TILE });
    const starter = await browser.newContext({ baseURL: starterServer.url });
    await starter.addInitScript(OBSERVE_START, { shown: SHOWN, selector: STARTER_CONTENT });

    const app: Awaited<ReturnType<typeof coldStart>>[] = [];
    const anchor: number[] = [];
    for (let i = 0; i < runs; i++) {
      // in turn first and second: the second of two starts tends to run a little slower
      if (i % 2) anchor.push((await coldStart(starter)).lcp);
      app.push(await coldStart(context));
      if (!(i % 2)) anchor.push((await coldStart(starter)).lcp);
    }
    const lcp = app.map((run) => run.lcp);
    const last = app[app.length - 1]!;
    console.log(`start-up of a signed-in person to the form tiles (${CPU_THROTTLE}x CPU throttle, cold cache, ${runs} runs)`);
    console.log(`  LCP median ${median(lcp).toFixed(0)} ms (goal at most 1200 ms), runs ${lcp.map((v) => v.toFixed(0)).join(' / ')}`);
    console.log(
      `  tiles on screen median ${median(app.map((run) => run.shown)).toFixed(0)} ms; JavaScript fetched by then: ${last.scripts.length} files, ${(last.scripts.reduce((sum, bytes) => sum + bytes, 0) / 1000).toFixed(0)} kB on the wire`,
    );
    console.log(
      `  the starter in the same runs: LCP median ${median(anchor).toFixed(0)} ms (the machine's speed meanwhile); the app ${(median(lcp) / median(anchor)).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await server.close();
    await starterServer.close();
    for (const dir of [server.dataDir, starterServer.dataDir]) fs.rmSync(dir, { recursive: true, force: true });
  }
}
