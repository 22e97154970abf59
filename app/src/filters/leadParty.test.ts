/*
 * Checks which parties a lead yields from its kind flags, in both spellings, and its owner and
 * agent flags. A lead that is both rent and sale yields one party for each, rent first.
 */
import { expect, it } from 'vitest';
import { leadParties, type LeadKinds } from './leadParty';

// Null and absent mean the same, but false does not: a seeker needs both `isOwner` and `isAgent`
// unset, so an `isOwner` of false gives no party at all.
it.each<[string, LeadKinds, string[]]>([
  ['rent, owner', { is_rent: true, isOwner: true, isAgent: null }, ['landlord']],
  ['rent, both null', { is_rent: true, isOwner: null, isAgent: null }, ['tenant']],
  ['rent, both absent', { is_rent: true }, ['tenant']],
  ['rent, owner null, agent absent', { is_rent: true, isOwner: null }, ['tenant']],
  ['rent, owner false, agent null', { is_rent: true, isOwner: false, isAgent: null }, []],
  ['rent, agent true', { is_rent: true, isOwner: null, isAgent: true }, []],
  ['sale, owner', { is_sale: true, isOwner: true, isAgent: false }, ['owner']],
  ['sale, both null', { is_sale: true, isOwner: null, isAgent: null }, ['buyer']],
  ['sale, owner null, agent true', { is_sale: true, isOwner: null, isAgent: true }, []],
  ['both kinds, owner', { is_rent: true, is_sale: true, isOwner: true }, ['landlord', 'owner']],
  ['both kinds, seeker', { is_rent: true, is_sale: true }, ['tenant', 'buyer']],
  ['lost-lead spelling', { isRent: true, isOwner: true, isAgent: null }, ['landlord']],
  ['lost-lead sale seeker', { isSale: true, isOwner: null, isAgent: null }, ['buyer']],
  ['no kind', { isOwner: true }, []],
])('%s', (_, record, parties) => {
  expect(leadParties(record)).toEqual(parties);
});
