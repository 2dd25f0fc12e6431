import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../types.js';

/** Lets every installed version run until the operator sets limits. */
const DEFAULT_CONFIG = {
  versionController: {
    hard: { belowVersion: '0.0.0', specificVersions: [], message: 'This version of the app is no longer supported. Please update to continue.' },
    soft: { belowVersion: '0.0.0', specificVersions: [], message: 'A new version of the app is available.' },
    iosHard: { belowVersion: '0.0.0', specificVersions: [] },
    iosSoft: { belowVersion: '0.0.0', specificVersions: [] },
  },
};

/**
 * GET /api/remote-config answers {values: {key: text}} from data/remote-config.json,
 * read on every request so an operator's edit takes effect without a restart.
 */
export async function registerRemoteConfig(app: FastifyInstance): Promise<void> {
  const file = path.join(app.config.dataDir, 'remote-config.json');
  try {
    fs.writeFileSync(file, `${JSON.stringify(DEFAULT_CONFIG, null, 2)}\n`, { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }

  await app.register(async (scope) => {
    scope.get('/api/remote-config', async (request, reply) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await fs.promises.readFile(file, 'utf8'));
      } catch (err) {
        // A broken file must not look like "no limits": the app keeps its cached values.
        request.log.error({ err }, 'remote-config.json cannot be read');
        throw new HttpError(500, 'internal', 'Remote configuration is unavailable.');
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new HttpError(500, 'internal', 'Remote configuration is unavailable.');
      }
      const values: Record<string, string> = {};
      for (const [key, value] of Object.entries(parsed)) values[key] = typeof value === 'string' ? value : JSON.stringify(value);
      reply.header('cache-control', 'no-store');
      return { values };
    });
  });
}
