import { sql, type Kysely } from 'kysely';
import type { LeadClosedEvent } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { Lead } from '../db/tables/leads.table';
import { observeCloserLag } from '../metrics/metrics';
import { moveWallet } from '../wallet/ledger';
import { writeTransaction } from './writeTransaction';

/**
 * Closes one lead whose window has ended, in one transaction: the compare-and-set on
 * its state makes the closing happen once however many closers race, and the winner's
 * debit, its prospect and the losers' history commit or vanish together with it.
 * Answers the closed lead, or undefined when it was not open and due.
 */
export async function closeLead(
  db: Kysely<Database>,
  leadId: number,
  now: string,
): Promise<Lead | undefined> {
  return writeTransaction(db, async (trx) => {
    const lead = await trx
      .updateTable('leads')
      .set({
        state: 'closed',
        closed_at: now,
        winner_id: sql`top_bidder_id`,
        version: sql`version + 1`,
      })
      .where('id', '=', leadId)
      .where('state', '=', 'open')
      .where('closes_at', '<=', now)
      .returningAll()
      .executeTakeFirst();
    if (!lead || lead.winner_id === null) return lead;

    await moveWallet(trx, {
      userId: lead.winner_id,
      kind: 'lead_won',
      cents: -lead.current_cents,
      leadId: lead.id,
    });
    await trx
      .insertInto('prospects')
      .values({
        user_id: lead.winner_id,
        lead_id: lead.id,
        unit_id: lead.unit_id,
        first_name: lead.contact_first_name,
        last_name: lead.contact_last_name,
        email: lead.contact_email,
        mobile: lead.contact_mobile,
        posted: lead.posted,
      })
      .execute();
    const losers = await trx
      .selectFrom('bids')
      .select(['user_id', (eb) => eb.fn.max('amount_cents').as('last_cents')])
      .where('lead_id', '=', lead.id)
      .where('user_id', '<>', lead.winner_id)
      .groupBy('user_id')
      .execute();
    if (losers.length > 0) {
      await trx
        .insertInto('lost_leads')
        .values(
          losers.map((loser) => ({
            user_id: loser.user_id,
            lead_id: lead.id,
            losing_cents: Number(loser.last_cents),
            winning_cents: lead.current_cents,
          })),
        )
        .execute();
    }
    return lead;
  });
}

export interface CloserOptions {
  db: Kysely<Database>;
  /** Called after each closing has committed. */
  onClosed: (event: LeadClosedEvent) => void;
  onError: (error: unknown) => void;
  intervalMs?: number;
  now?: () => Date;
}

/**
 * Closes every lead that is due, at start and then every `intervalMs`. Several closers
 * (processes) may run at once: each closing is claimed by its own compare-and-set.
 */
export class LeadCloser {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(private readonly options: CloserOptions) {}

  start(): void {
    if (this.timer) return;
    this.tick();
    this.timer = setInterval(() => this.tick(), this.options.intervalMs ?? 1000);
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** One pass over the due leads; answers how many this closer closed. */
  async closeDue(): Promise<number> {
    const now = (this.options.now?.() ?? new Date()).toISOString();
    const due = await this.options.db
      .selectFrom('leads')
      .select('id')
      .where('state', '=', 'open')
      .where('closes_at', '<=', now)
      .orderBy('closes_at')
      .execute();
    let closed = 0;
    for (const { id } of due) {
      // One lead per transaction: a failure leaves the others to close.
      try {
        const lead = await closeLead(this.options.db, id, now);
        if (lead) {
          closed += 1;
          const closedAt = this.options.now?.() ?? new Date();
          observeCloserLag((closedAt.getTime() - Date.parse(lead.closes_at)) / 1000);
          this.options.onClosed({ id: lead.id, version: lead.version, winner: lead.winner_id });
        }
      } catch (error) {
        this.options.onError(error);
      }
    }
    return closed;
  }

  private tick(): void {
    // A slow pass is not overlapped by the next one.
    if (this.running) return;
    this.running = this.closeDue()
      .then(
        () => undefined,
        (error: unknown) => this.options.onError(error),
      )
      .finally(() => {
        this.running = undefined;
      });
  }
}
