import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, type Caller } from '../types.js';
import { isRecord } from './data.js';
import { embeddedFunctionsData } from './embedded-data.js';
import { CALLABLE_FUNCTIONS, HTTPS_FUNCTIONS, OPEN_FUNCTIONS } from './handlers.js';

export function unauthenticatedCall(): HttpError {
  return new HttpError(401, 'unauthenticated', 'Sign in to call this function.');
}

/**
 * The back-end functions at /functions/{name}. HTTPS functions take a JSON body and
 * answer JSON; callables take {data} and answer {result}. Who calls, and for which
 * company, comes from the bearer token and the stored user, never from the body.
 */
export async function registerFunctions(app: FastifyInstance): Promise<void> {
  const data = embeddedFunctionsData(app);

  const caller = (request: FastifyRequest): Caller => {
    const found = app.callerOf(request);
    if (!found) throw unauthenticatedCall();
    return found;
  };

  await app.register(async (scope) => {
    for (const [name, handler] of Object.entries(OPEN_FUNCTIONS)) scope.get(`/functions/${name}`, async () => handler());
    for (const [name, handler] of Object.entries(HTTPS_FUNCTIONS)) {
      scope.post(`/functions/${name}`, async (request) => handler(data, caller(request), isRecord(request.body) ? request.body : {}));
    }
    for (const [name, handler] of Object.entries(CALLABLE_FUNCTIONS)) {
      scope.post(`/functions/${name}`, async (request) => {
        const who = caller(request);
        const input = isRecord(request.body) ? request.body['data'] : undefined;
        return { result: await handler(data, who, isRecord(input) ? input : {}) };
      });
    }
  });
}
