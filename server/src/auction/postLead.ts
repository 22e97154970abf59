import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { LeadRecord, NewLeadBody } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { DoNotCallRegistry } from '../providers/doNotCall/doNotCall';
import type { Realtime } from '../realtime/realtime';
import { createLead } from './createLead';
import { toLeadRecord } from './leadRecords';
import type { PriceRanges } from './priceRanges';

export interface LeadPosting {
  db: Kysely<Database>;
  priceRanges: PriceRanges;
  realtime: Realtime;
  doNotCall: DoNotCallRegistry;
}

export const leadPosting = (app: FastifyInstance): LeadPosting => ({
  db: app.db,
  priceRanges: app.priceRanges,
  realtime: app.realtime,
  doNotCall: app.providers.doNotCall,
});

/**
 * Checks the contact's mobile with the Do Not Call registry, opens the lead and tells every
 * client; `actor` names who posted it in the audit log.
 */
export async function postLead(
  { db, priceRanges, realtime, doNotCall }: LeadPosting,
  body: NewLeadBody,
  actor: string | null = null,
): Promise<LeadRecord> {
  const checked = await doNotCall.check(body.contact.mobile);
  const created = await createLead(db, body, checked, new Date(), actor);
  const lead = toLeadRecord(created, await priceRanges.of(created));
  realtime.emit('new_lead', lead);
  return lead;
}
