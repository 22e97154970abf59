/*
 * Types the consent behind a lead. It keeps the wording agreed to beside its version, and the
 * do-not-call result beside its time.
 */
import type { Insertable, Selectable } from 'kysely';
import type { ConsentChannel, DoNotCallResult } from '@kivora/contract';

export interface LeadConsentsTable {
  lead_id: number;
  source: string;
  given_at: string;
  text: string;
  text_version: string;
  channel: ConsentChannel;
  do_not_call: DoNotCallResult;
  checked_at: string;
}

export type LeadConsentRow = Selectable<LeadConsentsTable>;
export type NewLeadConsent = Insertable<LeadConsentsTable>;
