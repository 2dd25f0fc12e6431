/*
 * Checks that document writes the server has answered are still there after the process is killed
 * without warning. launch starts the server as a child process and polls until it answers HTTP;
 * killHard ends its process group and confirms that it is gone. Both launches use the same
 * dataDir, which carries the data from the first process to the second. Spawned processes are kept
 * in children, so that afterAll can end what a failed test left running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { increment } from '../../src/app/backend/wire.js';
import type { TestServer } from './helper.js';
import { client, signUp, sleep } from './documents-fixture.js';

const root = path.resolve(import.meta.dirname, '../..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarden-durable-'));
const children: ChildProcess[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      // The port is handed out after the probe has closed, because the server could not bind it
      // while the probe still listens.
      s.close(() => resolve(port));
    });
  });
}

/** The real server as its own process, as it runs in production. */
async function launch(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // node itself runs the server (tsx only as a loader), in a process group of its own, so a
  // signal reaches the server and not a wrapper
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'false', LOG: 'false', WEB_ROOT: path.join(dataDir, 'no-web') },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Registered before the wait below, so a server that never becomes ready is still killed by
  // afterAll.
  children.push(child);
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 20_000;
  for (;;) {
    // A server that fails at start ends the wait at once with its stderr, not after the full 20
    // seconds.
    if (child.exitCode !== null) throw new Error(`server exited: ${stderr}`);
    try {
      // An error status counts as ready too, since fetch rejects only when no HTTP answer arrives.
      await fetch(`${url}/api/docs/get`, { method: 'POST' });
      return { url, child };
    } catch {
      if (Date.now() > until) throw new Error(`server did not start: ${stderr}`);
      await sleep(100);
    }
  }
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call just throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** SIGKILL to the server's whole process group; resolves once nothing of it runs or listens. */
async function killHard(child: ChildProcess, url: string): Promise<void> {
  // The listener is attached before the signal goes out, so the exit event can't be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A negative pid addresses the process group, which exists because launch spawns with `detached:
  // true`.
  process.kill(-child.pid!, 'SIGKILL');
  await exited;
  expect(child.signalCode).toBe('SIGKILL');
  expect(isAlive(child.pid!)).toBe(false);
  await expect(fetch(`${url}/functions/internetPing`)).rejects.toThrow();
}

afterAll(() => {
  for (const c of children) {
    try {
      process.kill(-c.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

describe('durability', () => {
  it('acknowledged writes survive a SIGKILL right after their answers', async () => {
    const first = await launch();
    // The cast works because signUp and client read nothing but the url.
    const srv = { url: first.url } as TestServer;
    const me = await signUp(srv, 'durable@example.com');
    const base = `users/${me.uid}/sites`;
    await me.db.set(`users/${me.uid}`, { key: me.uid, companyId: '', type: 'Account Admin', permission: 'Admin' });

    const N = 300;
    const writes: Promise<void>[] = [];
    // The sets are started without waiting for one another, so many are in flight together; the
    // next line waits for all the answers.
    for (let i = 0; i < N; i++) writes.push(me.db.set(`${base}/s${i}`, { key: `s${i}`, n: i }));
    await Promise.all(writes);
    // s0 holds 0 from the loop, so the increment gives 1000; a batch applied twice on restart
    // would show 2000.
    await me.db.batch([
      { type: 'set', path: `${base}/batched`, data: { n: 0 } },
      { type: 'update', path: `${base}/s0`, data: { n: increment(1000) } },
      { type: 'delete', path: `${base}/s1` },
    ]);
    // Nothing waits between the last answer and the kill, so a write the server had merely put off
    // would be missing below.
    await killHard(first.child, first.url);

    const second = await launch();
    // The token was issued by the first process and has to be accepted by the second.
    const again = client({ url: second.url } as TestServer, me.token);
    const all = await again.query({ collection: base });
    const byId = new Map(all.docs.map((d) => [d.id, d.data!['n']]));
    expect(byId.size).toBe(N); // N writes, one added by the batch, one deleted by it
    expect(byId.get('s0')).toBe(1000);
    expect(byId.has('s1')).toBe(false);
    expect(byId.get('batched')).toBe(0);
    // Starts at 2 because the batch changed s0 and deleted s1.
    for (let i = 2; i < N; i++) expect(byId.get(`s${i}`)).toBe(i);
    await killHard(second.child, second.url);
  }, 60_000);
});
