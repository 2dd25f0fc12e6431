import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { bundleFirstScreen, EAGER_COMPILE, FIRST_SCREEN_MODULES, START_UP_LOADS } from '../src/first-screen-bundle.js';
import { cacheControlFor } from '../src/web.js';

// A build in miniature: a start-up script with one start-up chunk, the two first-screen pages
// sharing a module with a later page, a library start-up loads at once, and a worker the module
// graph doesn't reach.
const FILES: Record<string, string> = {
  'main-AAAAAAAA.js': `import{boot as b}from"./chunk-START001.js";export const ran=[];ran.push(b());export const shell=()=>import("./chunk-SHELL001.js");export const forms=()=>import("./chunk-FORMS001.js");export const later=()=>import("./chunk-LATER001.js");export const store=()=>import("./chunk-STORE001.js");`,
  'chunk-STORE001.js': `export const store="store";`,
  'chunk-START001.js': `export function boot(){return"boot"}`,
  'chunk-SHARED01.js': `import{boot}from"./chunk-START001.js";export const item="item:"+boot();`,
  'chunk-ICON0001.js': `export const icon="icon";`,
  'chunk-SHELL001.js': `import{item}from"./chunk-SHARED01.js";import{icon}from"./chunk-ICON0001.js";export const MenuPageModule="shell "+item+" "+icon;`,
  'chunk-FORMS001.js': `import{item}from"./chunk-SHARED01.js";export const FormMenuPageModule="forms "+item;`,
  'chunk-LATER001.js': `import{item}from"./chunk-SHARED01.js";export const LaterModule="later "+item;`,
  'worker-WWWWWWWW.js': `self.onmessage=()=>{};`,
};
const STATS = {
  outputs: {
    'main-AAAAAAAA.js': {
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'chunk-START001.js', kind: 'import-statement' },
        { path: 'chunk-SHELL001.js', kind: 'dynamic-import' },
        { path: 'chunk-FORMS001.js', kind: 'dynamic-import' },
        { path: 'chunk-LATER001.js', kind: 'dynamic-import' },
        { path: 'chunk-STORE001.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-STORE001.js': { entryPoint: START_UP_LOADS[0], imports: [] },
    'chunk-START001.js': { imports: [] },
    'chunk-SHARED01.js': { imports: [{ path: 'chunk-START001.js', kind: 'import-statement' }] },
    'chunk-ICON0001.js': { imports: [] },
    'chunk-SHELL001.js': {
      entryPoint: FIRST_SCREEN_MODULES[0],
      imports: [
        { path: 'chunk-SHARED01.js', kind: 'import-statement' },
        { path: 'chunk-ICON0001.js', kind: 'import-statement' },
      ],
    },
    'chunk-FORMS001.js': { entryPoint: FIRST_SCREEN_MODULES[1], imports: [{ path: 'chunk-SHARED01.js', kind: 'import-statement' }] },
    'chunk-LATER001.js': { entryPoint: 'src/app/pages/later/later.module.ts', imports: [{ path: 'chunk-SHARED01.js', kind: 'import-statement' }] },
  },
};
const INDEX = `<!doctype html><html><head><link rel="modulepreload" href="chunk-START001.js"></head><body><app-root></app-root><script src="main-AAAAAAAA.js" type="module"></script></body></html>`;

let dist: string | undefined;
afterEach(() => {
  if (dist) fs.rmSync(dist, { recursive: true, force: true });
  dist = undefined;
});

function writeBuild(options: { stats?: boolean } = {}): string {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'first-screen-'));
  const browser = path.join(dist, 'browser');
  fs.mkdirSync(browser);
  for (const [name, code] of Object.entries(FILES)) fs.writeFileSync(path.join(browser, name), code);
  fs.writeFileSync(path.join(browser, 'chunk-SHELL001.js.br'), 'stale compressed copy');
  fs.writeFileSync(path.join(browser, 'index.html'), INDEX);
  fs.writeFileSync(path.join(browser, 'index.html.br'), 'stale compressed copy');
  if (options.stats !== false) fs.writeFileSync(path.join(dist, 'stats.json'), JSON.stringify(STATS));
  return dist;
}

describe('the first screen rebundled', () => {
  it('puts the shell and the form menu in one file that runs as the build did, and renames what changed', async () => {
    const root = writeBuild();
    const browser = path.join(root, 'browser');
    const result = await bundleFirstScreen(root);

    const files = fs.readdirSync(browser);
    // the build's own files are gone, with their stale compressed copies; the worker stays
    expect(files.filter((f) => /-(AAAAAAAA|START001|SHARED01|ICON0001|SHELL001|FORMS001|LATER001|STORE001)\.js/.test(f))).toEqual([]);
    expect(files).toContain('worker-WWWWWWWW.js');
    expect(files).not.toContain('index.html.br');
    // the build made no source maps, so none stands for the joined files either
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    const merged = fs.readFileSync(path.join(browser, result.file), 'utf8');
    expect(merged).toContain('MenuPageModule');
    expect(merged).toContain('FormMenuPageModule');
    expect(merged).toContain('icon');
    expect(merged).not.toContain('LaterModule');
    // the start-up module stays with the start-up files, or the first screen's file would load at start
    expect(merged).not.toContain('"boot"');

    const html = fs.readFileSync(path.join(browser, 'index.html'), 'utf8');
    const main = html.match(/<script src="([^"]+)" type="module">/)![1];
    expect(main).toMatch(/^main-[\w-]+\.js$/);
    expect(files).toContain(main);
    expect(html).not.toContain('chunk-START001.js');
    const preloads = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    for (const preload of preloads) expect(files).toContain(preload);
    // the first screen's file is fetched beside the start-up files, not once start-up asks for it
    expect(preloads).toContain(result.file);
    // so is the library start-up loads at once, in a file of its own
    const store = preloads.filter((f) => /["'`]store["'`]/.test(fs.readFileSync(path.join(browser, f), 'utf8')));
    expect(store).toHaveLength(1);
    expect(store[0]).not.toMatch(/^(start-up|first-screen)-/);

    // every script it names is served to be kept for good, as the build's own are
    for (const file of files.filter((f) => f.endsWith('.js'))) expect([file, cacheControlFor(file)]).toEqual([file, 'public, max-age=31536000, immutable']);

    // what runs before the first screen shows is compiled as it streams in; a later page's file is not
    const js = files.filter((f) => f.endsWith('.js') && f !== 'worker-WWWWWWWW.js');
    const atStart = js.filter((f) => f === main || f === result.file || f.startsWith('start-up-'));
    expect(atStart).toHaveLength(3);
    for (const file of js) {
      const first = fs.readFileSync(path.join(browser, file), 'utf8').split('\n')[0];
      expect([file, first === EAGER_COMPILE]).toEqual([file, atStart.includes(file)]);
    }
    expect(js.length).toBeGreaterThan(atStart.length);

    const app = await import(pathToFileURL(path.join(browser, main)).href);
    expect(app.ran).toEqual(['boot']);
    expect((await app.shell()).MenuPageModule).toBe('shell item:boot icon');
    expect((await app.forms()).FormMenuPageModule).toBe('forms item:boot');
    expect((await app.later()).LaterModule).toBe('later item:boot');
    expect((await app.store()).store).toBe('store');
  });

  it.each([
    ['without the build stats', { stats: false }, /stats\.json is missing/],
    ['a second time', { twice: true }, /was it rebundled already/],
  ])('refuses to run %s', async (_, options, message) => {
    const root = writeBuild(options as { stats?: boolean });
    if ((options as { twice?: boolean }).twice) await bundleFirstScreen(root);
    await expect(bundleFirstScreen(root)).rejects.toThrow(message);
  });
});
