import type { ErrorBody } from '@kivora/contract';

/** The body of every refused request. */
export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

/** A refusal with a status and a machine-readable code; the error handler turns it into the body. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
