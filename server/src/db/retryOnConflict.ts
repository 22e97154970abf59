/** Deadlock and serialization failures: PostgreSQL rolled the whole transaction back. */
const ROLLED_BACK = new Set(['40P01', '40001']);
const ATTEMPTS = 3;

export function isRolledBackConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && ROLLED_BACK.has(code);
}

/**
 * Runs `transaction` again when PostgreSQL rolled it back to break a conflict, up to three
 * times in all. Only for a whole transaction whose effects are its own statements, so that
 * nothing of a failed attempt remains.
 */
export async function retryOnConflict<T>(transaction: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await transaction();
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRolledBackConflict(error)) throw error;
    }
  }
}
