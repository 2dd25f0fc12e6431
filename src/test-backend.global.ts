import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}

/** Starts the embedded back end on a free port with a fresh data folder for the app's unit tests. */
export default async function setup(project: TestProject) {
  const { buildApp } = await import('../server/src/app.js');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarden-app-test-'));
  const app = await buildApp({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    publicUrl: 'http://127.0.0.1',
    operatorAccountIds: [],
    seed: true,
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  app.config.publicUrl = url;
  project.provide('backendUrl', url);
  return async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
