import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the built web app, with every unknown non-API path answered by index.html. */
export async function registerWebApp(app: FastifyInstance): Promise<void> {
  const root = app.config.webRoot;
  if (!root || !fs.existsSync(path.join(root, 'index.html'))) return;
  await app.register(fastifyStatic, { root, wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    const url = request.raw.url ?? '/';
    const isApi = /^\/(api|functions|files|auth|ws)(\/|$|\?)/.test(url);
    if (request.method !== 'GET' || isApi || path.extname(url.split('?')[0])) {
      return reply.code(404).send({ code: 'not-found', message: 'Not found' });
    }
    return reply.type('text/html').sendFile('index.html');
  });
}
