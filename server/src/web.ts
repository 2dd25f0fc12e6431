import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Build output whose name carries a hash of its content: it never changes under that name. */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** The service worker and its file list: asked for afresh each time, or a new version would go unseen. */
const SERVICE_WORKER_FILES = new Set(['ngsw-worker.js', 'ngsw.json', 'safety-worker.js']);

/** Cache rule of one served file (a precompressed sibling is judged by the file it stands for). */
export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  if (SERVICE_WORKER_FILES.has(name)) return 'no-cache';
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built web app, with every unknown non-API path answered by index.html. Files the
 * build compressed beforehand (`.br`, `.gz` beside them) go compressed to browsers that take them.
 */
export async function registerWebApp(app: FastifyInstance): Promise<void> {
  const root = app.config.webRoot;
  if (!root || !fs.existsSync(path.join(root, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', cacheControlFor(filePath));
      res.setHeader('vary', 'accept-encoding');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const url = request.raw.url ?? '/';
    const isApi = /^\/(api|functions|files|auth|ws)(\/|$|\?)/.test(url);
    if (request.method !== 'GET' || isApi || path.extname(url.split('?')[0])) {
      return reply.code(404).send({ code: 'not-found', message: 'Not found' });
    }
    return reply.type('text/html').sendFile('index.html');
  });
}
