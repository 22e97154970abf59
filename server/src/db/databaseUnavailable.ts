// Errors that say the database cannot be reached or answer now, not that a query is wrong.
const POSTGRES_CODES = new Set([
  '57014', // canceled by the statement timeout
  '57P01', // the database ended the session (restart, administrator)
  '57P02',
  '57P03', // starting up or shutting down
  '53300', // too many connections
]);
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH']);
// pg says these in words only.
const DRIVER_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
];

/** True for a lost, refused, frozen or busy database: worth a 503 and a try again later. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (POSTGRES_CODES.has(code) || code.startsWith('08') || SOCKET_CODES.has(code)) return true;
    if (code === 'SQLITE_BUSY') return true;
  }
  return DRIVER_MESSAGES.some((words) => error.message.includes(words));
}
