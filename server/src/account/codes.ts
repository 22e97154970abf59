import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { CodePurpose, OneTimeCodeRow } from '../db/tables/oneTimeCodes.table';
import { ApiError } from '../http/apiError';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
/** Codes one client may have sent to one number in an hour. */
export const MAX_SENDS_PER_HOUR = 5;
/** Different numbers one account, or one client, may have codes sent to in a day. */
export const MAX_NUMBERS_PER_ACCOUNT = 3;
export const MAX_NUMBERS_PER_CLIENT = 5;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface Codes {
  /**
   * Makes a code for a number, spending the user's earlier ones; 429 past the client's hourly
   * limit on that number, or past the different numbers an account or a client may use.
   */
  issue(userId: number, purpose: CodePurpose, mobile: string, client: string): Promise<string>;
  /** The code's row when `otp` matches the user's latest live code, which is then spent. */
  redeem(
    userId: number,
    purpose: CodePurpose,
    otp: string | number,
  ): Promise<OneTimeCodeRow | null>;
}

/** What is stored of a code: keyed with the server's secret, so a copy of the table reveals none. */
export function codeDigest(secret: string, purpose: CodePurpose, mobile: string, code: string) {
  return createHmac('sha256', secret).update(`otp:${purpose}:${mobile}:${code}`).digest();
}

export function createCodes(db: Kysely<Database>, secret: string, exempt: string[]): Codes {
  const digest = (purpose: CodePurpose, mobile: string, code: string) =>
    codeDigest(secret, purpose, mobile, code);

  return {
    async issue(userId, purpose, mobile, client) {
      const now = new Date();
      const since = (ms: number) => new Date(now.getTime() - ms).toISOString();
      // A stranger asking for codes spends their own quota, not the number owner's.
      const sent = await db
        .selectFrom('one_time_codes')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('mobile', '=', mobile)
        .where('client', '=', client)
        .where('created_at', '>', since(HOUR_MS))
        .executeTakeFirstOrThrow();
      if (Number(sent.n) >= MAX_SENDS_PER_HOUR) {
        throw new ApiError(429, 'too_many_codes', 'Too many codes sent to this number; try later');
      }
      const otherNumbers = (column: 'user_id' | 'client', value: number | string) =>
        db
          .selectFrom('one_time_codes')
          .select((eb) => eb.fn.count<number>('mobile').distinct().as('n'))
          .where(column, '=', value)
          .where('mobile', '<>', mobile)
          .where('created_at', '>', since(DAY_MS))
          .executeTakeFirstOrThrow();
      const [byAccount, byClient] = await Promise.all([
        otherNumbers('user_id', userId),
        exempt.includes(client) ? { n: 0 } : otherNumbers('client', client),
      ]);
      if (
        Number(byAccount.n) >= MAX_NUMBERS_PER_ACCOUNT ||
        Number(byClient.n) >= MAX_NUMBERS_PER_CLIENT
      ) {
        throw new ApiError(429, 'too_many_numbers', 'Codes went to too many numbers today');
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('one_time_codes')
          .set({ spent_at: now.toISOString() })
          .where('user_id', '=', userId)
          .where('purpose', '=', purpose)
          .where('spent_at', 'is', null)
          .execute();
        await trx
          .insertInto('one_time_codes')
          .values({
            user_id: userId,
            purpose,
            mobile,
            code_hash: digest(purpose, mobile, code).toString('hex'),
            expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
            spent_at: null,
            created_at: now.toISOString(),
            client,
          })
          .execute();
      });
      return code;
    },

    async redeem(userId, purpose, otp) {
      const now = new Date().toISOString();
      const row = await db
        .selectFrom('one_time_codes')
        .selectAll()
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .where('spent_at', 'is', null)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!row) return null;

      const expected = Buffer.from(row.code_hash, 'hex');
      // A code typed into a number field arrives without its leading zeros.
      const typed = String(otp).trim();
      const given = digest(
        purpose,
        row.mobile,
        /^\d{1,5}$/.test(typed) ? typed.padStart(6, '0') : typed,
      );
      if (!timingSafeEqual(expected, given)) {
        // The fifth wrong try spends the code.
        await db
          .updateTable('one_time_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('id', '=', row.id)
          .execute();
        await db
          .updateTable('one_time_codes')
          .set({ spent_at: now })
          .where('id', '=', row.id)
          .where('attempts', '>=', MAX_WRONG_TRIES)
          .execute();
        return null;
      }
      // Compare-and-set: of two requests with the right code, one wins.
      const spent = await db
        .updateTable('one_time_codes')
        .set({ spent_at: now })
        .where('id', '=', row.id)
        .where('spent_at', 'is', null)
        .where('attempts', '<', MAX_WRONG_TRIES)
        .executeTakeFirst();
      return Number(spent.numUpdatedRows) === 1 ? row : null;
    },
  };
}
