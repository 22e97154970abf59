import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { ApiError } from '../http/apiError';

/** Failures a client may have on a number before it has to wait between tries. */
export const FREE_FAILURES = 5;
export const MAX_WAIT_MS = 15 * 60_000;
/** A client quiet this long on a number starts afresh. */
export const FORGET_AFTER_MS = 60 * 60_000;
const TIDY_EVERY_MS = 60_000;

/** Wait after the n-th consecutive failure: none at first, then 1 s, 2 s, 4 s … up to 15 minutes. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_WAIT_MS);
}

function tooMany(): ApiError {
  return new ApiError(429, 'too_many_failures', 'Too many failed sign-ins; try later');
}

/**
 * Sign-in tries per (number, client). A try is reserved, and counted as a failure, before the
 * password is checked, by a compare-and-set on the pair's row: of tries that race, one goes on
 * and the others are refused. A stranger's failures make only the stranger wait.
 */
export function createSignInAttempts(db: Kysely<Database>) {
  // Forgotten rows are removed now and then, not on every new client.
  let lastTidy = 0;

  async function current(mobile: string, client: string) {
    return db
      .selectFrom('sign_in_attempts')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('client', '=', client)
      .executeTakeFirst();
  }

  return {
    /** Takes one try, or refuses with 429 while the client must wait or another try is racing. */
    async reserve(mobile: string, client: string): Promise<void> {
      const now = Date.now();
      const at = new Date(now).toISOString();
      const row = await current(mobile, client);
      if (!row) {
        if (now - lastTidy > TIDY_EVERY_MS) {
          lastTidy = now;
          await db
            .deleteFrom('sign_in_attempts')
            .where('last_at', '<', new Date(now - FORGET_AFTER_MS).toISOString())
            .execute();
        }
        const inserted = await db
          .insertInto('sign_in_attempts')
          .values({ mobile, client, failures: 1, last_at: at, next_at: at })
          .onConflict((oc) => oc.columns(['mobile', 'client']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw tooMany();
        return;
      }
      if (at < row.next_at) throw tooMany();
      const forgotten = Date.parse(row.last_at) < now - FORGET_AFTER_MS;
      const failures = (forgotten ? 0 : row.failures) + 1;
      const taken = await db
        .updateTable('sign_in_attempts')
        .set({ failures, last_at: at, next_at: new Date(now + waitAfter(failures)).toISOString() })
        .where('mobile', '=', mobile)
        .where('client', '=', client)
        .where('failures', '=', row.failures)
        .where('last_at', '=', row.last_at)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw tooMany();
    },

    /** Whether the client failed a sign-in, on any number, since it was last forgotten. */
    async hasFailed(client: string): Promise<boolean> {
      const row = await db
        .selectFrom('sign_in_attempts')
        .select('client')
        .where('client', '=', client)
        .where('last_at', '>=', new Date(Date.now() - FORGET_AFTER_MS).toISOString())
        .executeTakeFirst();
      return row !== undefined;
    },

    /** A right password clears the client's count on that number. */
    async succeeded(mobile: string, client: string): Promise<void> {
      await db
        .deleteFrom('sign_in_attempts')
        .where('mobile', '=', mobile)
        .where('client', '=', client)
        .execute();
    },
  };
}

export type SignInAttempts = ReturnType<typeof createSignInAttempts>;
