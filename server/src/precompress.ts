/*
 * Compresses a built web app ahead of time, when imported and called or when run as a script on a
 * folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.map', '.ttf']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/** Writes `.br` and `.gz` copies beside every compressible file of the built app; answers how many files. */
export async function precompressWebRoot(root: string): Promise<number> {
  // The extension test also keeps a second run from compressing its own output: `main.js.br` has
  // the extension `.br`, which is not in the set. A file of exactly 1024 bytes is taken, one of
  // 1023 is not.
  const files = listFiles(root).filter((f) => COMPRESSIBLE.has(path.extname(f)) && fs.statSync(f).size >= MIN_BYTES);
  // Files are handled concurrently; one failure rejects the whole call, though copies already
  // written stay on disk.
  await Promise.all(
    files.map(async (file) => {
      const bytes = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gzip(bytes, { level: 9 }),
      ]);
      await fs.promises.writeFile(`${file}.br`, br);
      await fs.promises.writeFile(`${file}.gz`, gz);
    }),
  );
  return files.length;
}

function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

// Holds only when Node was started with this module as its script, so importing it compresses
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = path.resolve(process.argv[2] ?? 'dist/quarden/browser');
  const started = Date.now();
  const count = await precompressWebRoot(root);
  console.log(`compressed ${count} files of ${root} in ${Date.now() - started} ms`);
}
