import fs from 'node:fs';
import { directStore, openSignedIn, registerMember, seedTemplate } from '../e2e/helpers.js';
import { startServer } from '../server/test/helper.js';
import { CPU_THROTTLE, launchChromium, median, throttle, webRoot } from './browser.js';
import { initialChunks } from './initial-chunks.js';

/** The smallest Ionic + Angular starter built the same way: its initial JavaScript. */
const STARTER = { raw: 422_000, transfer: 116_000 };
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Initial JavaScript of the built app against the starter's. */
export function benchInitialJs(): void {
  const initial = initialChunks(webRoot());
  console.log(`initial JavaScript (${initial.files.length} files) vs the Ionic + Angular starter (${kB(STARTER.raw)} raw, ${kB(STARTER.transfer)} transfer)`);
  console.log(`  raw ${kB(initial.raw)}: ${(initial.raw / STARTER.raw).toFixed(2)}x   transfer (brotli) ${kB(initial.transfer)}: ${(initial.transfer / STARTER.transfer).toFixed(2)}x   gzip ${kB(initial.gzip)}`);
}

/** What the page logs once the first form tile is on screen. */
const TILES_SHOWN = 'bench: tiles on screen';

// Records the page's largest contentful paint and the moment the first form tile is on screen.
// The page says so on its console: waiting by polling it would run the test driver's own code on
// the throttled page while it starts, and slow what is measured.
const OBSERVE_START = (shown: string) => {
  const w = window as unknown as { __lcp: number; __tiles: number; __scripts: number[] };
  w.__lcp = 0;
  w.__tiles = 0;
  w.__scripts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const watch = new MutationObserver(() => {
    if (!document.querySelector('app-forms section.all-forms ion-card .caption')) return;
    w.__tiles = performance.now();
    // the scripts fetched by now, each as its bytes on the wire
    w.__scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => entry.encodedBodySize);
    watch.disconnect();
    console.log(shown);
  });
  watch.observe(document, { childList: true, subtree: true });
};

/** A signed-in person's start to the form tiles, cold cache, processor slowed 4x: LCP and what was fetched. */
export async function benchStartupLcp(runs = 9): Promise<void> {
  const root = webRoot();
  const server = await startServer({ seed: true, webRoot: root });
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
    await setup.waitForSelector('app-forms section.all-forms ion-card .caption');
    await setup.close();
    await context.addInitScript(OBSERVE_START, TILES_SHOWN);

    const lcp: number[] = [];
    const tiles: number[] = [];
    let fetched = { files: 0, bytes: 0 };
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      await throttle(page, { coldCache: true });
      const shown = page.waitForEvent('console', { predicate: (message) => message.text() === TILES_SHOWN, timeout: 60_000 });
      await page.goto('/');
      await shown;
      // On a slow run the paint, and so its LCP entry, can come later than a fixed wait; a run
      // without one would count as 0 ms.
      await page.waitForFunction(() => (window as unknown as { __lcp: number }).__lcp > 0, undefined, { polling: 100, timeout: 30_000 });
      await page.waitForTimeout(300);
      const seen = await page.evaluate(() => {
        const w = window as unknown as { __lcp: number; __tiles: number; __scripts: number[] };
        return { lcp: w.__lcp, tiles: w.__tiles, scripts: w.__scripts };
      });
      lcp.push(seen.lcp);
      tiles.push(seen.tiles);
      fetched = { files: seen.scripts.length, bytes: seen.scripts.reduce((sum, bytes) => sum + bytes, 0) };
      await page.close();
    }
    console.log(`start-up of a signed-in person to the form tiles (${CPU_THROTTLE}x CPU throttle, cold cache, ${runs} runs)`);
    console.log(`  LCP median ${median(lcp).toFixed(0)} ms (goal at most 1200 ms), runs ${lcp.map((v) => v.toFixed(0)).join(' / ')}`);
    console.log(`  tiles on screen median ${median(tiles).toFixed(0)} ms; JavaScript fetched by then: ${fetched.files} files, ${(fetched.bytes / 1000).toFixed(0)} kB on the wire`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}
