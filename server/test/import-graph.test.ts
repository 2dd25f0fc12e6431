/*
 * Reads the source files under the app folder, builds a map from each file to the files it imports
 * by relative path, and fails if a depth-first walk of that map finds a cycle. Test, testing and
 * declaration files are left out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = path.resolve(import.meta.dirname, '../../src/app');

/** The app's imports, file by file; type-only ones count too, since a reader follows them alike. */
function importGraph(): Map<string, string[]> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.ts$/.test(file) && !/\.(test|testing|d)\.ts$/.test(file)) files.push(file);
    }
  };
  walk(APP);
  // Tries the path as written, then with .ts, then as a folder: "./forms" becomes forms.ts if that
  // exists, otherwise forms/index.ts.
  const resolve = (from: string, spec: string) => {
    const target = path.resolve(path.dirname(from), spec);
    return target.endsWith('.ts') ? target : fs.existsSync(`${target}.ts`) ? `${target}.ts` : path.join(target, 'index.ts');
  };
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const source = fs.readFileSync(file, 'utf8');
    const deps: string[] = [];
    for (const m of source.matchAll(/^\s*(?:import|export)\s+[^'";]*?\s*from\s+['"](\.[^'"]+)['"]/gm)) deps.push(resolve(file, m[1]));
    graph.set(file, deps);
  }
  return graph;
}

describe('the app’s imports', () => {
  it('run in no circle', () => {
    const graph = importGraph();
    const cycles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const stack: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      stack.push(file);
      for (const dep of graph.get(file) ?? []) {
        // Targets that were not collected, such as files outside the app folder, have no entry to
        // follow.
        if (!graph.has(dep)) continue;
        // An open file is still on the stack, so reaching it again closes a circle. With a, b, c
        // on the stack and c importing b, the entry reads b -> c -> b.
        if (state.get(dep) === 'open') cycles.push([...stack.slice(stack.indexOf(dep)), dep].map((f) => path.relative(APP, f)).join(' -> '));
        else if (!state.has(dep)) visit(dep);
      }
      stack.pop();
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    // Keeps the test from passing on an empty or nearly empty graph, where no cycle could be
    // found.
    expect(graph.size).toBeGreaterThan(100);
    expect(cycles).toEqual([]);
  });
});
