import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.js';

/** A mid-range phone, as far as the processor goes. */
export const CPU_THROTTLE = 4;

/** The built app the browser rows measure (BENCH_WEB_ROOT names another build); built once if missing. */
export function webRoot(): string {
  const root = path.resolve(process.env['BENCH_WEB_ROOT'] ?? 'dist/quarden/browser');
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.log('building the app for the browser rows…');
    execSync('npm run build', { stdio: 'inherit' });
  } else if (!fs.existsSync(path.join(root, 'index.html.gz'))) {
    // served as a browser would get it: compressed
    execSync(`npx tsx server/src/precompress.ts ${JSON.stringify(root)}`, { stdio: 'inherit' });
  }
  return root;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

/** Slows the page's processor by the phone factor (until `release`); with `coldCache`, nothing comes from the HTTP cache. */
export async function throttle(page: Page, options: { coldCache?: boolean } = {}): Promise<{ release(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  if (options.coldCache) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  return {
    release: async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    },
  };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
