import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';

export interface RunningBackend {
  url: string;
  dataDir: string;
  app: FastifyInstance;
}

/** Starts the real back end serving the built app, on a free port with a fresh data folder. */
export async function startBackend(): Promise<RunningBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarden-e2e-'));
  const app = await buildApp({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: path.resolve('dist/quarden/browser'),
    publicUrl: 'http://127.0.0.1',
    operatorAccountIds: [],
    seed: true,
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  app.config.publicUrl = url;
  return { url, dataDir, app };
}

/** A test with its own back end for the whole file. */
export const test = base.extend<{}, { backend: RunningBackend }>({
  backend: [
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.app.close();
      fs.rmSync(backend.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
});
export { expect } from '@playwright/test';
