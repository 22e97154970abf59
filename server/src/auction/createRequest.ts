/*
 * Checks that the unit exists and that the amount converts to cents, then inserts one pending
 * request and returns the stored row. Both checks throw a 422 before the insert, so a refused body
 * leaves nothing behind.
 */
import type { Kysely } from 'kysely';
import type { NewRequestBody } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { UnitRequest } from '../db/tables/unitRequests.table';
import { ApiError } from '../http/apiError';
import { dollarsToCents } from '../money';

const refuse = (message: string) => new ApiError(422, 'invalid_request', message);

/** A pending request on a unit: "contactSent" or "proposalSent". */
export async function createRequest(
  db: Kysely<Database>,
  body: NewRequestBody,
  now: Date = new Date(),
): Promise<UnitRequest> {
  const unit = await db
    .selectFrom('units')
    .select('id')
    .where('id', '=', body.unitId)
    .executeTakeFirst();
  if (!unit) throw refuse(`there is no unit ${body.unitId}`);
  // Two kinds of missing are kept apart here: null means the body gave no amount and is stored as
  // such, while undefined means the conversion refused the figure. So 1200.5 becomes 120050, and 0
  // stays a real amount.
  const amount = body.amount === undefined ? null : dollarsToCents(body.amount);
  if (amount === undefined) throw refuse('amount has more than two decimals');
  return db
    .insertInto('unit_requests')
    .values({
      unit_id: body.unitId,
      kind: body.kind,
      state: body.kind === 'contact' ? 'contactSent' : 'proposalSent',
      require_agent: body.requireAgent ? 1 : 0,
      first_name: body.first_name,
      last_name: body.last_name,
      email: body.email,
      mobile: body.mobile,
      amount_cents: amount,
      expected_date: body.expectedDate ?? null,
      lease_term: body.leaseTerm ?? null,
      comments: body.comments ?? null,
      posted: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
