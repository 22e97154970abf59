import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Alerts } from '../alerts/alerts';
import { alertTexts } from '../alerts/alertTexts';
import type { Database } from '../db/schema';
import { repeatWhileServing } from '../repeatedWork';
import { singaporeDay } from './singaporeTime';

const EVERY_MS = 60_000;

/**
 * Alerts each agent of the follow-ups due today (Singapore time) on prospects still in play,
 * once per prospect and day; a day missed while the server was down alerts when it is back.
 */
export async function followUpAlerts(
  db: Kysely<Database>,
  alerts: Pick<Alerts, 'notify'>,
  now: Date = new Date(),
): Promise<void> {
  const today = singaporeDay(now);
  const due = await db
    .selectFrom('prospect_pipeline as pp')
    .innerJoin('prospects as p', 'p.id', 'pp.prospect_id')
    .leftJoin('leads as l', 'l.id', 'p.lead_id')
    .leftJoin('units as u', 'u.id', 'p.unit_id')
    .select([
      'pp.prospect_id',
      'pp.follow_up_on',
      'p.user_id',
      'p.lead_id',
      'l.name',
      'u.name as unit_name',
    ])
    .where('pp.follow_up_on', '<=', today)
    .where((eb) =>
      eb.or([
        eb('pp.follow_up_alerted_on', 'is', null),
        eb('pp.follow_up_alerted_on', '<>', eb.ref('pp.follow_up_on')),
      ]),
    )
    .where('pp.stage', 'not in', ['won_deal', 'lost_deal'])
    .execute();
  for (const row of due) {
    const day = row.follow_up_on!;
    await alerts.notify(row.user_id, {
      kind: 'followUp',
      ...alertTexts.followUp(row.name ?? row.unit_name),
      ...(row.lead_id === null ? {} : { leadId: row.lead_id }),
      onceKey: `followUp:${row.prospect_id}:${day}`,
    });
    await db
      .updateTable('prospect_pipeline')
      .set({ follow_up_alerted_on: day })
      .where('prospect_id', '=', row.prospect_id)
      .where('follow_up_on', '=', day)
      .execute();
  }
}

/** Looks for follow-ups due from the moment the server is ready until it closes. */
export async function followUpSchedule(app: FastifyInstance): Promise<void> {
  repeatWhileServing(app, {
    everyMs: EVERY_MS,
    what: 'follow-up alerts',
    work: () => followUpAlerts(app.db, app.alerts),
  });
}
