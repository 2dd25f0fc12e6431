import Fastify, { LogController, type FastifyInstance } from 'fastify';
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

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/** The log as one short readable line per entry: time, level, message, and an error's stack when there is one. */
export function readableLine(json: string): string {
  let entry: { time?: number; level?: number; msg?: string; err?: { stack?: string; message?: string } };
  try {
    entry = JSON.parse(json);
  } catch {
    return json;
  }
  const time = new Date(entry.time ?? Date.now()).toISOString().slice(11, 19);
  const error = entry.err ? `\n${entry.err.stack ?? entry.err.message ?? ''}` : '';
  return `${time} ${LEVELS[entry.level ?? 30] ?? 'info'} ${entry.msg ?? ''}${error}\n`;
}

function logger(config: ServerConfig) {
  if (!config.logger) return false;
  return { stream: { write: (line: string) => process.stdout.write(readableLine(line)) } };
}

/** Builds the embedded back end. `main.ts` only listens; tests build it in-process. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger(config),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 25 * 1024 * 1024,
  });
  app.decorate('config', config);
  // one line per answered request; the address without its tokens
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(`${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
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
