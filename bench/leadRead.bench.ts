// leadRead: what reading one lead costs as its bids grow: the Lead details record at 10 and
// at 1,000 bids (bytes and time of the query layer), and the first page of its full bid list.
import { makeAgent } from '../server/src/account/makeAgent';
import { BID_STEP_CENTS } from '../server/src/auction/biddingWindow';
import { leadBids, leadDetails } from '../server/src/auction/leadQueries';
import { PriceRanges } from '../server/src/auction/priceRanges';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { createBenchLead } from './benchAgents';
import { onEachDatabase } from './benchDatabases';
import { percentile, report } from './figures';

/**
 * With 300 sorted times, the 50th percentile is the entry at index floor(0.5 * 300) = 150.
 */
const READS = 300;
/**
 * Smaller count first: the closing ratio divides the second median by the first, so swapping these
 * would turn it upside down.
 */
const BID_COUNTS = [10, 1000];

async function measure(label: string, databaseUrl: string) {
  const { db, close } = openDatabase(databaseUrl, (error) => console.warn(error.message));
  try {
    await migrateToLatest(db);
    const agent = await makeAgent(db, {
      first_name: 'Bench',
      last_name: 'Reader',
      email: 'leadread@example.com',
      mobile: '+6581000001',
      agent_cea: 'R000001C',
    });
    const now = () => new Date().toISOString();
    const priceRanges = new PriceRanges(db);
    const p50s: number[] = [];
    for (const count of BID_COUNTS) {
      // A new lead for each count, so the 1,000-bid lead does not also carry the 10 bids of the
      // round before.
      const lead = await createBenchLead(db);
      // Bids written as the bid route leaves them: rising a step at a time, and the lead's totals.
      const rows = Array.from({ length: count }, (_, i) => ({
        lead_id: lead.id,
        user_id: agent.id,
        amount_cents: (i + 1) * BID_STEP_CENTS,
        placed: now(),
      }));
      // Batches keep the bound parameters of one statement low, since databases cap them: 200 rows
      // of 4 columns bind 800 values, and 1,000 bids go in as five inserts.
      for (let i = 0; i < rows.length; i += 200) {
        await db
          .insertInto('bids')
          .values(rows.slice(i, i + 200))
          .execute();
      }
      // The bids were inserted directly, so the lead's totals are set by hand to agree with them:
      // at 10 bids, current_cents is 10 steps, the amount of the last row.
      await db
        .updateTable('leads')
        .set({ total_bids: count, current_cents: count * BID_STEP_CENTS, top_bidder_id: agent.id })
        .where('id', '=', lead.id)
        .execute();

      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < READS; i++) {
        const started = performance.now();
        const record = await leadDetails(db, priceRanges, lead.id, agent.id, now());
        // Serializing sits inside the timed span, so the median covers the query layer and its
        // JSON together.
        bytes = JSON.stringify(record).length;
        times.push(performance.now() - started);
      }
      // percentile expects ascending numbers, and a sort without a comparator would order them as
      // text.
      times.sort((x, y) => x - y);
      p50s.push(percentile(times, 50));
      const page = await leadBids(db, lead.id, { limit: 50 }, now());
      report({
        [`leadRead ${label}: details at ${count} bids, bytes`]: {
          value: bytes,
          unit: 'B',
          target: '<= 2048',
        },
        [`leadRead ${label}: details at ${count} bids, p50`]: {
          value: Math.round(percentile(times, 50) * 1000) / 1000,
          unit: 'ms',
        },
        [`leadRead ${label}: first bids page at ${count} bids, bytes`]: {
          value: JSON.stringify(page).length,
          unit: 'B',
        },
      });
    }
    // Uses the unrounded medians: 0.6 ms over 0.5 ms gives 1.2 and meets the target.
    report({
      [`leadRead ${label}: details p50, ${BID_COUNTS[1]} / ${BID_COUNTS[0]} bids`]: {
        value: Math.round((p50s[1]! / p50s[0]!) * 100) / 100,
        unit: '',
        target: '<= 1.5',
      },
    });
  } finally {
    await close();
  }
}

await onEachDatabase('leadread', measure);
