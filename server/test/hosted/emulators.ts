import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The Debian package's Firestore emulator (google-cloud-cli-firestore-emulator). */
const FIRESTORE_JAR =
  process.env['FIRESTORE_EMULATOR_JAR'] ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const ROOT = path.resolve(new URL('../../..', import.meta.url).pathname);
const FUNCTIONS_RUNTIME_SHIM = new URL('./functions-runtime-shim.cjs', import.meta.url).pathname;

export type EmulatorName = 'auth' | 'firestore' | 'functions';

export interface EmulatorOptions {
  only: EmulatorName[];
  /** Firestore rules file; none lets every request through. */
  firestoreRules?: string;
  /** Folder with the functions' package (firebase.json "functions.source"); its build.mjs, if any, runs first. */
  functionsSource?: string;
  /** Extra environment for the emulators (and the functions they run). */
  env?: Record<string, string>;
  /** Fixed ports, for a build whose settings name them; free ones otherwise. */
  ports?: Partial<Record<EmulatorName, number>>;
  /** A fixed demo project (its id starts with "demo-"), for the same reason. */
  projectId?: string;
}

export interface Emulators {
  projectId: string;
  /** host:port per running emulator. */
  hosts: Partial<Record<EmulatorName, string>>;
  stop(): Promise<void>;
}

/** Why the hosted tests can't run on this machine, or null when they can. */
export function emulatorsMissing(): string | null {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
  } catch {
    return 'Java is not installed';
  }
  try {
    execFileSync('jar', ['--version'], { stdio: 'ignore' });
  } catch {
    return "the JDK's jar tool is not installed";
  }
  if (!fs.existsSync(FIRESTORE_JAR)) return `the Firestore emulator is not installed (${FIRESTORE_JAR})`;
  if (!fs.existsSync(path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'))) return 'firebase-tools is not installed';
  return null;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The package's jar has no Main-Class, which firebase-tools needs: a launcher jar whose manifest names
 * the emulator's main class and puts the package's jar on its class path.
 */
function launcherJar(dir: string): string {
  const manifest = path.join(dir, 'manifest.txt');
  fs.writeFileSync(manifest, `Main-Class: ${FIRESTORE_MAIN}\nClass-Path: ${FIRESTORE_JAR}\n`);
  const jar = path.join(dir, 'firestore-launcher.jar');
  execFileSync('jar', ['cfm', jar, manifest]);
  return jar;
}

/** A process's parent and start time (Linux: read from /proc), or null. */
function statOf(pid: number | string): { parent: number; started: string } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the name in parentheses: state, parent, … start time is the 20th of them
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(fields[1]), started: fields[19] };
  } catch {
    return null;
  }
}

/** The direct children of a process, each with its start time; none where /proc can't be read. */
function childrenOf(pid: number): { pid: number; started: string }[] {
  try {
    return fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .flatMap((name) => {
        const stat = statOf(name);
        return stat?.parent === pid ? [{ pid: Number(name), started: stat.started }] : [];
      });
  } catch {
    return [];
  }
}

/** Kills firebase-tools and the emulators it started in process groups of their own. */
function killNow(child: ChildProcess): void {
  const emulatorProcesses = childrenOf(child.pid!);
  for (const pid of [-child.pid!, ...emulatorProcesses.map((p) => p.pid)]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
}

/**
 * The package's emulator doesn't take the rules file firebase-tools hands it and runs with every
 * request let through: the rules go in over its own API, and rules that don't compile stop the start.
 */
async function loadFirestoreRules(host: string, projectId: string, content: string): Promise<void> {
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  const body = (await res.json().catch(() => ({}))) as { issues?: { severity?: string; description?: string }[] };
  const errors = (body.issues ?? []).filter((i) => i.severity === 'ERROR');
  if (!res.ok || errors.length) {
    throw new Error(`the Firestore emulator refused the rules (${res.status}): ${errors.map((e) => e.description).join('; ')}`);
  }
}

/**
 * Starts that a second try can mend: a port taken between choosing and binding it, or an emulator
 * that a busy machine (other test files start theirs at once) kept from opening its port, or from
 * loading the functions, in time.
 */
const RETRIED = /port taken|Port \d+ is not open|TIMEOUT: Port \d+|Timeout after \d+/;

/** The line of firebase-tools' output that says why it stopped, for the error's first line. */
function whyStopped(output: string): string {
  const lines = output.split('\n').map((l) => l.trim());
  return lines.findLast((l) => /^Error:|Fatal error|has exited/.test(l)) ?? lines.findLast(Boolean) ?? 'no output';
}

/**
 * Starts the chosen Firebase emulators on free ports (several test files may run them at once),
 * with a demo project so nothing reaches the internet.
 */
export async function startEmulators(opts: EmulatorOptions): Promise<Emulators> {
  // a port free when chosen may be taken by another test file's emulators before these bind it
  for (let attempt = 1; ; attempt++) {
    try {
      return await startEmulatorsOnce(opts);
    } catch (err) {
      if (attempt >= 3 || !RETRIED.test((err as Error).message)) throw err;
    }
  }
}

async function startEmulatorsOnce(opts: EmulatorOptions): Promise<Emulators> {
  const missing = emulatorsMissing();
  if (missing) throw new Error(`hosted emulators can't start: ${missing}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarden-emulators-'));
  const projectId = opts.projectId ?? `demo-quarden-${path.basename(dir).slice(-6).toLowerCase()}`;
  const ports = {
    hub: await freePort(),
    logging: await freePort(),
    auth: opts.ports?.auth ?? (await freePort()),
    firestore: opts.ports?.firestore ?? (await freePort()),
    firestoreWs: await freePort(),
    functions: opts.ports?.functions ?? (await freePort()),
  };
  const config: Record<string, unknown> = {
    emulators: {
      hub: { host: '127.0.0.1', port: ports.hub },
      logging: { host: '127.0.0.1', port: ports.logging },
      auth: { host: '127.0.0.1', port: ports.auth },
      firestore: { host: '127.0.0.1', port: ports.firestore, websocketPort: ports.firestoreWs },
      functions: { host: '127.0.0.1', port: ports.functions },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  if (opts.firestoreRules) config['firestore'] = { rules: path.resolve(opts.firestoreRules) };
  // firebase-tools joins the source to the config's folder, so it must be relative to it
  if (opts.functionsSource) config['functions'] = [{ source: path.relative(dir, path.resolve(ROOT, opts.functionsSource)), codebase: 'default' }];
  const waitsForFunctions = opts.only.includes('functions') && !!opts.functionsSource;
  // a functions folder with a build step is built first, so the emulator loads the code as it stands
  const functionsBuild = opts.functionsSource ? path.join(path.resolve(ROOT, opts.functionsSource), 'build.mjs') : '';
  if (functionsBuild && fs.existsSync(functionsBuild)) execFileSync(process.execPath, [functionsBuild], { stdio: 'inherit' });
  const configFile = path.join(dir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2));

  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--project',
      projectId,
      '--only',
      opts.only.join(','),
      '--config',
      configFile,
    ],
    {
      cwd: dir,
      env: {
        ...process.env,
        ...opts.env,
        FIRESTORE_EMULATOR_BINARY_PATH: launcherJar(dir),
        ...(waitsForFunctions ? { NODE_OPTIONS: `${process.env['NODE_OPTIONS'] ?? ''} --require ${FUNCTIONS_RUNTIME_SHIM}`.trim() } : {}),
        // seconds the functions' code may take to load before the emulator gives up on it (10 by default)
        FUNCTIONS_DISCOVERY_TIMEOUT: '60',
        // no network here: don't ask for updates or usage reporting
        FIREBASE_CLI_EXPERIMENTS: '',
        NO_UPDATE_NOTIFIER: '1',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`emulators did not start in 90 s:\n${output}`)), 90_000);
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      if (waitsForFunctions && /Failed to load function definition/.test(output)) {
        clearTimeout(timer);
        reject(new Error(`the functions did not load:\n${output}`));
      }
      // "ready" comes before the functions have loaded
      if (/All emulators ready/.test(output) && (!waitsForFunctions || /Loaded functions definitions/.test(output))) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`emulators exited (${code}) before they were ready: ${whyStopped(output)}\n${output}`));
    });
  });
  const hosts: Emulators['hosts'] = {};
  for (const name of opts.only) hosts[name] = `127.0.0.1:${ports[name]}`;
  try {
    await ready;
    if (opts.firestoreRules && hosts.firestore) {
      await loadFirestoreRules(hosts.firestore, projectId, fs.readFileSync(opts.firestoreRules, 'utf8'));
    }
  } catch (err) {
    // a failed start would otherwise leave its emulators running beside the next try
    killNow(child);
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    projectId,
    hosts,
    async stop() {
      if (child.exitCode !== null) return;
      // firebase-tools starts the Firestore emulator in a process group of its own, which outlives it
      // when firebase-tools is killed before it has stopped it
      const emulatorProcesses = childrenOf(child.pid!);
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        process.kill(-child.pid!, 'SIGINT');
      } catch {
        return;
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }, 10_000);
      await gone;
      clearTimeout(timer);
      for (const { pid, started } of emulatorProcesses) {
        // the same process still, not another that took its number since
        if (statOf(pid)?.started !== started) continue;
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
