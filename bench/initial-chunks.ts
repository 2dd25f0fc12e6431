import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface InitialChunks {
  /** File names of the JavaScript the browser loads before the app starts. */
  files: string[];
  raw: number;
  /** Bytes on the wire with brotli, the way the build's own table estimates them (files under 1 kB as they are). */
  transfer: number;
  gzip: number;
}

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["'](\.\/[\w.-]+\.js)["']/g;

/** The JavaScript a built app loads at start: its entry scripts and everything they import statically. */
export function initialChunks(browserDir: string): InitialChunks {
  const html = fs.readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.shift()!.replace(/^\.?\//, '');
    if (seen.has(file)) continue;
    seen.add(file);
    const code = fs.readFileSync(path.join(browserDir, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(m[1]);
  }
  let raw = 0;
  let transfer = 0;
  let gzip = 0;
  for (const file of seen) {
    const bytes = fs.readFileSync(path.join(browserDir, file));
    raw += bytes.length;
    transfer += bytes.length < 1024 ? bytes.length : zlib.brotliCompressSync(bytes).length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...seen].sort(), raw, transfer, gzip };
}
