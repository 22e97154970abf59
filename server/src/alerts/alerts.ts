import type { Kysely } from 'kysely';
import type {
  AlertKind,
  AlertRecord,
  AlertsAnswer,
  PushData,
  RefundClaimRecord,
  UserAlertEvent,
} from '@kivora/contract';
import { CLOSING_SOON_MINUTES } from '@kivora/contract';
import type { Settlement } from '../auction/placeBid';
import { retryOnConflict } from '../db/retryOnConflict';
import type { Database } from '../db/schema';
import type { Alert } from '../db/tables/alerts.table';
import type { PushProvider } from '../providers/push/pushProvider';
import { roundedCents } from '../money';
import type { Realtime } from '../realtime/realtime';
import { alertSettingsOf } from './alertSettings';
import { alertTexts } from './alertTexts';
import { inQuietHours } from './quietHours';

interface NewAlert {
  kind: AlertKind;
  title: string;
  /** As stored and pushed: no contact's name, so erasing the contact erases it everywhere. */
  body: string;
  /** As the agent's own connections are told it, when it says more than is stored. */
  shownBody?: string;
  leadId?: number;
  unitId?: number;
  /** Makes the alert once only, whoever else notices the same happening. */
  onceKey?: string;
}

export interface AlertsDeps {
  db: Kysely<Database>;
  realtime: Realtime;
  push: PushProvider;
  onError: (error: unknown) => void;
  now?: () => Date;
}

const LIST_LIMIT = 100;
/** How long before a lead closes its bidders who do not lead are told. */
export const CLOSING_SOON_MS = CLOSING_SOON_MINUTES * 60_000;

function toLiveAlert(row: Alert): UserAlertEvent {
  return {
    id: row.id,
    kind: row.kind as AlertKind,
    title: row.title,
    body: row.body,
    leadId: row.lead_id,
    ...(row.unit_id === null ? {} : { unitId: row.unit_id }),
    createdAt: row.created_at,
  };
}

const toRecord = (row: Alert): AlertRecord => ({ ...toLiveAlert(row), read: row.read_at !== null });

/** A lead's contact as the winner may see it; null once erased. */
function contactName(lead: {
  contact_first_name: string | null;
  contact_last_name: string | null;
}): string | null {
  const name = `${lead.contact_first_name ?? ''} ${lead.contact_last_name ?? ''}`.trim();
  return name === '' ? null : name;
}

/**
 * Alerts for agents: each kept in the agent's list, sent live to its connections and pushed
 * to its devices, unless the agent switched the kind off; in quiet hours only the push waits
 * for nobody and is not sent.
 */
export class Alerts {
  private readonly pending = new Set<Promise<unknown>>();
  private readonly leadTurns = new Map<number, Promise<unknown>>();

  constructor(private readonly deps: AlertsDeps) {}

  /** Resolves once the alert work started so far has finished. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  async notify(userId: number, alert: NewAlert): Promise<AlertRecord | undefined> {
    const { db, realtime } = this.deps;
    const settings = await alertSettingsOf(db, userId);
    if (settings.off.includes(alert.kind)) return undefined;
    const now = this.now();
    // One statement, so its own transaction: a deadlock victim leaves nothing behind.
    const row = await retryOnConflict(() =>
      db
        .insertInto('alerts')
        .values({
          user_id: userId,
          kind: alert.kind,
          title: alert.title,
          body: alert.body,
          lead_id: alert.leadId ?? null,
          unit_id: alert.unitId ?? null,
          once_key: alert.onceKey ?? null,
          created_at: now.toISOString(),
          read_at: null,
        })
        .onConflict((oc) => oc.column('once_key').doNothing())
        .returningAll()
        .executeTakeFirst(),
    );
    if (!row) return undefined;
    const record = toRecord(row);
    realtime.emitToUser(userId, 'alert', {
      ...toLiveAlert(row),
      body: alert.shownBody ?? row.body,
    });
    // Pushes go on their own, so a slow device never holds up the alerts after this one.
    if (!inQuietHours(now, settings.quietFrom, settings.quietTo)) {
      void this.later(() => this.push(userId, record));
    }
    return record;
  }

  private async push(userId: number, alert: AlertRecord): Promise<void> {
    const { db, push } = this.deps;
    const devices = await db
      .selectFrom('push_devices')
      .select(['id', 'provider', 'token'])
      .where('user_id', '=', userId)
      .execute();
    const data: PushData = {
      alertId: String(alert.id),
      kind: alert.kind,
      ...(alert.leadId === null ? {} : { leadId: String(alert.leadId) }),
      ...(alert.unitId === undefined ? {} : { unitId: String(alert.unitId) }),
    };
    await Promise.all(
      devices.map(async (device) => {
        const result = await push.send(device, { title: alert.title, body: alert.body, data });
        if (result === 'stale') {
          await db.deleteFrom('push_devices').where('id', '=', device.id).execute();
        }
      }),
    );
  }

  /** Runs alert work after an answer, so its failures are logged and never reach the caller. */
  private later(work: () => Promise<unknown>, after?: Promise<unknown>): Promise<unknown> {
    const running = (after ? after.then(work) : work())
      .catch(this.deps.onError)
      .finally(() => this.pending.delete(running));
    this.pending.add(running);
    return running;
  }

  /** Runs a lead's alert work in the order of its bids, so its alerts list in that order. */
  private inTurn(leadId: number, work: () => Promise<unknown>): void {
    const turn = this.later(work, this.leadTurns.get(leadId));
    this.leadTurns.set(leadId, turn);
    void turn.finally(() => {
      if (this.leadTurns.get(leadId) === turn) this.leadTurns.delete(leadId);
    });
  }

  /**
   * After bids placed in one transaction: everyone who held the lead on the way and does not
   * hold it at the end was outbid (an agent whose own auto-bid answered ends on top and hears
   * nothing); every auto-bid stopped for want of funds is said. Decided from the bids as the
   * transaction placed them, not from the lead, which later bids may have moved on since.
   */
  afterBids(leadId: number, settlement: Settlement): void {
    const { bids, stopped } = settlement;
    const last = bids.at(-1);
    const outbid = [...new Set(bids.flatMap((b) => [b.previousUser, b.bid.userId]))].filter(
      (userId): userId is number => userId !== null && userId !== last?.bid.userId,
    );
    // A bid that outbids no one (the first, or an agent raising its own) costs no lookup.
    if (outbid.length === 0 && stopped.length === 0) return;
    this.inTurn(leadId, async () => {
      const lead = await this.deps.db
        .selectFrom('leads')
        .select('name')
        .where('id', '=', leadId)
        .executeTakeFirst();
      if (!lead) return;
      if (last) {
        const cents = roundedCents(last.bid.amount);
        for (const userId of outbid) {
          await this.notify(userId, {
            kind: 'outbid',
            ...alertTexts.outbid(lead.name, cents),
            leadId,
            // The lead's version after these bids names them on every instance.
            onceKey: `outbid:${leadId}:${last.version}:${userId}`,
          });
        }
      }
      for (const userId of stopped) {
        await this.notify(userId, {
          kind: 'autoBidStopped',
          ...alertTexts.autoBidStopped(lead.name),
          leadId,
        });
      }
    });
  }

  /** An operator decided the agent's money-back claim. */
  claimDecided(claim: RefundClaimRecord): void {
    this.later(async () => {
      const lead = await this.deps.db
        .selectFrom('leads')
        .select('name')
        .where('id', '=', claim.leadId)
        .executeTakeFirst();
      const approved = claim.state === 'approved';
      await this.notify(claim.userId, {
        kind: 'claim',
        ...alertTexts.claim(
          lead?.name ?? null,
          approved,
          roundedCents(claim.amount),
          claim.decisionReason,
        ),
        leadId: claim.leadId,
        onceKey: `claim:${claim.id}`,
      });
    });
  }

  /** A lead closed: its winner hears the contact's name, every other bidder that it lost. */
  leadClosed(leadId: number): void {
    this.later(async () => {
      const { db } = this.deps;
      const lead = await db
        .selectFrom('leads')
        .select([
          'id',
          'name',
          'winner_id',
          'current_cents',
          'contact_first_name',
          'contact_last_name',
        ])
        .where('id', '=', leadId)
        .where('state', '=', 'closed')
        .executeTakeFirst();
      if (!lead || lead.winner_id === null) return;
      await this.notify(lead.winner_id, {
        kind: 'won',
        ...alertTexts.won(lead.name),
        shownBody: alertTexts.won(lead.name, contactName(lead)).body,
        leadId,
        onceKey: `won:${leadId}`,
      });
      const losers = await db
        .selectFrom('bids')
        .select('user_id')
        .distinct()
        .where('lead_id', '=', leadId)
        .where('user_id', '<>', lead.winner_id)
        .execute();
      for (const { user_id: userId } of losers) {
        await this.notify(userId, {
          kind: 'lost',
          ...alertTexts.lost(lead.name, lead.current_cents),
          leadId,
          onceKey: `lost:${leadId}:${userId}`,
        });
      }
    });
  }

  /** A new request on a unit: its agents hear of it. */
  requestMade(request: { id: number; unit_id: number; kind: 'contact' | 'proposal' }): void {
    this.later(async () => {
      const agents = await this.deps.db
        .selectFrom('unit_users as uu')
        .innerJoin('units as u', 'u.id', 'uu.unit_id')
        .select(['uu.user_id', 'u.name'])
        .where('uu.unit_id', '=', request.unit_id)
        .where('uu.role', '=', 'agent')
        .execute();
      for (const agent of agents) {
        await this.notify(agent.user_id, {
          kind: 'request',
          ...alertTexts.request(request.kind, agent.name),
          unitId: request.unit_id,
          onceKey: `request:${request.id}:${agent.user_id}`,
        });
      }
    });
  }

  /** Tells the bidders of leads closing within ten minutes that do not lead them; once each. */
  closingSoon(): Promise<void> {
    const pass = this.closingSoonPass();
    // The caller hears of a failure; idle() only waits for the pass, as for other alert work.
    const settled = pass.catch(() => undefined).finally(() => this.pending.delete(settled));
    this.pending.add(settled);
    return pass;
  }

  private async closingSoonPass(): Promise<void> {
    const { db } = this.deps;
    const now = this.now();
    const soon = new Date(now.getTime() + CLOSING_SOON_MS).toISOString();
    const rows = await db
      .selectFrom('leads as l')
      .innerJoin('bids as b', 'b.lead_id', 'l.id')
      .select(['l.id', 'l.name', 'l.current_cents', 'b.user_id'])
      .distinct()
      .where('l.state', '=', 'open')
      .where('l.closes_at', '>', now.toISOString())
      .where('l.closes_at', '<=', soon)
      .whereRef('b.user_id', '<>', 'l.top_bidder_id')
      .execute();
    for (const row of rows) {
      await this.notify(row.user_id, {
        kind: 'closingSoon',
        ...alertTexts.closingSoon(row.name, row.current_cents),
        leadId: row.id,
        onceKey: `closingSoon:${row.id}:${row.user_id}`,
      });
    }
  }

  /**
   * The agent's alerts, newest first, with how many are unread. A won lead's alert names its
   * contact from the lead as it is now: not once the contact's details are erased.
   */
  async listOf(userId: number): Promise<AlertsAnswer> {
    const { db } = this.deps;
    const [rows, unread] = await Promise.all([
      db
        .selectFrom('alerts as a')
        .leftJoin('leads as l', (join) =>
          join
            .onRef('l.id', '=', 'a.lead_id')
            .on('a.kind', '=', 'won')
            .onRef('l.winner_id', '=', 'a.user_id'),
        )
        .selectAll('a')
        .select(['l.name as lead_name', 'l.contact_first_name', 'l.contact_last_name'])
        .where('a.user_id', '=', userId)
        .orderBy('a.id', 'desc')
        .limit(LIST_LIMIT)
        .execute(),
      db
        .selectFrom('alerts')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .executeTakeFirstOrThrow(),
    ]);
    const shown = rows.map(({ lead_name, contact_first_name, contact_last_name, ...row }) => {
      const contact = contactName({ contact_first_name, contact_last_name });
      return contact
        ? { ...toRecord(row), body: alertTexts.won(lead_name, contact).body }
        : toRecord(row);
    });
    return { alerts: shown, unread: Number(unread.n) };
  }

  /** The agent has seen every alert up to `upTo`. */
  async markRead(userId: number, upTo: number): Promise<void> {
    await this.deps.db
      .updateTable('alerts')
      .set({ read_at: this.now().toISOString() })
      .where('user_id', '=', userId)
      .where('id', '<=', upTo)
      .where('read_at', 'is', null)
      .execute();
  }
}
