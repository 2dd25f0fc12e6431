/*
 * Serves document reads, queries and batched writes over three POST routes. Reads resolve the
 * caller, check the path or query, fetch from the store, put the result to the access rules and
 * answer with snapshots. Writes need only the identity here, since their rule check travels into
 * the store's batch.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authorizeQuery, authorizeRead, authorizeResults, writeCheck } from '../rules/access.js';
import { HttpError, type Caller, type Identity, type QuerySpec, type StoredDoc, type WriteOp } from '../types.js';
import type { DocumentSnapshot } from '../../../src/app/backend/wire.js';
import { docPath, invalid } from './paths.js';
import { compileQuery } from './query.js';
import { isPlainObject, pickFields } from './values.js';
import type { SqliteDocStore } from './store.js';

/**
 * A missing document still gets its id and path, with exists false: "sites/s1" gives id "s1" and
 * no data.
 */
export function snapshotOf(path: string, doc: StoredDoc | null): DocumentSnapshot {
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    exists: doc !== null,
    data: doc ? doc.data : undefined,
  };
}

export function unauthenticated(): HttpError {
  return new HttpError(401, 'unauthenticated', 'Sign in to use the database.');
}

function body(request: FastifyRequest): Record<string, unknown> {
  if (!isPlainObject(request.body)) throw invalid('A JSON body is required');
  return request.body;
}

/** REST access to documents: get, query and (batched) writes, each held to the rules. */
export async function registerDocuments(app: FastifyInstance): Promise<void> {
  const store = app.store as SqliteDocStore;

  const identity = (request: FastifyRequest): Identity => {
    const id = app.identify(request);
    if (!id) throw unauthenticated();
    return id;
  };
  // Runs the identity check first; a verified identity that yields no caller gets the same 401.
  const caller = (request: FastifyRequest): Caller => {
    identity(request);
    const c = app.callerOf(request);
    if (!c) throw unauthenticated();
    return c;
  };

  await app.register(async (scope) => {

    scope.post('/api/docs/get', async (request) => {
      const who = caller(request);
      const p = docPath(body(request)['path']);
      const doc = store.get(p.path);
      // Runs after the fetch because the rules take the stored data, or null when there is no
      // document. Its result is unused, so only a throw stops the answer.
      authorizeRead(store, who, p.path, doc?.data ?? null);
      return { doc: snapshotOf(p.path, doc) };
    });

    scope.post('/api/docs/query', async (request) => {
      const who = caller(request);
      const spec = body(request)['query'] as QuerySpec;
      const q = compileQuery(spec);
      // Judges the compiled query before the store runs it; the documents found are judged again
      // below.
      authorizeQuery(store, who, q);
      const docs = store.run(q);
      // the rules judge whole documents; only what they let through is narrowed to the fields asked for
      authorizeResults(store, who, docs);
      // Dotted names become key paths, so "address.city" is picked as address, then city.
      const select = spec.select?.map((f) => f.split('.'));
      return { docs: docs.map((d) => snapshotOf(d.path, select ? { ...d, data: pickFields(d.data, select) } : d)) };
    });

    scope.post('/api/docs/write', async (request) => {
      const id = identity(request);
      const writes = body(request)['writes'];
      if (!Array.isArray(writes)) throw invalid('writes must be a list');
      store.batch(writes as WriteOp[], writeCheck(store, app.config, id));
      return { ok: true };
    });
  });
}
