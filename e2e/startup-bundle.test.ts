import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { initialChunks } from '../bench/initial-chunks';
import { seedStore, STORED_USER } from './helpers';
import { test as served } from './server';

const BROWSER_DIR = path.resolve('dist/quarden/browser');

// A text only that library's code contains. Each must be found in the build's lazy files,
// so a marker that no longer means anything fails here instead of passing quietly.
const LOADED_ON_FIRST_USE: [string, string][] = [
  ['pdfmake', 'pdfMake'],
  ['pdfmake fonts', 'Roboto-Medium.ttf'],
  ['jsPDF', 'jsPDF'],
  ['pdfjs-dist', 'GlobalWorkerOptions'],
  ['exceljs', 'ExcelJS'],
  ['Leaflet', 'leaflet-container'],
  ['cropperjs', 'cropper-container'],
  ['signature_pad', 'velocityFilterWeight'],
  ['docx-preview', 'word/document.xml'],
  ['browser-image-compression', 'maxWidthOrHeight'],
  // nothing at start uploads or deletes a file
  ['the file store', 'Sign in to upload files.'],
  // Screen components only some pages use stay with those pages.
  ['ion-datetime', 'calendar-month-grid'],
  ['ion-textarea', 'textarea-wrapper'],
  ['ion-searchbar', 'searchbar-input'],
  ['ion-alert', 'alert-wrapper'],
  ['ion-toast', 'toast-wrapper'],
  ['ion-popover', 'popover-arrow'],
  ['ion-modal', 'modal-wrapper'],
];

// Ionic's app loads its gesture, keyboard and focus helpers (and what they alone import) in an
// idle callback once it has started: they hold neither the shell nor a page.
const IONIC_START_HELPERS = /export\{[^}]*\bas (startTapClick|createSwipeBackGesture|startHardwareBackButton|startKeyboardAssist|startFocusVisible|startStatusTap|startInputShims)\b/;

function ionicStartHelpers(): Set<string> {
  const read = (f: string) => fs.readFileSync(path.join(BROWSER_DIR, f), 'utf8');
  const js = fs.readdirSync(BROWSER_DIR).filter((f) => f.endsWith('.js'));
  const roots = js.filter((f) => IONIC_START_HELPERS.test(read(f)));
  expect(roots.length, 'the build still has files of the Ionic start-up helpers').toBeGreaterThanOrEqual(5);
  const helpers = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const file = queue.pop()!;
    if (helpers.has(file)) continue;
    helpers.add(file);
    for (const m of read(file).matchAll(/from\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]/g)) queue.push(m[1]);
  }
  return helpers;
}

test('the start-up files carry none of the libraries and components that load on first use', () => {
  const initial = initialChunks(BROWSER_DIR);
  const all = fs.readdirSync(BROWSER_DIR).filter((f) => f.endsWith('.js'));
  const lazy = all.filter((f) => !initial.files.includes(f));
  expect(initial.files.length).toBeGreaterThan(1);
  expect(lazy.length).toBeGreaterThan(10);
  const text = (files: string[]) => files.map((f) => fs.readFileSync(path.join(BROWSER_DIR, f), 'utf8')).join('\n');
  const initialText = text(initial.files);
  const lazyText = text(lazy);
  const found = LOADED_ON_FIRST_USE.filter(([, marker]) => initialText.includes(marker)).map(([name]) => name);
  const unknown = LOADED_ON_FIRST_USE.filter(([, marker]) => !lazyText.includes(marker)).map(([name]) => name);
  expect({ inStartUpFiles: found, markerNotInBuild: unknown }).toEqual({ inStartUpFiles: [], markerNotInBuild: [] });
});

// The form service's helpers come with their first use: a start with nothing to send needs none.
const FORM_SERVICE_HELPERS: [string, string][] = [
  ['the upload queue', 'error noting a mail'],
  ['the option lists', 'error loading guards'],
  ['the staff lists', 'getGuards did not answer a list'],
  ['the paged reads', 'heldFilter'],
  ['the company set-up', 'default-forms'],
  ['the date library', '$isDayjsObject'],
];

// Shown only once something happens (a load, a change to sync, a dialog) or once the first screen
// is painted (the search boxes): each comes with its first showing, so the first screen's files
// carry none of them. The icon is one of another page's.
const AFTER_FIRST_SCREEN: [string, string][] = [
  ['ion-progress-bar', 'progress-buffer-bar'],
  ['ion-button', 'button-strong'],
  ['ion-spinner', 'spinner-bubbles'],
  ['ion-searchbar', 'searchbar-input'],
  ["the other pages' icons", 'M473.66 210c-14-10.38'],
  ...FORM_SERVICE_HELPERS,
];

test("the first screen's files carry none of what its pages show only later", () => {
  const initial = new Set(initialChunks(BROWSER_DIR).files);
  const read = (f: string) => fs.readFileSync(path.join(BROWSER_DIR, f), 'utf8');
  const all = fs.readdirSync(BROWSER_DIR).filter((f) => f.endsWith('.js'));
  const firstScreen = new Set<string>();
  const queue = all.filter((f) => f.startsWith('first-screen-'));
  expect(queue).toHaveLength(1);
  while (queue.length) {
    const file = queue.pop()!;
    if (firstScreen.has(file) || initial.has(file)) continue;
    firstScreen.add(file);
    for (const m of read(file).matchAll(/(?:import|from)\s*["'`]\.\/([\w-]+\.js)["'`]/g)) queue.push(m[1]);
  }
  const firstText = [...firstScreen].map(read).join('\n');
  const laterText = all.filter((f) => !firstScreen.has(f) && !initial.has(f)).map(read).join('\n');
  const found = AFTER_FIRST_SCREEN.filter(([, marker]) => firstText.includes(marker)).map(([name]) => name);
  const unknown = AFTER_FIRST_SCREEN.filter(([, marker]) => !laterText.includes(marker)).map(([name]) => name);
  expect({ inFirstScreen: found, markerNotInBuild: unknown }).toEqual({ inFirstScreen: [], markerNotInBuild: [] });
});

served('a signed-in start loads the shell and the form menu from one file beside the start-up files', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/intersitial$/);
  await seedStore(page, { user: STORED_USER, hasProcessed: { processed: true } });
  // The files asked for before the form menu is there: what loads in the background just after
  // (the start-up run beneath it) would otherwise count on a slow machine.
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('app-forms h1, app-forms ion-title')) return;
      watch.disconnect();
      const w = window as unknown as { __formsScripts: string[] };
      w.__formsScripts = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((name) => name.endsWith('.js'));
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Forms', exact: true })).toBeVisible();
  const scripts = (await page.evaluate(() => (window as unknown as { __formsScripts: string[] }).__formsScripts)).map((f) => path.basename(f));
  const initial = initialChunks(BROWSER_DIR).files;
  const helpers = ionicStartHelpers();
  const beyondStartUp = scripts.filter((f) => !initial.includes(f) && !helpers.has(f));
  expect(beyondStartUp.filter((f) => f.startsWith('first-screen-'))).toHaveLength(1);
  // the build alone splits these pages into about fifty files
  expect(beyondStartUp.length).toBeLessThan(6);

  const read = (f: string) => fs.readFileSync(path.join(BROWSER_DIR, path.basename(f)), 'utf8');
  const helpersIn = (files: string[]) => FORM_SERVICE_HELPERS.filter(([, marker]) => files.some((f) => read(f).includes(marker))).map(([name]) => name);
  expect(helpersIn(scripts)).toEqual([]);

  // with nothing kept on the device, the queue's code is not asked for by the start either (the
  // start-up run beneath the shell reads the site links, and brings the staff lists for that);
  // it comes once the first screen has settled, seconds later
  await page.waitForTimeout(1000);
  const asked = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((name) => name.endsWith('.js')),
  );
  expect(helpersIn(asked)).not.toContain('the upload queue');
});
