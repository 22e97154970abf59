import { BID_STEP_CENTS } from './biddingWindow';

/** An agent's standing maximum on a lead, with what its free balance lets it reach. */
export interface Proxy {
  userId: number;
  maxCents: number;
  /** The agent's free balance for this lead: its own top bid here counts as free. */
  freeCents: number;
  /** Lower is earlier; of two equal maximums the earlier keeps the lead. */
  seq: number;
}

export interface WarPlan {
  /** The bids to place, one step apart, in order. */
  bids: { userId: number; cents: number }[];
  /** Agents whose maximum wanted more than their free balance covers: their auto-bid stops. */
  stopped: number[];
}

/** The highest amount on the lead's step grid through `price` that is not above `limit`. */
function onGrid(price: number, limit: number): number {
  return price + Math.floor((limit - price) / BID_STEP_CENTS) * BID_STEP_CENTS;
}

/**
 * Settles every standing maximum against the current top bid at once. The best maximum
 * (within its free balance; ties to the earlier) takes the lead one step above the
 * runner-up's, capped by its own; the two alternate a step at a time to get there. When
 * the alternation would make the current top bidder outbid itself, the war ends a step
 * lower, the winner still ahead of every maximum it beat.
 */
export function planWar(top: number | null, price: number, proxies: Proxy[]): WarPlan {
  const capped = proxies.map((p) => ({
    ...p,
    cap: onGrid(price, Math.min(p.maxCents, p.freeCents)),
  }));
  const own = capped.find((p) => p.userId === top);
  const contenders = [
    ...(top === null
      ? []
      : [{ userId: top, cap: Math.max(price, own?.cap ?? price), seq: own?.seq ?? Infinity }]),
    ...capped.filter((p) => p.userId !== top && p.cap >= price + BID_STEP_CENTS),
  ].sort((a, b) => b.cap - a.cap || a.seq - b.seq);

  const [winner, runnerUp] = contenders;
  let steps = 0;
  if (winner && runnerUp) {
    steps = (Math.min(winner.cap, runnerUp.cap + BID_STEP_CENTS) - price) / BID_STEP_CENTS;
  } else if (winner && winner.userId !== top) {
    // A first bid with no one to beat: one step takes the lead.
    steps = 1;
  }
  // The last step is the winner's, the ones before alternate with the runner-up.
  const bidderAt = (k: number) => ((steps - k) % 2 === 0 ? winner! : runnerUp!).userId;
  if (steps > 0 && bidderAt(1) === top) steps -= 1;

  const bids = Array.from({ length: steps }, (_, i) => ({
    userId: bidderAt(i + 1),
    cents: price + (i + 1) * BID_STEP_CENTS,
  }));
  const finalPrice = bids.at(-1)?.cents ?? price;
  const finalTop = bids.at(-1)?.userId ?? top;
  const next = finalPrice + BID_STEP_CENTS;
  const stopped = capped
    .filter((p) => p.userId !== finalTop && p.maxCents >= next && p.cap < next)
    .map((p) => p.userId);
  return { bids, stopped };
}
