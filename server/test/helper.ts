import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { DEFAULT_LIMITS, type ServerConfig, type ServerLimits } from '../src/types.js';

/** How long a closing test server waits for open requests before cutting them. */
const CLOSE_GRACE_MS = 2000;

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts the real back end on a free port with a fresh data folder. */
export async function startServer(
  overrides: Partial<Omit<ServerConfig, 'limits'>> & { limits?: Partial<ServerLimits> } = {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quarden-test-'));
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: undefined,
    publicUrl: 'http://127.0.0.1',
    operatorAccountIds: [],
    seed: false,
    logger: false,
    ...overrides,
    // test runs make many accounts from one address
    limits: { ...DEFAULT_LIMITS, signUpsPerHour: 1_000_000, ...overrides.limits },
  };
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  config.publicUrl = url;
  return {
    app,
    url,
    dataDir,
    close: async () => {
      // A request a client left half-sent holds the close until the server's own request timeout,
      // minutes away; by teardown every test's request is over, so what is still open is cut.
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    },
  };
}
