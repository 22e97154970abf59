import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

const DAY_MS = 24 * 60 * 60 * 1000;
const EVERY_MS = 60 * 60 * 1000;

/**
 * Erases the contact details of leads whose auction closed more than `retentionDays` ago,
 * from the lead and from the winner's prospect with its notes. Bids, the ledger and the lost-lead history
 * hold no contact details and stay as they are. Answers how many leads were erased.
 */
export async function eraseExpiredContacts(
  db: Kysely<Database>,
  retentionDays: number,
  now: Date = new Date(),
): Promise<number> {
  const cutoff = new Date(now.getTime() - retentionDays * DAY_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    const erased = await trx
      .updateTable('leads')
      .set({
        contact_first_name: '',
        contact_last_name: '',
        contact_email: '',
        contact_mobile: '',
        contact_erased_at: now.toISOString(),
      })
      .where('contact_erased_at', 'is', null)
      .where('closes_at', '<=', cutoff)
      .returning('id')
      .execute();
    if (erased.length === 0) return 0;
    await trx
      .updateTable('prospects')
      .set({ first_name: '', last_name: '', email: '', mobile: '' })
      .where(
        'lead_id',
        'in',
        erased.map((row) => row.id),
      )
      .execute();
    // The agent's notes on the person go with the person's details; the stage stays.
    await trx
      .updateTable('prospect_pipeline')
      .set({ note: null })
      .where('prospect_id', 'in', (eb) =>
        eb
          .selectFrom('prospects')
          .select('id')
          .where(
            'lead_id',
            'in',
            erased.map((row) => row.id),
          ),
      )
      .execute();
    return erased.length;
  });
}

/** Erases expired contact details at start and every hour while the server runs. */
export async function contactRetentionSchedule(app: FastifyInstance): Promise<void> {
  const days = app.config.leadContactRetentionDays;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const run = () =>
    (running = eraseExpiredContacts(app.db, days).then(
      (count) => {
        if (count > 0) app.log.info({ count }, 'erased the contact details of expired leads');
      },
      (error: unknown) => app.log.error({ err: error }, 'erasing expired contact details failed'),
    ));
  app.addHook('onReady', async () => {
    void run();
    timer = setInterval(run, EVERY_MS);
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
