import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/databaseUnavailable';
import { ApiError, errorBody } from './apiError';

// The framework's own refusals in our words: its messages name internals or echo the address.
const FRAMEWORK_REFUSALS: Record<number, [code: string, message: string]> = {
  400: ['bad_request', 'The request could not be read'],
  413: ['body_too_large', 'The request body is too large'],
  415: ['unsupported_media_type', 'The request body must be JSON'],
};
const OTHER_REFUSAL: [string, string] = ['bad_request', 'The request could not be handled'];

function frameworkRefusal(reply: FastifyReply, status: number) {
  const [code, message] = FRAMEWORK_REFUSALS[status] ?? OTHER_REFUSAL;
  // The rest of a body over its limit is not worth reading to keep the connection.
  if (status === 413) reply.header('connection', 'close');
  return reply.code(status).send(errorBody(code, message));
}

/** For the errors met before routing (an address that cannot be decoded). */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  // A missing status, or one of 500 and above, becomes 400 here: 414 stays 414, 503 turns into
  // 400.
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  return frameworkRefusal(reply, status);
}

/** One error shape for every route; nothing internal leaves on a 5xx. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(errorBody(error.code, error.message));
    }
    if (error.validation) {
      // The first failure alone is reported: context "body", path "/price" and message "must be
      // number" give "body at /price must be number".
      const first = error.validation[0];
      const where = first?.instancePath ? ` at ${first.instancePath}` : '';
      const message = `${error.validationContext ?? 'request'}${where} ${first?.message ?? 'is invalid'}`;
      return reply.code(422).send(errorBody('invalid_request', message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A status missing from the table keeps its number and takes the general wording, so 404
      // answers 404 with "bad_request".
      if (error.code?.startsWith('FST_')) return frameworkRefusal(reply, status);
      return reply.code(status).send(errorBody(error.code ?? 'bad_request', error.message));
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .send(errorBody('unavailable', 'The service is briefly unavailable. Please try again.'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody('internal', 'Internal server error'));
  });
}
