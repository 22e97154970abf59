/*
 * Checks a new lead's body, fills gaps from the unit it names, and stores the lead with its
 * consent in one transaction. Most refusals come before the transaction opens; the proposed amount
 * is converted inside it, so a bad one rolls it back. A lead row therefore exists only together
 * with its consent row and, when an actor is given, its audit row. The stored lead row is the
 * result, with its generated id.
 */
import type { Kysely } from 'kysely';
import type { DoNotCallResult, NewLeadBody } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { Lead } from '../db/tables/leads.table';
import { ApiError } from '../http/apiError';
import { writeAudit } from '../audit/auditLog';
import { closesAt } from './biddingWindow';
import { dollarsToCents } from '../money';
import { toLeadRecord } from './leadRecords';

const refuse = (message: string) => new ApiError(422, 'invalid_lead', message);

/**
 * Keeps "not answered" apart from "no": a missing value is stored as null, false as 0 and true as
 * 1, which `flag` reads back.
 */
function boolOrNull(value: boolean | null | undefined): number | null {
  return value === undefined || value === null ? null : value ? 1 : 0;
}

/**
 * `name` is the body's field name, used only in the refusal. Zero passes, so a lead may start at
 * nothing.
 */
function cents(name: string, dollars: number): number {
  const value = dollarsToCents(dollars);
  if (value === undefined || value < 0) {
    throw refuse(`${name} must be a S$ amount of at most two decimals, not negative`);
  }
  return value;
}

/**
 * Opens a lead for bidding with its consent record and the Do Not Call answer for its
 * mobile; its first bid is its starting amount plus one step. Posted by an operator or a
 * script (`actor`), it leaves an audit row without the contact's details, which are erased
 * at the end of their retention period while the log stays.
 */
export async function createLead(
  db: Kysely<Database>,
  body: NewLeadBody,
  doNotCall: DoNotCallResult,
  now: Date = new Date(),
  actor: string | null = null,
): Promise<Lead> {
  if (!body.is_rent && !body.is_sale) throw refuse('a lead is for rent, sale or both');
  const posted = body.posted === undefined ? now : new Date(body.posted);
  if (Number.isNaN(posted.getTime())) throw refuse('posted must be an ISO-8601 instant');
  const consented = new Date(body.consent.given_at);
  // The negated comparison also refuses an unreadable consent date: it compares as NaN, which
  // makes `<=` false, whereas `consented > posted` would let it through. Equal instants pass.
  if (!(consented <= posted)) throw refuse('consent must be given before the lead is posted');
  let { name, unit_type: unitType } = body;
  let postalCode = body.postal_code ?? null;
  const unitId = body.unitId ?? null;
  if (unitId !== null) {
    const unit = await db
      .selectFrom('units')
      .select(['name', 'unit_type', 'postal_code'])
      .where('id', '=', unitId)
      .executeTakeFirst();
    if (!unit) throw refuse(`there is no unit ${unitId}`);
    // What the body gives wins over the unit. `??=` fills only a missing name or postal code,
    // while `||=` on the next line also replaces an empty unit type.
    name ??= unit.name;
    unitType ||= unit.unit_type;
    postalCode ??= unit.postal_code;
  }
  const starting = cents('starting_amount', body.starting_amount ?? 0);
  // The closing time is worked out from this instant, not from `now`, so a lead posted with an
  // earlier `posted` does not get its window counted from its creation.
  const postedText = posted.toISOString();
  return db.transaction().execute(async (trx) => {
    const lead = await trx
      .insertInto('leads')
      .values({
        unit_id: unitId,
        name: name ?? null,
        postal_code: postalCode,
        unit_type: unitType,
        is_rent: body.is_rent ? 1 : 0,
        is_sale: body.is_sale ? 1 : 0,
        is_owner: boolOrNull(body.isOwner),
        is_agent: boolOrNull(body.isAgent),
        proposed_cents: cents('proposed_amount', body.proposed_amount),
        starting_cents: starting,
        current_cents: starting,
        posted: postedText,
        closes_at: closesAt(postedText),
        contact_first_name: body.contact.first_name,
        contact_last_name: body.contact.last_name,
        contact_email: body.contact.email,
        contact_mobile: body.contact.mobile,
        created_at: now.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Needs the id returned by the lead insert, and shares its transaction so that a failed
    // consent insert takes the lead with it.
    await trx
      .insertInto('lead_consents')
      .values({
        lead_id: lead.id,
        source: body.consent.source,
        given_at: consented.toISOString(),
        text: body.consent.text,
        text_version: body.consent.text_version,
        channel: body.consent.channel,
        do_not_call: doNotCall,
        checked_at: now.toISOString(),
      })
      .execute();
    // The audit row goes through `trx`, so it commits or rolls back with the lead. `toLeadRecord`
    // copies no contact columns, which keeps them out of the log.
    if (actor) {
      await writeAudit(
        trx,
        {
          actor,
          action: 'lead.post',
          subject: `lead:${lead.id}`,
          after: { ...toLeadRecord(lead, null), consent: body.consent, doNotCall },
        },
        now,
      );
    }
    return lead;
  });
}
