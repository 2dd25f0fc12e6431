// Bundles the functions and the server code they share into lib/, which the Functions emulator
// and `firebase deploy` load; npm packages stay outside the bundle (package.json names them).
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const here = path.dirname(new URL(import.meta.url).pathname);
const lib = path.join(here, 'lib');

fs.rmSync(lib, { recursive: true, force: true });
await build({
  entryPoints: [path.join(here, 'src/index.ts')],
  outfile: path.join(lib, 'index.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
// the PDF printers run in worker threads of their own, found beside the bundle
fs.copyFileSync(path.join(here, '../server/src/functions/pdf-worker.mjs'), path.join(lib, 'pdf-worker.mjs'));
