import type { Kysely } from 'kysely';
import type { ShareRequest } from '@kivora/contract';
import { writeTransaction } from '../auction/writeTransaction';
import { isPostgres } from '../db/isPostgres';
import type { Database } from '../db/schema';
import type { Unit } from '../db/tables/units.table';
import { ApiError } from '../http/apiError';
import { escapeHtml } from '../http/escapeHtml';
import { formatDollars } from '../money';
import type { EmailMessage } from '../providers/messages/email';

/** Shares one sender may send in an hour. */
export const SHARES_PER_HOUR = 20;
const HOUR_MS = 60 * 60 * 1000;

/** The mail a share sends; every text from a person or the database is escaped in the HTML. */
export function shareMail(
  unit: Unit,
  sender: {
    first_name: string | null;
    last_name: string | null;
    email: string | null;
    mobile: string | null;
    agent_cea: string | null;
  },
  share: ShareRequest,
): EmailMessage {
  const senderName = [sender.first_name, sender.last_name].filter(Boolean).join(' ') || 'An agent';
  const forRent = unit.post_type === 'rent' || unit.post_type === 'rentorsale';
  const forSale = unit.post_type === 'sale' || unit.post_type === 'rentorsale';
  const lines = [
    unit.name,
    `${unit.address1}, ${unit.city} ${unit.postal_code}`,
    unit.unit_type,
    ...(forRent && unit.rent_cents !== null
      ? [`For rent: ${formatDollars(unit.rent_cents)} a month`]
      : []),
    ...(forSale && unit.sale_cents !== null ? [`For sale: ${formatDollars(unit.sale_cents)}`] : []),
  ];
  const message = share.message?.trim();
  const intro = `${senderName} shared a property with you.`;
  // Whoever advertises a property says who they are: name, mobile and CEA number.
  const signature = [senderName, sender.mobile, sender.agent_cea ? `CEA ${sender.agent_cea}` : null]
    .filter(Boolean)
    .join(', ');
  const text = [intro, '', ...lines, ...(message ? ['', message] : []), '', signature].join('\n');
  const html = [
    `<p>${escapeHtml(intro)}</p>`,
    `<p>${lines.map(escapeHtml).join('<br>')}</p>`,
    ...(message ? [`<p>${escapeHtml(message).replace(/\r?\n/g, '<br>')}</p>`] : []),
    `<p>${escapeHtml(signature)}</p>`,
  ].join('\n');
  return {
    to: share.email,
    // Subjects are one line whatever the unit's name holds.
    subject: `${senderName} shared ${unit.name}`.replace(/[\r\n]+/g, ' '),
    text,
    html,
    ...(sender.email ? { replyTo: sender.email } : {}),
  };
}

/**
 * Takes one of the sender's hourly shares, or refuses with 429. The sender's row is
 * locked on PostgreSQL (SQLite's IMMEDIATE transaction excludes other writers) so that
 * two shares at once cannot both take the last one.
 */
async function takeShare(db: Kysely<Database>, unitId: number, userId: number): Promise<number> {
  return writeTransaction(db, async (trx) => {
    if (isPostgres(trx)) {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    const now = Date.now();
    const since = new Date(now - HOUR_MS).toISOString();
    const { n } = await trx
      .selectFrom('unit_shares')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(n) >= SHARES_PER_HOUR) {
      throw new ApiError(429, 'too_many_shares', 'Too many shares in the last hour');
    }
    const row = await trx
      .insertInto('unit_shares')
      .values({ unit_id: unitId, user_id: userId, created_at: new Date(now).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * A unit on the market is anyone's to pass on; one off the market only its own people's (agent,
 * owner, tenant) and theirs who won a lead or a request on it.
 */
async function refuseUnlessSharer(db: Kysely<Database>, unit: Unit, userId: number) {
  if (unit.post_type !== 'unavailable') return;
  const [role, prospect] = await Promise.all([
    db
      .selectFrom('unit_users')
      .select('id')
      .where('unit_id', '=', unit.id)
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('prospects')
      .select('id')
      .where('unit_id', '=', unit.id)
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  ]);
  if (!role && !prospect) {
    throw new ApiError(403, 'not_your_unit', 'This unit is not on the market and not yours');
  }
}

/** Mails the unit to the recipient; a mail that could not be sent does not count. */
export async function shareUnit(
  db: Kysely<Database>,
  send: (mail: EmailMessage) => Promise<void>,
  unit: Unit,
  senderId: number,
  share: ShareRequest,
  log: { error(details: object, message: string): void },
): Promise<void> {
  const sender = await db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'email', 'mobile', 'agent_cea'])
    .where('id', '=', senderId)
    .executeTakeFirstOrThrow();
  await refuseUnlessSharer(db, unit, senderId);
  const shareId = await takeShare(db, unit.id, senderId);
  try {
    await send(shareMail(unit, sender, share));
  } catch (error) {
    log.error({ err: error }, 'share mail failed');
    await db.deleteFrom('unit_shares').where('id', '=', shareId).execute();
    throw new ApiError(502, 'mail_failed', 'The email could not be sent');
  }
}
