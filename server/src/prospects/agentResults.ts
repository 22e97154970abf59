/*
 * Three reads run side by side and are folded in memory into one tally per Singapore month, keyed
 * like `2026-03`; the newest tallies then become the answer. A month exists only once a row of
 * some read falls in it, so idle months are absent rather than zero, and the cut to `MONTHS`
 * counts active months. Amounts stay in cents until the answer is built.
 */
import type { Kysely } from 'kysely';
import type { ResultsAnswer, ResultsMonth } from '@kivora/contract';
import type { Database } from '../db/schema';
import { centsToDollars } from '../money';
import { singaporeMonth } from './singaporeTime';

const MONTHS = 12;

interface Tally {
  leadCents: number;
  contactCents: number;
  refundCents: number;
  bidOn: number;
  won: number;
  deals: number;
}

/**
 * The agent's results per Singapore month, newest first, for the last months with activity:
 * what leads and contacts cost, refunds, leads bid on and won (by the month they closed), deals
 * won (by the month the prospect reached "Won deal"), cost per won deal and win rate.
 */
export async function agentResults(db: Kysely<Database>, userId: number): Promise<ResultsAnswer> {
  const [ledger, closedBidOn, deals] = await Promise.all([
    db
      .selectFrom('wallet_ledger')
      .select(['kind', 'amount_cents', 'created_at'])
      .where('user_id', '=', userId)
      .where('kind', 'in', ['lead_won', 'contact_fee', 'refund'])
      .execute(),
    db
      .selectFrom('leads as l')
      .select(['l.closed_at', 'l.winner_id'])
      .where('l.state', '=', 'closed')
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('bids as b')
            .select('b.id')
            .whereRef('b.lead_id', '=', 'l.id')
            .where('b.user_id', '=', userId),
        ),
      )
      .execute(),
    db
      .selectFrom('prospect_pipeline as pp')
      .innerJoin('prospects as p', 'p.id', 'pp.prospect_id')
      .select('pp.won_at')
      .where('p.user_id', '=', userId)
      .where('pp.won_at', 'is not', null)
      .execute(),
  ]);

  const months = new Map<string, Tally>();
  // Finds the month's entry or adds a zeroed one, so whichever read touches a month first creates
  // it for the others.
  const tally = (at: string) => {
    const month = singaporeMonth(at);
    let entry = months.get(month);
    if (!entry) {
      entry = { leadCents: 0, contactCents: 0, refundCents: 0, bidOn: 0, won: 0, deals: 0 };
      months.set(month, entry);
    }
    return entry;
  };
  // Charges are subtracted, so a `lead_won` row of -500 adds 500 to the cost, while a refund is
  // added with its sign as it stands.
  for (const row of ledger) {
    const entry = tally(row.created_at);
    const cents = Number(row.amount_cents);
    if (row.kind === 'lead_won') entry.leadCents -= cents;
    else if (row.kind === 'contact_fee') entry.contactCents -= cents;
    else entry.refundCents += cents;
  }
  // The `exists` test yields a lead once however many bids the agent placed on it, so `bidOn`
  // counts leads, not bids.
  for (const lead of closedBidOn) {
    if (!lead.closed_at) continue;
    const entry = tally(lead.closed_at);
    entry.bidOn += 1;
    if (lead.winner_id === userId) entry.won += 1;
  }
  for (const deal of deals) tally(deal.won_at!).deals += 1;

  // Zero-padded month keys sort as text in date order, and map keys are distinct, so the
  // comparison needs no equal case.
  return {
    months: [...months.entries()]
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .slice(0, MONTHS)
      .map(([month, t]): ResultsMonth => {
        // Leads at 9000, contacts at 1000 and refunds of 2500 net 7500 cents; over 2 deals that is
        // 3750 cents, given as 37.5. A month without deals or bids gets null instead of a division
        // by zero.
        const netCents = t.leadCents + t.contactCents - t.refundCents;
        return {
          month,
          spentOnLeads: centsToDollars(t.leadCents),
          spentOnContacts: centsToDollars(t.contactCents),
          refunds: centsToDollars(t.refundCents),
          leadsBidOn: t.bidOn,
          leadsWon: t.won,
          dealsWon: t.deals,
          costPerDeal: t.deals === 0 ? null : Math.round(netCents / t.deals) / 100,
          winRate: t.bidOn === 0 ? null : t.won / t.bidOn,
        };
      }),
  };
}
