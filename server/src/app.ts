import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './types.js';
import { answerErrorsAsJson } from './auth/http-errors.js';
import { parseClientJson } from './json.js';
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

/** Reset links and file addresses carry their access token in the query: never into the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|refreshToken|key)=)[^&#]*/gi, '$1[redacted]');
}

function logger(config: ServerConfig) {
  if (!config.logger) return false;
  return {
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

/** Builds the embedded back end. `main.ts` only listens; tests build it in-process. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: logger(config), bodyLimit: 25 * 1024 * 1024 });
  app.decorate('config', config);
  answerErrorsAsJson(app);
  // One JSON reader for every route: bounded depth and no prototype keys.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseClientJson(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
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
