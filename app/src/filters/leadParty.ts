import type { LeadKindFlags } from '@kivora/contract';

export type LeadParty = 'landlord' | 'tenant' | 'owner' | 'buyer';

/** The kind flags in either spelling: list records write `is_rent`, lost leads `isRent`. */
export interface LeadKinds extends Partial<LeadKindFlags> {
  is_rent?: boolean | null;
  is_sale?: boolean | null;
  isRent?: boolean | null;
  isSale?: boolean | null;
}

const absent = (flag: boolean | null | undefined) => flag === null || flag === undefined;

/** Whose details a lead sells, one party per kind flag set; none for any other combination. */
export function leadParties(record: LeadKinds): LeadParty[] {
  const ownerSide = record.isOwner === true;
  const seekerSide = absent(record.isOwner) && absent(record.isAgent);
  const parties: LeadParty[] = [];
  if (record.is_rent || record.isRent) {
    if (ownerSide) parties.push('landlord');
    else if (seekerSide) parties.push('tenant');
  }
  if (record.is_sale || record.isSale) {
    if (ownerSide) parties.push('owner');
    else if (seekerSide) parties.push('buyer');
  }
  return parties;
}

/** How the lead cards and the history name each party. */
export const PARTY_DETAILS: Record<LeadParty, string> = {
  landlord: 'Landlord details',
  tenant: 'Tenant details',
  owner: 'Owner details',
  buyer: 'Buyer details',
};
