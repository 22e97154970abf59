/*
 * Keeps a market moving by posting leads, raising bids and making contact requests through the
 * auction functions. Starting loads the rival bidders and then sets up three independent timer
 * chains, one per kind of move. A chain sets its next timer only after its move has settled, so a
 * move never overlaps itself, though moves of different kinds may run together. Stopping ends all
 * three chains for good.
 */
import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import { announceBids } from '../../auction/announceBids';
import { BID_STEP_CENTS } from '../../auction/biddingWindow';
import { createRequest } from '../../auction/createRequest';
import { placeBid } from '../../auction/placeBid';
import { postLead } from '../../auction/postLead';
import type { RawDatabase } from '../../db/database';
import type { Database } from '../../db/schema';
import type { DoNotCallRegistry } from '../../providers/doNotCall/doNotCall';
import { DEMO_AGENT_MOBILE } from '../../db/seed/demoAgent';
import type { Alerts } from '../../alerts/alerts';
import type { PriceRanges } from '../../auction/priceRanges';
import type { Realtime } from '../../realtime/realtime';
import { demoLeadBody, demoPerson, pick, type Random } from './demoLeads';
import { rivalAgents } from './rivalAgents';

export interface SimulatorDeps {
  db: Kysely<Database>;
  database: RawDatabase;
  realtime: Realtime;
  alerts: Alerts;
  priceRanges: PriceRanges;
  doNotCall: DoNotCallRegistry;
  log: FastifyBaseLogger;
  random?: Random;
}

/** Mean time between the simulator's moves. */
const EVERY = { lead: 3 * 60_000, bid: 20_000, request: 4 * 60_000 };

/** What people write with a contact request. */
const CONTACT_MESSAGES = [
  'Interested to rent from Feb, 2 adults, no pets.',
  'Is the unit still available? Please call me after 6pm.',
  'Looking to buy within 3 months, already have IPA.',
];

// Rivals stop raising a lead at this amount, so the demo agent can still win.
const RIVAL_LIMIT_CENTS = 300_00;

/** A live market for the local instance: new leads, rival bids, requests on the demo agent's units. */
export class MarketSimulator {
  private readonly random: Random;
  /**
   * Holds only timers still waiting to fire; a move in progress has none here.
   */
  private readonly timers = new Set<NodeJS.Timeout>();
  private rivals: number[] = [];
  /**
   * Never set back to false, so a stopped simulator cannot be started again.
   */
  private stopped = false;

  constructor(private readonly deps: SimulatorDeps) {
    this.random = deps.random ?? Math.random;
  }

  async start(): Promise<void> {
    // Loaded before any timer is set, so the first bid already has its rivals; if this fails, no
    // chain starts.
    this.rivals = await rivalAgents(this.deps.db);
    this.every(EVERY.lead, () => this.postLead());
    this.every(EVERY.bid, () => this.rivalBid());
    this.every(EVERY.request, () => this.requestOnDemoUnit());
  }

  stop(): void {
    // Clearing timers cannot reach a move that is already running; this flag makes `every` return
    // when that move ends and tries to schedule the next.
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  async postLead(): Promise<number | undefined> {
    // Without `posted`, the consent is dated back from the current time. The body is undefined
    // when there is no non-demo HDB building, and then no lead is posted.
    const body = await demoLeadBody(this.deps.db, this.random, { onUnit: true });
    if (!body) return undefined;
    const lead = await postLead(this.deps, body);
    return lead.leadId;
  }

  /** A rival raises a random open lead by one step, unless it already holds it. */
  async rivalBid(): Promise<boolean> {
    const now = new Date().toISOString();
    // The limit is checked against the amount before the raise, so one last bid may reach or pass
    // it.
    const open = await this.deps.db
      .selectFrom('leads')
      .select(['id', 'current_cents', 'top_bidder_id'])
      .where('state', '=', 'open')
      .where('closes_at', '>', now)
      .where('current_cents', '<', RIVAL_LIMIT_CENTS)
      .execute();
    if (open.length === 0 || this.rivals.length === 0) return false;
    const lead = pick(open, this.random);
    const rivals = this.rivals.filter((id) => id !== lead.top_bidder_id);
    const outcome = await placeBid(this.deps.db, this.deps.database, {
      leadId: lead.id,
      userId: pick(rivals, this.random),
      cents: lead.current_cents + BID_STEP_CENTS,
      now,
    });
    if (outcome.placed) {
      announceBids(this.deps.realtime, outcome.bids);
      this.deps.alerts.afterBids(lead.id, outcome);
    }
    return outcome.placed;
  }

  async requestOnDemoUnit(): Promise<number | undefined> {
    const units = await this.deps.db
      .selectFrom('unit_users as uu')
      .innerJoin('users as u', 'u.id', 'uu.user_id')
      .select('uu.unit_id')
      .where('u.mobile', '=', DEMO_AGENT_MOBILE)
      .where('u.status', '=', 'active')
      .where('uu.role', '=', 'agent')
      .execute();
    if (units.length === 0) return undefined;
    const { unit_id: unitId } = pick(units, this.random);
    const person = demoPerson(this.random);
    // About a quarter of requests are proposals. Their amount runs from 2500 to 3950 in steps of
    // 50: a draw of 0.5 gives 2500 + 50 * 15 = 3250.
    const proposal = this.random() < 0.25;
    const request = await createRequest(this.deps.db, {
      unitId,
      kind: proposal ? 'proposal' : 'contact',
      ...person,
      ...(proposal
        ? {
            amount: 2500 + 50 * Math.floor(this.random() * 30),
            leaseTerm: pick(['6 months', '1 year', '2 years'], this.random),
            expectedDate: new Date(Date.now() + 30 * 86_400_000).toISOString(),
            comments: 'Can we view the unit this weekend?',
          }
        : { comments: pick(CONTACT_MESSAGES, this.random) }),
    });
    this.deps.alerts.requestMade(request);
    return request.id;
  }

  /** Runs `move` again and again, a random time around `meanMs` apart. */
  private every(meanMs: number, move: () => Promise<unknown>): void {
    if (this.stopped) return;
    // The wait is 0.5 to 1.5 times the mean: for bids, 10 to 30 seconds, and a draw of 0.25 gives
    // 15.
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        // A failed move is logged and swallowed before `finally`, so one error does not end the
        // chain.
        move()
          .catch((error: unknown) => this.deps.log.error({ err: error }, 'simulator move failed'))
          .finally(() => this.every(meanMs, move));
      },
      meanMs * (0.5 + this.random()),
    );
    this.timers.add(timer);
  }
}
