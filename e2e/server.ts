import fs from 'node:fs';
import path from 'node:path';
import { test as base } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { startServer } from '../server/test/helper';
import type { ServerConfig } from '../server/src/types';

export interface RunningBackend {
  url: string;
  dataDir: string;
  app: FastifyInstance;
}

/** Starts the real back end serving the built app, on a free port with a fresh data folder. */
export async function startBackend(overrides: Partial<ServerConfig> = {}): Promise<RunningBackend> {
  const { app, url, dataDir } = await startServer({ seed: true, webRoot: path.resolve('dist/quarden/browser'), ...overrides });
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
