import type { Kysely } from 'kysely';
import type { LeadPriceRange } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { Lead } from '../db/tables/leads.table';
import { centsToDollars } from '../money';

/** Closed leads count as similar for this long after their closing. */
export const PRICE_RANGE_DAYS = 30;
/** Below this many similar closings a lead shows no range. */
export const PRICE_RANGE_MIN_CLOSINGS = 3;
/** Other instances close leads too: a cache is read again at least this often. */
const PRICE_RANGE_TTL_MS = 60_000;

type LeadKind = Pick<Lead, 'is_rent' | 'is_sale' | 'is_owner' | 'is_agent' | 'unit_type'>;

/**
 * Leads are similar when they sell the same party's details (the landlord, tenant, owner or
 * buyer of a rent or sale) for the same unit type, however its case or spaces are written.
 */
export function similarityKey(lead: LeadKind): string {
  const party =
    lead.is_owner === 1
      ? 'owner'
      : lead.is_owner === null && lead.is_agent === null
        ? 'seeker'
        : 'none';
  const kind = `${lead.is_rent === 1 ? 'rent' : ''}${lead.is_sale === 1 ? 'sale' : ''}`;
  return `${kind}|${party}|${lead.unit_type.trim().replace(/\s+/g, ' ').toLowerCase()}`;
}

/**
 * The range of winning amounts (cents) of similar leads, or null below the minimum. One odd
 * price must not stretch it: the lowest and the highest tenth of the prices (a whole number of
 * them, none below ten closings) are left out of low and high. The median is of all of them.
 */
export function priceRange(cents: number[]): LeadPriceRange | null {
  const n = cents.length;
  if (n < PRICE_RANGE_MIN_CLOSINGS) return null;
  const sorted = [...cents].sort((a, b) => a - b);
  const trim = Math.floor(n / 10);
  const middle = Math.floor(n / 2);
  const median =
    n % 2 === 1 ? sorted[middle]! : Math.round((sorted[middle - 1]! + sorted[middle]!) / 2);
  return {
    low: centsToDollars(sorted[trim]!),
    high: centsToDollars(sorted[n - 1 - trim]!),
    median: centsToDollars(median),
    count: n,
  };
}

/** Every similarity key's range over the leads won in the last `PRICE_RANGE_DAYS` days. */
export async function readPriceRanges(
  db: Kysely<Database>,
  now: Date,
): Promise<Map<string, LeadPriceRange>> {
  const since = new Date(now.getTime() - PRICE_RANGE_DAYS * 86_400_000).toISOString();
  const rows = await db
    .selectFrom('leads')
    .select(['is_rent', 'is_sale', 'is_owner', 'is_agent', 'unit_type', 'current_cents'])
    .where('state', '=', 'closed')
    .where('closed_at', '>=', since)
    .where('winner_id', 'is not', null)
    .execute();
  const byKey = new Map<string, number[]>();
  for (const row of rows) {
    const key = similarityKey(row);
    const prices = byKey.get(key);
    if (prices) prices.push(Number(row.current_cents));
    else byKey.set(key, [Number(row.current_cents)]);
  }
  const ranges = new Map<string, LeadPriceRange>();
  for (const [key, prices] of byKey) {
    const range = priceRange(prices);
    if (range) ranges.set(key, range);
  }
  return ranges;
}

/**
 * The ranges, read once and kept until a lead closes here or a minute has passed, so the
 * open-leads answer looks them up instead of reading every closed lead again.
 */
export class PriceRanges {
  private cached: { at: number; ranges: Promise<Map<string, LeadPriceRange>> } | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The range of leads like this one; null while fewer than the minimum closed. */
  async of(lead: LeadKind): Promise<LeadPriceRange | null> {
    return (await this.all()).get(similarityKey(lead)) ?? null;
  }

  /** Every range by similarity key; readers at the same moment share one read. */
  all(): Promise<Map<string, LeadPriceRange>> {
    const now = this.now();
    if (!this.cached || now.getTime() - this.cached.at >= PRICE_RANGE_TTL_MS) {
      const ranges = readPriceRanges(this.db, now);
      const entry = { at: now.getTime(), ranges };
      this.cached = entry;
      // A failed read is not kept: the next reader tries again.
      ranges.catch(() => {
        if (this.cached === entry) this.cached = undefined;
      });
    }
    return this.cached.ranges;
  }

  /** A lead closed: its price counts from the next read. */
  invalidate(): void {
    this.cached = undefined;
  }
}
