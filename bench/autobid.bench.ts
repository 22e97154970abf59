// autobid.settle: the time to settle a war of two maximums 100 steps apart, in the one
// transaction of the maximum that starts it, beside one hand bid through the same layer.
import { BID_STEP_CENTS } from '../server/src/auction/biddingWindow';
import { placeBid, setAutoBid } from '../server/src/auction/placeBid';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { onEachDatabase } from './benchDatabases';
import { createBenchLead, insertFundedAgent } from './benchAgents';
import { percentile, report } from './figures';

const ROUNDS = 40;
const WAR_STEPS = 100;

async function measure(label: string, databaseUrl: string) {
  const { db, database, close } = openDatabase(databaseUrl, (error) => console.warn(error.message));
  try {
    await migrateToLatest(db);
    const agents: number[] = [];
    // Agents a and b fight the wars; c places only the hand bids, so its wallet and bids stay
    // apart from theirs.
    for (let i = 0; i < 3; i++) {
      const user = await insertFundedAgent(db, i, {
        email: 'autobid',
        mobile: '+6581',
        ceaLetter: 'C',
        cents: 1_000_000_00,
      });
      agents.push(user.id);
    }
    const [a, b, c] = agents as [number, number, number];
    // Each call makes a new lead, because a lead that already has bids would not start its war at
    // one step.
    const lead = () => createBenchLead(db);

    const war: number[] = [];
    const hand: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const now = new Date().toISOString();
      // a leads at one step with a maximum one step over b's: b's maximum starts a war that
      // ends with a a step above it, WAR_STEPS bids later.
      const fight = await lead();
      // Not timed: this only puts a in the lead, with a maximum of 101 steps.
      await setAutoBid(db, database, {
        leadId: fight.id,
        userId: a,
        maxCents: (WAR_STEPS + 1) * BID_STEP_CENTS,
        now,
      });
      let started = performance.now();
      // With b's maximum at 100 steps, b bids step 2, a step 3, and so on until b bids 100 and a
      // answers with 101. Steps 2 to 101 make the 100 bids checked below.
      const settled = await setAutoBid(db, database, {
        leadId: fight.id,
        userId: b,
        maxCents: WAR_STEPS * BID_STEP_CENTS,
        now,
      });
      war.push(performance.now() - started);
      // A refused maximum or a war of another length would make the timing meaningless, so the
      // bench stops instead of reporting it.
      if (!settled.set || settled.bids.length !== WAR_STEPS) {
        throw new Error(`the war placed ${settled.set ? settled.bids.length : 'no'} bids`);
      }

      const quiet = await lead();
      // The clock starts after the lead is made, so only the bid itself is timed, as with the war.
      started = performance.now();
      const placed = await placeBid(db, database, {
        leadId: quiet.id,
        userId: c,
        cents: BID_STEP_CENTS,
        now,
      });
      hand.push(performance.now() - started);
      if (!placed.placed) throw new Error('the hand bid was refused');
    }
    // The comparator is needed because a plain sort would order the times as text, with 10 before
    // 9.
    war.sort((x, y) => x - y);
    hand.sort((x, y) => x - y);
    const round = (n: number) => Math.round(n * 100) / 100;
    // The last figure divides the medians: a war of 30 ms beside a hand bid of 1.5 ms gives 20,
    // far below the 100 that equally costly bids would give.
    report({
      [`autobid.settle ${label}: ${WAR_STEPS}-step war, p50`]: {
        value: round(percentile(war, 50)),
        unit: 'ms',
      },
      [`autobid.settle ${label}: ${WAR_STEPS}-step war, p99`]: {
        value: round(percentile(war, 99)),
        unit: 'ms',
      },
      [`autobid.settle ${label}: one hand bid, p50`]: {
        value: round(percentile(hand, 50)),
        unit: 'ms',
      },
      [`autobid.settle ${label}: war / hand bid`]: {
        value: round(percentile(war, 50) / percentile(hand, 50)),
        unit: '',
      },
    });
  } finally {
    // Closed even after a failure, before `onEachDatabase` removes the file or drops the schema.
    await close();
  }
}

await onEachDatabase('autobid', measure);
