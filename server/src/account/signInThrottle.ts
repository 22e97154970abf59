/*
 * Keeps one row per refused sign-in and blocks a number by counting its rows from the last 15
 * minutes. The caller has to report each refusal through fail, since blocked only reads.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export const MAX_FAILURES = 10;
export const FAILURE_WINDOW_MS = 15 * 60_000;

/** Counts refused sign-ins per number over a sliding window. */
export function createSignInThrottle(db: Kysely<Database>) {
  const windowStart = () => new Date(Date.now() - FAILURE_WINDOW_MS).toISOString();
  return {
    async blocked(mobile: string): Promise<boolean> {
      const row = await db
        .selectFrom('sign_in_failures')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('mobile', '=', mobile)
        .where('at', '>', windowStart())
        .executeTakeFirstOrThrow();
      // Count may arrive as text or bigint, depending on the driver. Nine recent failures pass,
      // the tenth blocks.
      return Number(row.n) >= MAX_FAILURES;
    },
    async fail(mobile: string): Promise<void> {
      // Clears expired rows of every number, exactly those that blocked no longer counts.
      await db.deleteFrom('sign_in_failures').where('at', '<=', windowStart()).execute();
      await db
        .insertInto('sign_in_failures')
        .values({ mobile, at: new Date().toISOString() })
        .execute();
    },
  };
}
