import type { Kysely } from 'kysely';
import type { LeadRecord, NewLeadBody } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { Realtime } from '../realtime/realtime';
import { createLead } from './createLead';
import { toLeadRecord } from './leadRecords';

/** Opens a lead and tells every client about it. */
export async function postLead(
  db: Kysely<Database>,
  realtime: Realtime,
  body: NewLeadBody,
): Promise<LeadRecord> {
  const lead = toLeadRecord(await createLead(db, body));
  realtime.emit('new_lead', lead);
  return lead;
}
