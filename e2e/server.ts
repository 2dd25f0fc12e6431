import fs from 'node:fs';
import path from 'node:path';
import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { startServer } from '../server/test/helper';
import type { ServerConfig } from '../server/src/types';

export interface RunningBackend {
  url: string;
  dataDir: string;
  app: FastifyInstance;
}

/** Starts the real back end serving the built app, on a free port with a fresh data folder. */
export async function startBackend(overrides: Partial<ServerConfig> = {}): Promise<RunningBackend> {
  const { app, url, dataDir } = await startServer({ seed: true, webRoot: path.resolve('dist/quarden/browser'), ...overrides });
  return { url, dataDir, app };
}

// Long enough for a closing overlay's leave animation and the last step of the page's work;
// far below the overlay's own 20 s limit, which is what a lost dismiss would wait for.
const OVERLAY_SETTLE_MS = 1000;

/** The messages of loading overlays still on screen in the page once the settle time has passed. */
export async function overlaysLeftUp(page: Page, settleMs = OVERLAY_SETTLE_MS): Promise<string[]> {
  const onScreen = () =>
    page.evaluate(() => Array.from(document.querySelectorAll('ion-loading:not(.overlay-hidden)')).map((l) => String((l as Element & { message?: unknown }).message ?? '')));
  const until = Date.now() + settleMs;
  for (;;) {
    let messages: string[];
    try {
      messages = await onScreen();
    } catch {
      return []; // closed or navigating: nothing of this page is left on screen
    }
    if (messages.length === 0 || Date.now() >= until) return messages;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function failOnOverlays(pages: Page[]): Promise<void> {
  for (const page of pages) {
    if (page.isClosed()) continue;
    const left = await overlaysLeftUp(page);
    if (left.length) throw new Error(`a loading overlay outlived its work (${page.url()}): ${left.map((m) => `"${m}"`).join(', ')}`);
  }
}

const pagesOf = (contexts: BrowserContext[]) => contexts.flatMap((c) => c.pages());

/**
 * Every test fails when it leaves a loading overlay up after its last step: an overlay that nobody
 * closed blocks every click for its whole time limit. Checked on the test's own context and on any
 * context the test opened from the browser and left open.
 */
const checked = base.extend<{ overlayCheck: void }>({
  context: async ({ context }, use, testInfo) => {
    await use(context);
    if (testInfo.status === testInfo.expectedStatus) await failOnOverlays(context.pages());
  },
  overlayCheck: [
    async ({ browser }: { browser: Browser }, use, testInfo) => {
      await use();
      if (testInfo.status === testInfo.expectedStatus) await failOnOverlays(pagesOf(browser.contexts()));
    },
    { auto: true },
  ],
});

/** The overlay check alone, for test files that start their back end in their own way. */
export const overlayCheckedTest = checked;

/** A test with its own back end for the whole file. */
export const test = checked.extend<{}, { backend: RunningBackend }>({
  backend: [
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.app.close();
      fs.rmSync(backend.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
});
export { expect } from '@playwright/test';
