import fs from 'node:fs';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}

/** Starts the embedded back end on a free port with a fresh data folder for the app's unit tests. */
export default async function setup(project: TestProject) {
  const { startServer } = await import('../server/test/helper.js');
  const server = await startServer({ seed: true });
  project.provide('backendUrl', server.url);
  return async () => {
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  };
}
