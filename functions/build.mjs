// Bundles the functions and the server code they share into lib/, which the Functions emulator
// and `firebase deploy` load; npm packages stay outside the bundle (package.json names them).
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const here = path.dirname(new URL(import.meta.url).pathname);
const lib = path.join(here, 'lib');

const result = await build({
  entryPoints: [path.join(here, 'src/index.ts')],
  outfile: path.join(lib, 'index.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  write: false,
});
// the PDF printers run in worker threads of their own, found beside the bundle
const files = [
  ...result.outputFiles.map((f) => ({ path: f.path, contents: f.contents })),
  { path: path.join(lib, 'pdf-worker.mjs'), contents: fs.readFileSync(path.join(here, '../server/src/functions/pdf-worker.mjs')) },
];
// each file replaced whole, so an emulator loading lib/ meanwhile (another test run) never reads half of one
fs.mkdirSync(lib, { recursive: true });
for (const file of files) {
  const temp = `${file.path}.${process.pid}.tmp`;
  fs.writeFileSync(temp, file.contents);
  fs.renameSync(temp, file.path);
}
