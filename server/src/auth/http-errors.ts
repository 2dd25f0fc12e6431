import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from '../types.js';

// Our own words for the framework's refusals: a library's exception text never reaches a client.
const STATUS_ANSWERS: Record<number, { code: string; message: string }> = {
  400: { code: 'invalid-argument', message: 'The request is not valid.' },
  404: { code: 'not-found', message: 'Not found' },
  405: { code: 'invalid-argument', message: 'This method is not allowed here.' },
  413: { code: 'too-large', message: 'The request is too large.' },
  415: { code: 'unsupported-media-type', message: 'This content type is not accepted.' },
  429: { code: 'resource-exhausted', message: 'Too many requests. Try again later.' },
};

/** Answers every error as {code, message}, the shape the app's adapters read. Set once on the root. */
export function answerErrorsAsJson(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ code: error.code, message: error.message });
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(STATUS_ANSWERS[status] ?? STATUS_ANSWERS[400]);
    }
    request.log.error(error);
    return reply.code(500).send({ code: 'internal', message: 'Something went wrong on the server.' });
  });
}
