import type { LeadRecord } from '@kivora/contract';

type CommissionFields = Pick<LeadRecord, 'is_rent' | 'is_sale' | 'proposed_amount'>;

/** The amount the commission rests on: the rent itself, or one per cent of a sale price. */
export function commission(lead: CommissionFields): number {
  return lead.is_sale && !lead.is_rent ? lead.proposed_amount / 100 : lead.proposed_amount;
}
