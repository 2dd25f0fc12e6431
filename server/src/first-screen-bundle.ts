import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';

// The lazy modules a signed-in start opens at once: the shell and the form menu. The build splits
// what they need into about fifty small files, each shared with a different set of later pages,
// and a slow phone spends more on the tasks of loading that many files than on their bytes.
// This step rebundles the build's output so those modules arrive as one file, and the start-up
// files beside the main script as one more; every other page keeps the build's splitting.
// Every file is renamed by its new content, so a cached file never mixes two builds.
export const FIRST_SCREEN_MODULES = ['src/app/pages/core/menu/menu.module.ts', 'src/app/pages/forms/form-menu/form-menu.module.ts'];

/** What start-up itself loads as a file of its own at once (the device store): preloaded beside it. */
export const START_UP_LOADS = ['node_modules/@ionic/storage/dist/esm/index.js'];

/** Chrome's hint that every function of a file is called while the page loads. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

export interface FirstScreenBundle {
  /** The file the first screen's lazy modules now arrive in. */
  file: string;
  /** How many of the build's files it replaces. */
  replaced: number;
  /** JavaScript files before and after. */
  before: number;
  after: number;
}

/**
 * Rebundles the built app in `distDir` (the build's output folder, holding `browser/` and the
 * build's `stats.json`) in place.
 */
export async function bundleFirstScreen(distDir: string): Promise<FirstScreenBundle> {
  const browserDir = path.join(distDir, 'browser');
  const statsFile = path.join(distDir, 'stats.json');
  if (!fs.existsSync(statsFile)) throw new Error(`${statsFile} is missing: the build must write its stats (statsJson)`);
  const meta = JSON.parse(fs.readFileSync(statsFile, 'utf8')) as Metafile;
  const indexFile = path.join(browserDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const main = html.match(/<script src="(main-[\w-]+\.js)" type="module"><\/script>/)?.[1];
  if (!main || !meta.outputs[main]) throw new Error(`no start-up script of this build is named in ${indexFile}; was it rebundled already?`);

  const staticImports = (file: string) => (meta.outputs[file]?.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path);
  const closure = (roots: string[]) => staticClosure(roots, staticImports);
  const startUp = closure([main]);
  const fileOf = (module: string) => {
    const file = Object.keys(meta.outputs).find((f) => meta.outputs[f].entryPoint === module);
    if (!file) throw new Error(`the build has no file of its own for ${module}`);
    return file;
  };
  const entries = FIRST_SCREEN_MODULES.map(fileOf);
  const firstScreen = new Set([...closure(entries)].filter((f) => !startUp.has(f)));
  const startUpLoads = START_UP_LOADS.map(fileOf);

  const read = (file: string) => {
    const full = path.join(browserDir, file);
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : undefined;
  };
  const used = new Set<string>();
  const bundle = await rolldown({
    input: main,
    logLevel: 'warn',
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return meta.outputs[file] && file.endsWith('.js') ? file : { id: source, external: true };
        },
        load(id) {
          const code = read(id);
          if (code === undefined) throw new Error(`${id} is in the build's stats but not in ${browserDir}`);
          used.add(id);
          return { code, map: read(`${id}.map`) };
        },
      },
    ],
  });
  // maps only where the build made them: maps of its minified output alone would point nowhere useful
  const mapped = fs.existsSync(path.join(browserDir, `${main}.map`));
  const outDir = fs.mkdtempSync(path.join(distDir, '.rebundle-'));
  let output;
  try {
    ({ output } = await bundle.write({
      dir: outDir,
      format: 'es',
      sourcemap: mapped,
      // minified again as one: the names the joins leave and code only the whole shows to be dead
      // come out (some 5% of the start-up bytes)
      minify: true,
      // Nearly every function of these runs before the first screen shows: Chrome then compiles
      // them all while the file streams in, off the main thread, instead of one by one on the main
      // thread as each is first called, which a slow phone's start spent much of its time on.
      postBanner: (chunk) => (chunk.isEntry || chunk.name === 'start-up' || chunk.name === 'first-screen' ? EAGER_COMPILE : ''),
      entryFileNames: 'main-[hash].js',
      chunkFileNames: '[name]-[hash].js',
      codeSplitting: {
        groups: [
          // start-up files first, so the first screen's group doesn't draw them in as its dependencies
          { name: 'start-up', test: (id: string) => startUp.has(id) && id !== main, priority: 2 },
          { name: 'first-screen', test: (id: string) => firstScreen.has(id), priority: 1 },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }

  const chunks = output.filter((o) => o.type === 'chunk');
  const newMain = chunks.find((c) => c.isEntry)!;
  const merged = chunks.filter((c) => c.name === 'first-screen');
  if (merged.length !== 1) throw new Error(`expected one first-screen file, the bundler made ${merged.length}`);
  for (const file of used) {
    for (const suffix of ['', '.map', '.br', '.gz', '.map.br', '.map.gz']) fs.rmSync(path.join(browserDir, file + suffix), { force: true });
  }
  for (const name of fs.readdirSync(outDir)) fs.renameSync(path.join(outDir, name), path.join(browserDir, name));
  fs.rmSync(outDir, { recursive: true, force: true });

  // The first screen's file is named too: fetched and compiled beside the start-up files, it is
  // ready when start-up asks for it instead of being fetched only then.
  const importsOf = (file: string) => chunks.find((c) => c.fileName === file)?.imports ?? [];
  const startUpFiles = staticClosure(newMain.imports, importsOf);
  const firstScreenFiles = [...staticClosure([merged[0].fileName], importsOf)].filter((f) => !startUpFiles.has(f) && f !== newMain.fileName);
  const loadFiles = startUpLoads.map((file) => {
    const chunk = chunks.find((c) => c.moduleIds.includes(file));
    if (!chunk) throw new Error(`the rebundled output has no file holding ${file}`);
    return chunk.fileName;
  });
  const preloads = [...new Set([...[...startUpFiles].sort(), ...loadFiles, ...firstScreenFiles.sort()])].map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const rewritten = html
    .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
    .replace(`<script src="${main}"`, `<script src="${newMain.fileName}"`)
    .replace('</head>', `${preloads}</head>`);
  fs.writeFileSync(indexFile, rewritten);
  for (const suffix of ['.br', '.gz']) fs.rmSync(indexFile + suffix, { force: true });
  return { file: merged[0].fileName, replaced: firstScreen.size, before: used.size, after: chunks.length };
}

/** The files `roots` reach through static imports, themselves included. */
function staticClosure(roots: string[], importsOf: (file: string) => string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...importsOf(file));
  }
  return seen;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const distDir = path.resolve(process.argv[2] ?? 'dist/quarden');
  const result = await bundleFirstScreen(distDir);
  console.log(`first screen: ${result.replaced} files in ${result.file}; ${result.before} JavaScript files now ${result.after}`);
}
