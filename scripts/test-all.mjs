// Runs every test runner in turn and prints one summed "N passed, N failed" line.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The app's own runs (unit and browser tests) record each query shape the back end serves, so the
// last step can tell whether the hosted database holds an index for every one. The server suite's
// tables make synthetic queries on purpose and are left out.
const SHAPES = path.resolve('test-results/query-shapes.jsonl');
const recordShapes = { QUARDEN_QUERY_SHAPES: SHAPES };

const runners = [
  { name: 'server', cmd: 'npx', args: ['vitest', 'run', '--config', 'server/vitest.config.ts'], parse: parseVitest, failures: vitestFailures },
  { name: 'app', cmd: 'npx', args: ['ng', 'test', '--no-watch', '--no-progress'], parse: parseVitest, failures: vitestFailures, env: recordShapes },
  { name: 'build', cmd: 'npm', args: ['run', 'build'], parse: null },
  { name: 'e2e', cmd: 'npx', args: ['playwright', 'test'], parse: parsePlaywright, failures: () => playwrightTests('unexpected'), flaky: () => playwrightTests('flaky'), env: recordShapes },
  // its own last line is already the count
  { name: 'indexes', cmd: 'npx', args: ['tsx', 'scripts/firestore-indexes.ts', '--check', SHAPES], parse: parseIndexes, failures: indexFailures, printsCount: true },
];

const only = process.argv.slice(2);
if (!only.length || only.includes('app') || only.includes('e2e')) {
  fs.mkdirSync(path.dirname(SHAPES), { recursive: true });
  fs.rmSync(SHAPES, { force: true });
}
let passed = 0;
let failed = 0;
let buildFailed = false;
// Names of failed tests, repeated just above the last line so a log's tail shows them.
const failures = [];
// Tests that failed and then passed on their retry: counted as passed, named so a flake is seen.
const flaky = [];

for (const runner of runners) {
  if (only.length && !only.includes(runner.name)) continue;
  if (runner.name === 'e2e' && buildFailed) {
    console.log('e2e skipped: the build failed');
    failed += 1;
    continue;
  }
  console.log(`\n=== ${runner.name}: ${runner.cmd} ${runner.args.join(' ')}`);
  const { code, output } = await run(runner.cmd, runner.args, runner.env);
  if (!runner.parse) {
    if (code !== 0) {
      failures.push(`${runner.name}: exit ${code}`);
      buildFailed = true;
      failed += 1;
    }
    continue;
  }
  const counts = runner.parse(output);
  if (!counts) {
    // No summary at all: the runner itself broke.
    console.log(`${runner.name}: no test summary (exit ${code})`);
    failed += 1;
    continue;
  }
  if (counts.failed > 0 || code !== 0) failures.push(...runner.failures(output).map((t) => `${runner.name}: ${t}`));
  if (runner.flaky) flaky.push(...runner.flaky().map((t) => `${runner.name}: ${t}`));
  if (code !== 0 && counts.failed === 0) {
    // e.g. an unhandled error between tests: every test passed, the run did not
    failures.push(`${runner.name}: exit ${code} although no test failed (see its errors above)`);
    counts.failed = 1;
  }
  if (!runner.printsCount) console.log(`${runner.name}: ${counts.passed} passed, ${counts.failed} failed`);
  passed += counts.passed;
  failed += counts.failed;
}

if (flaky.length) console.log(`\nflaky (failed, then passed on the retry):\n${flaky.map((f) => `  ${f}`).join('\n')}`);
if (failures.length) console.log(`\nfailed:\n${[...new Set(failures)].map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

function run(cmd, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0', ...env } });
    let output = '';
    const take = (stream, out) =>
      stream.on('data', (chunk) => {
        output += chunk;
        out.write(chunk);
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function strip(text) {
  return text.replace(/\x1b\[[0-9;]*m/g, '');
}

function parseVitest(output) {
  const lines = strip(output).split('\n').filter((l) => /^\s*Tests\s+.*\(\d+\)/.test(l));
  const line = lines.at(-1);
  if (!line) {
    if (/No test files found/.test(output)) return { passed: 0, failed: 0 };
    return null;
  }
  const num = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: num('passed'), failed: num('failed') };
}

function parsePlaywright() {
  try {
    const report = JSON.parse(fs.readFileSync('test-results/e2e.json', 'utf8'));
    const s = report.stats;
    return { passed: s.expected + s.flaky, failed: s.unexpected };
  } catch {
    return null;
  }
}

function parseIndexes(output) {
  const line = strip(output).split('\n').findLast((l) => /^indexes: \d+ passed, \d+ failed/.test(l));
  if (!line) return null;
  const [, p, f] = line.match(/(\d+) passed, (\d+) failed/);
  return { passed: Number(p), failed: Number(f) };
}

function indexFailures(output) {
  const lines = strip(output).split('\n').filter((l) => /^\s+no composite index for /.test(l) || /is not what the list makes|no query shapes/.test(l));
  return lines.length ? lines.map((l) => l.trim()) : ['the index check failed'];
}

function vitestFailures(output) {
  const lines = strip(output).split('\n');
  return lines
    .map((l, i) => {
      const failedTest = l.match(/^\s*FAIL\s+(.*\S)\s*$/)?.[1];
      const unhandled = l.match(/originated in "([^"]+)" test file/)?.[1];
      // the error's first line, so a log's tail says why (a failed hook skips a whole suite)
      const why = failedTest && lines[i + 1]?.trim().slice(0, 200);
      return failedTest ? (why ? `${failedTest}: ${why}` : failedTest) : unhandled && `an unhandled error from ${unhandled}`;
    })
    .filter(Boolean);
}

/** Titles of the browser tests whose outcome is `status` ("unexpected": failed; "flaky": passed on a retry). */
function playwrightTests(status) {
  try {
    const report = JSON.parse(fs.readFileSync('test-results/e2e.json', 'utf8'));
    const out = [];
    const walk = (suite, trail) => {
      for (const spec of suite.specs ?? []) {
        if (spec.tests?.some((t) => t.status === status)) out.push([...trail, spec.title].join(' › '));
      }
      for (const child of suite.suites ?? []) walk(child, [...trail, child.title]);
    };
    for (const suite of report.suites ?? []) walk(suite, [suite.title]);
    return out;
  } catch {
    return [];
  }
}
