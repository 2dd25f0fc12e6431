/*
 * Runs EmbeddedRemoteConfig against a running test server, then calls the server's
 * /api/remote-config route directly. Both cases share one server and their order matters: the
 * first expects the limits served before anything is written, while the second overwrites
 * remote-config.json in the data folder and leaves it unparsable.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedRemoteConfig } from '../../src/app/backend/embedded/remote-config';
import { startServer, type TestServer } from './helper';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('remote configuration', () => {
  it('serves versionController from the data folder as JSON text, cached for the interval', async () => {
    const conn = { baseUrl: server.url, getToken: async () => null };
    // Fake time in milliseconds; both instances read it through a closure, so changing it moves
    // time for them without waiting.
    let clock = 1_000_000;
    const memory = new Map<string, string>();
    const storage = { get: (k: string) => memory.get(k) ?? null, set: (k: string, v: string) => void memory.set(k, v), remove: (k: string) => void memory.delete(k) };
    const config = new EmbeddedRemoteConfig(conn, storage, () => clock);
    await config.fetchAndActivate(43200);
    const versions = JSON.parse(config.getString('versionController'));
    for (const member of ['hard', 'soft', 'iosHard', 'iosSoft']) {
      expect(versions[member]).toMatchObject({ belowVersion: '0.0.0', specificVersions: [] });
    }
    expect(versions.hard.message).toEqual(expect.any(String));
    expect(versions.soft.message).toEqual(expect.any(String));
    expect(config.getString('absent')).toBe('');

    // Within the interval a fresh instance answers from the cache, even with the server gone.
    const offline = new EmbeddedRemoteConfig({ baseUrl: 'http://127.0.0.1:9', getToken: async () => null }, storage, () => clock);
    await offline.fetchAndActivate(43200);
    expect(offline.getString('versionController')).toBe(config.getString('versionController'));
    // The interval is in seconds, the clock in milliseconds: 1,000,000 + 43,200,000 = 44,200,000.
    // An age exactly equal to the interval already counts as expired, so the client tries the
    // unreachable address and rejects.
    clock += 43200 * 1000;
    await expect(offline.fetchAndActivate(43200)).rejects.toBeTruthy();
  });

  it('serves an operator’s edit at once, and a broken file as an error rather than as no limits', async () => {
    const file = path.join(server.dataDir, 'remote-config.json');
    const limits = { hard: { belowVersion: '3.10.0', specificVersions: ['3.1.0'], message: 'Update now' } };
    // Stringified twice because a value must itself be text; json() undoes the outer layer and
    // JSON.parse the inner one.
    fs.writeFileSync(file, JSON.stringify({ versionController: JSON.stringify(limits) }));
    const answer = (await (await fetch(`${server.url}/api/remote-config`)).json()) as { values: Record<string, string> };
    expect(JSON.parse(answer.values['versionController'])).toEqual(limits);

    fs.writeFileSync(file, '{ not json');
    const broken = await fetch(`${server.url}/api/remote-config`);
    expect(broken.status).toBe(500);
  });
});
