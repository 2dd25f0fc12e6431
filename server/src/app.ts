import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './types.js';
import { registerDatabase } from './db/plugin.js';
import { registerAuth } from './auth/plugin.js';
import { registerRules } from './rules/plugin.js';
import { registerLive } from './live/plugin.js';
import { registerDocuments } from './documents/plugin.js';
import { registerMail } from './mail/plugin.js';
import { registerFiles } from './files/plugin.js';
import { registerFunctions } from './functions/plugin.js';
import { registerRemoteConfig } from './remote-config/plugin.js';
import { registerAnalytics } from './remote-config/analytics.js';
import { registerSeed } from '../seed/seed.js';
import { registerWebApp } from './web.js';

/** Builds the embedded back end. `main.ts` only listens; tests build it in-process. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: config.logger, bodyLimit: 25 * 1024 * 1024 });
  app.decorate('config', config);
  // Order matters: storage, then identity, then access rules, then what uses them.
  await registerDatabase(app);
  await registerAuth(app);
  await registerRules(app);
  await registerLive(app);
  await registerMail(app);
  await registerDocuments(app);
  await registerFiles(app);
  await registerFunctions(app);
  await registerRemoteConfig(app);
  await registerAnalytics(app);
  await registerSeed(app);
  await registerWebApp(app);
  return app;
}
