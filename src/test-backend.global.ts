import fs from 'node:fs';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
    /** An operator account: the vendor's support desk. */
    deskAccount: { email: string; password: string };
  }
}

/** Starts the embedded back end on a free port with a fresh data folder for the app's unit tests. */
export default async function setup(project: TestProject) {
  const { startServer } = await import('../server/test/helper.js');
  const server = await startServer({ seed: true });
  project.provide('backendUrl', server.url);
  const desk = { email: `desk-${crypto.randomUUID()}@vendor.example`, password: crypto.randomUUID() };
  const res = await fetch(`${server.url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(desk),
  });
  if (!res.ok) throw new Error(`desk account: ${res.status}`);
  server.app.config.operatorAccountIds.push(((await res.json()) as { user: { uid: string } }).user.uid);
  project.provide('deskAccount', desk);
  return async () => {
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  };
}
