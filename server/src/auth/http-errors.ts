import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from '../types.js';

/** Answers errors in a scope as {code, message}, the shape the app's adapters read. */
export function answerErrorsAsJson(scope: FastifyInstance): void {
  scope.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ code: error.code, message: error.message });
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ code: 'too-large', message: 'The request is too large.' });
    if (status === 415) return reply.code(415).send({ code: 'unsupported-media-type', message: 'This content type is not accepted.' });
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: 'invalid-argument', message: error.message });
    }
    request.log.error(error);
    return reply.code(500).send({ code: 'internal', message: 'Something went wrong on the server.' });
  });
}
