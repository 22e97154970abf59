import { ApiError } from '../http/apiError';

/** True for a unique-index refusal on either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A `.catch` handler turning a unique-index refusal into a 409; other errors pass on. */
export function conflictOnDuplicate(code: string, message: string) {
  return (error: unknown): never => {
    if (isUniqueViolation(error)) throw new ApiError(409, code, message);
    throw error;
  };
}
