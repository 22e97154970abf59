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
