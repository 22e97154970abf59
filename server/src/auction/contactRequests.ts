import type { Kysely, Transaction } from 'kysely';
import type { RequestRecord } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { UnitRequest } from '../db/tables/unitRequests.table';
import { rolesOf } from '../units/unitAccess';
import { lockWallet, moveWallet } from '../wallet/ledger';
import { CONTACT_FEE_CENTS } from './biddingWindow';
import { floatingBalanceCents } from './floatingBalance';
import { centsToDollars } from '../money';
import { writeTransaction } from './writeTransaction';

export type AnswerOutcome = 'done' | 'not_found' | 'not_pending' | 'funds';

interface Answer {
  unitId: number;
  requestId: number;
  agentId: number;
  now: string;
}

class Refused extends Error {
  constructor(readonly outcome: AnswerOutcome) {
    super(outcome);
  }
}

/**
 * Accepts a pending contact request: moves it to "contactAccepted", takes the fee from
 * the agent's free balance and gives the agent the requester as a prospect, all in one
 * transaction. The state's compare-and-set comes first, so a second accept finds it
 * taken and is charged nothing.
 */
export function acceptContactRequest(db: Kysely<Database>, answer: Answer): Promise<AnswerOutcome> {
  return answerOnOwnUnit(db, answer, async (trx) => {
    const request = await moveState(trx, answer, 'contactAccepted');
    await lockWallet(trx, answer.agentId);
    if ((await floatingBalanceCents(trx, answer.agentId)) < CONTACT_FEE_CENTS) {
      throw new Refused('funds');
    }
    await moveWallet(trx, {
      userId: answer.agentId,
      kind: 'contact_fee',
      cents: -CONTACT_FEE_CENTS,
      requestId: request.id,
    });
    await trx
      .insertInto('prospects')
      .values({
        user_id: answer.agentId,
        request_id: request.id,
        unit_id: request.unit_id,
        first_name: request.first_name,
        last_name: request.last_name,
        email: request.email,
        mobile: request.mobile,
        posted: request.posted,
      })
      .execute();
  });
}

/** Declines a pending contact request; nothing is charged. */
export function declineContactRequest(
  db: Kysely<Database>,
  answer: Answer,
): Promise<AnswerOutcome> {
  return answerOnOwnUnit(db, answer, (trx) => moveState(trx, answer, 'contactDeclined'));
}

/** Runs an answer's writes in one transaction; a refusal thrown inside becomes the outcome. */
async function answerOnOwnUnit(
  db: Kysely<Database>,
  answer: Answer,
  work: (trx: Transaction<Database>) => Promise<unknown>,
): Promise<AnswerOutcome> {
  // Only the unit's agent sees and answers its requests.
  if (!(await rolesOf(db, answer.unitId, answer.agentId)).agent) return 'not_found';
  try {
    await writeTransaction(db, work);
    return 'done';
  } catch (error) {
    if (error instanceof Refused) return error.outcome;
    throw error;
  }
}

async function moveState(
  trx: Kysely<Database>,
  answer: Answer,
  to: 'contactAccepted' | 'contactDeclined',
): Promise<UnitRequest> {
  const moved = await trx
    .updateTable('unit_requests')
    .set({ state: to, answered_by: answer.agentId, answered_at: answer.now })
    .where('id', '=', answer.requestId)
    .where('unit_id', '=', answer.unitId)
    .where('kind', '=', 'contact')
    .where('state', '=', 'contactSent')
    .returningAll()
    .executeTakeFirst();
  if (moved) return moved;
  const exists = await trx
    .selectFrom('unit_requests')
    .select('id')
    .where('id', '=', answer.requestId)
    .where('unit_id', '=', answer.unitId)
    .executeTakeFirst();
  throw new Refused(exists ? 'not_pending' : 'not_found');
}

/**
 * The unit's requests, newest first. A contact request shows who sent it only once
 * accepted: the fee pays for those details.
 */
export async function unitRequests(db: Kysely<Database>, unitId: number): Promise<RequestRecord[]> {
  const rows = await db
    .selectFrom('unit_requests')
    .selectAll()
    .where('unit_id', '=', unitId)
    .orderBy('posted', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toRequestRecord);
}

export function toRequestRecord(row: UnitRequest): RequestRecord {
  const shown = row.kind === 'proposal' || row.state === 'contactAccepted';
  return {
    id: row.id,
    unitId: row.unit_id,
    kind: row.kind,
    posted: row.posted,
    statusName: row.state,
    status: row.state,
    requireAgent: row.require_agent === 1,
    ...(shown
      ? {
          userFirstName: row.first_name,
          userLastName: row.last_name,
          userEmail: row.email,
          userMobile: row.mobile,
        }
      : {}),
    ...(row.expected_date !== null ? { expectedDate: row.expected_date } : {}),
    ...(row.lease_term !== null ? { leaseTerm: row.lease_term } : {}),
    ...(row.amount_cents !== null ? { amount: centsToDollars(Number(row.amount_cents)) } : {}),
    ...(row.comments !== null ? { comments: row.comments } : {}),
  };
}

export async function requestRecord(
  db: Kysely<Database>,
  requestId: number,
): Promise<RequestRecord> {
  const row = await db
    .selectFrom('unit_requests')
    .selectAll()
    .where('id', '=', requestId)
    .executeTakeFirstOrThrow();
  return toRequestRecord(row);
}
