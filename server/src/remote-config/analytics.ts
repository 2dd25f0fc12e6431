/*
 * Creates the event table at registration, then serves a post route that checks the event, applies
 * a per-IP limit and inserts one row.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../types.js';

/**
 * One letter plus up to 39 more characters, so a name runs from 1 to 40.
 */
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const EVENTS_PER_WINDOW = 600;
const WINDOW_MS = 10 * 60_000;

/** POST /api/analytics {name, params}: one row per event, with the caller's uid when signed in. */
export async function registerAnalytics(app: FastifyInstance): Promise<void> {
  app.sqlite.exec(`
    CREATE TABLE IF NOT EXISTS analytics_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      at INTEGER NOT NULL,
      uid TEXT,
      name TEXT NOT NULL,
      params TEXT NOT NULL
    );
  `);
  // Must follow the table's creation, since SQLite cannot prepare an insert into a missing table.
  const insert = app.sqlite.prepare('INSERT INTO analytics_events (at, uid, name, params) VALUES (?, ?, ?, ?)');

  await app.register(async (scope) => {
    scope.post('/api/analytics', { bodyLimit: 16 * 1024 }, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const name = body['name'];
      // Missing or null params become an empty object, stored as "{}".
      const params = body['params'] ?? {};
      if (typeof name !== 'string' || !EVENT_NAME.test(name)) throw new HttpError(400, 'invalid-argument', 'The event name is not valid.');
      if (typeof params !== 'object' || params === null || Array.isArray(params)) {
        throw new HttpError(400, 'invalid-argument', 'params must be an object.');
      }
      // Comes after the checks above, so a malformed event never reaches the limiter.
      if (!app.limits.take(`analytics:${request.ip}`, EVENTS_PER_WINDOW, WINDOW_MS)) {
        throw new HttpError(429, 'resource-exhausted', 'Too many events.');
      }
      insert.run(Date.now(), app.identify(request)?.uid ?? null, name, JSON.stringify(params));
      return reply.code(204).send();
    });
  });
}
