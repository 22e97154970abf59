import type { Kysely } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Database } from '../src/db/schema';

/** Checks every 50 ms until `check` holds; fails after `timeoutMs`, saying what it waited for. */
export async function waitFor(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 40_000,
) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await sleep(50);
  }
}

/** A hand bid as the app places it, through `origin`. */
export const bid = (origin: string, token: string, leadId: number, dollars: number) =>
  fetch(`${origin}/api/v2/bids/${leadId}/${dollars}`, {
    method: 'PUT',
    headers: { authorization: token },
  });

/** One bid, told apart from every other: its lead, its agent and its amount. */
export const bidKey = (leadId: number, userId: number, cents: number) =>
  `${leadId}:${userId}:${cents}`;

/** The bids the database holds on these leads. */
export const storedBids = (db: Kysely<Database>, leadIds: number[]) =>
  db
    .selectFrom('bids')
    .select(['lead_id', 'user_id', 'amount_cents'])
    .where('lead_id', 'in', leadIds)
    .execute();
