/** Where the signed-in agent stands on a lead: holding the highest bid, or bid and beaten. */
export type BidStanding = 'highest' | 'outbid' | null;

export const STANDING_TEXT: Record<Exclude<BidStanding, null>, string> = {
  highest: "You're the highest bidder",
  outbid: 'Outbid',
};

export function bidStanding(
  me: unknown,
  lead: { topBidder?: number | null; bidByYou?: boolean },
): BidStanding {
  if (me === undefined || me === null) return null;
  if (lead.topBidder === me) return 'highest';
  return lead.bidByYou ? 'outbid' : null;
}
