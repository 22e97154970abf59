// priceRanges: the open-leads answer of 500 leads with "Similar leads closed at …" on each,
// beside the same answer without ranges, over 30 days of closed leads of mixed kinds; the ranges
// are kept between reads, so the steady answer must stay within 1.5 times the bare one. The
// answer right after a closing, which reads the closed leads again, is printed for reference.
import type { Kysely } from 'kysely';
import type { LeadPriceRange, NewLeadBody } from '@kivora/contract';
import { makeAgent } from '../server/src/account/makeAgent';
import { createLead } from '../server/src/auction/createLead';
import { openLeads } from '../server/src/auction/leadQueries';
import { PriceRanges } from '../server/src/auction/priceRanges';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Database } from '../server/src/db/schema';
import { onEachDatabase } from './benchDatabases';
import { percentile, report } from './figures';

const OPEN_LEADS = 500;
const CLOSED_LEADS = 3000;
/**
 * Each of the three timed runs makes this many reads, so its p50 is the sorted entry at index 50.
 */
const READS = 100;
const UNIT_TYPES = ['HDB 3-room', 'HDB 4-room', 'HDB 5-room', 'Condominium', 'Landed', 'Executive'];
/**
 * Kinds and unit types are both picked by the same index, so with 4 kinds and 6 types the pairs
 * repeat every 12 leads: 12 distinct pairs, with 250 closed leads for each. Open leads run through
 * the same cycle, so their pairs also occur among the closed ones.
 */
const KINDS: Pick<NewLeadBody, 'is_rent' | 'is_sale' | 'isOwner' | 'isAgent'>[] = [
  { is_rent: true, is_sale: false, isOwner: true, isAgent: null },
  { is_rent: true, is_sale: false, isOwner: null, isAgent: null },
  { is_rent: false, is_sale: true, isOwner: true, isAgent: null },
  { is_rent: false, is_sale: true, isOwner: null, isAgent: null },
];

/**
 * Deterministic in i, so each run seeds the same mix; the proposed amount cycles from 3000 to 7900
 * in steps of 100.
 */
const leadBody = (i: number, posted: string): NewLeadBody => ({
  ...KINDS[i % KINDS.length]!,
  name: `Block ${i}`,
  unit_type: UNIT_TYPES[i % UNIT_TYPES.length]!,
  proposed_amount: 3000 + (i % 50) * 100,
  posted,
  contact: { first_name: 'A', last_name: 'B', email: 'a@example.com', mobile: '+6590000000' },
  consent: {
    source: 'website form',
    given_at: posted,
    text: 'I agree that a licensed property agent may contact me.',
    text_version: '2026-01',
    channel: 'call',
  },
});

/** The bare answer: ranges that are never there, as before leads carried them. */
class NoPriceRanges extends PriceRanges {
  /**
   * Resolves to an empty map without touching the database, so the bare run pays for neither
   * computing ranges nor sending them.
   */
  override all(): Promise<Map<string, LeadPriceRange>> {
    return Promise.resolve(new Map());
  }
}

/**
 * Takes the median of READS answers and the size of the last one. The optional before hook runs
 * ahead of each read and outside its timing, though any work it leaves for the read to do is
 * timed.
 */
async function timeReads(
  db: Kysely<Database>,
  ranges: PriceRanges,
  userId: number,
  before?: () => void,
) {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < READS; i++) {
    before?.();
    const started = performance.now();
    const answer = await openLeads(db, ranges, userId, new Date().toISOString());
    times.push(performance.now() - started);
    // Serialized after the clock has stopped, so the size costs nothing in the measured time.
    bytes = JSON.stringify(answer).length;
  }
  times.sort((x, y) => x - y);
  return { p50: percentile(times, 50), bytes };
}

async function measure(label: string, databaseUrl: string) {
  const { db, close } = openDatabase(databaseUrl, (error) => console.warn(error.message));
  try {
    await migrateToLatest(db);
    const agent = await makeAgent(db, {
      first_name: 'Bench',
      last_name: 'Ranges',
      email: 'ranges@example.com',
      mobile: '+6581000002',
      agent_cea: 'R000002C',
    });
    const now = Date.now();
    for (let i = 0; i < OPEN_LEADS; i++) {
      // Posting times spread over the last 200 minutes: lead 0 is posted now, lead 199 is 199
      // minutes old, and lead 200 starts again at now.
      await createLead(db, leadBody(i, new Date(now - (i % 200) * 60_000).toISOString()), 'clear');
    }
    for (let i = 0; i < CLOSED_LEADS; i++) {
      // Closings fall between one hour and 28 days and one hour ago, which keeps all of them
      // inside the 30 days with room to spare.
      const closedAt = new Date(now - (i % 29) * 86_400_000 - 3_600_000).toISOString();
      const lead = await createLead(db, leadBody(i, closedAt), 'clear');
      // Closes the lead by writing its row directly. As 37 and 40 share no factor, the price takes
      // 40 different values from 2000 to 41000 cents: i = 1 gives 39000, i = 2 gives 36000.
      await db
        .updateTable('leads')
        .set({
          state: 'closed',
          closed_at: closedAt,
          winner_id: agent.id,
          top_bidder_id: agent.id,
          current_cents: 2000 + ((i * 37) % 40) * 1000,
        })
        .where('id', '=', lead.id)
        .execute();
    }

    const bare = await timeReads(db, new NoPriceRanges(db), agent.id);
    // Created after the closed leads are in place and shared by all steady reads. If the first
    // read has to load the ranges, that is one sample in 100 and hardly moves the median.
    const kept = new PriceRanges(db);
    const steady = await timeReads(db, kept, agent.id);
    const fresh = new PriceRanges(db);
    // Invalidating before each read makes every sample a first read after a closing; a separate
    // instance keeps this apart from the steady run.
    const afterClosing = await timeReads(db, fresh, agent.id, () => fresh.invalidate());
    const ms = (value: number) => Math.round(value * 1000) / 1000;
    report({
      [`priceRanges ${label}: open leads without ranges, p50`]: { value: ms(bare.p50), unit: 'ms' },
      [`priceRanges ${label}: open leads with ranges, p50`]: { value: ms(steady.p50), unit: 'ms' },
      [`priceRanges ${label}: with ranges / without`]: {
        value: Math.round((steady.p50 / bare.p50) * 100) / 100,
        unit: '',
        target: '<= 1.5',
      },
      [`priceRanges ${label}: right after a closing, p50`]: {
        value: ms(afterClosing.p50),
        unit: 'ms',
      },
      [`priceRanges ${label}: answer bytes, with / without`]: {
        value: Math.round((steady.bytes / bare.bytes) * 100) / 100,
        unit: '',
      },
    });
  } finally {
    await close();
  }
}

await onEachDatabase('priceranges', measure);
