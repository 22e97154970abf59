import type { Kysely } from 'kysely';
import { BIDDING_WINDOW_MS } from '@kivora/contract';
import { createLead } from '../../auction/createLead';
import { demoLeadBody } from '../../dev/simulator/demoLeads';
import { localDoNotCall } from '../../providers/doNotCall/doNotCall';
import type { Database } from '../schema';

const OPEN_LEADS = 5;

/** A few open leads at different points of their window, when none is open. */
export async function seedLeads(db: Kysely<Database>): Promise<void> {
  const open = await db
    .selectFrom('leads')
    .select('id')
    .where('state', '=', 'open')
    .where('closes_at', '>', new Date().toISOString())
    .executeTakeFirst();
  if (open) return;
  for (let i = 0; i < OPEN_LEADS; i++) {
    // Spread over the window, the oldest with about half an hour left.
    const age = (BIDDING_WINDOW_MS * 0.85 * i) / (OPEN_LEADS - 1);
    // Not on units: the seed leaves the unit rows to the portfolio's own seed.
    const posted = new Date(Date.now() - age).toISOString();
    const body = await demoLeadBody(db, Math.random, { posted, onUnit: false });
    if (!body) return;
    // Demo people, checked by the local registry's rule.
    await createLead(db, body, await localDoNotCall().check(body.contact.mobile));
  }
}
