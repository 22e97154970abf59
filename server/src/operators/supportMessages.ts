/*
 * Reads support messages for the console a page at a time, walking down by id and handing back the
 * cursor for the page that follows.
 */
import type { Kysely } from 'kysely';
import type { OperatorPage, OperatorSupportMessage } from '@kivora/contract';
import type { Database } from '../db/schema';
import { CONSOLE_PAGE, nextCursor } from './textSearch';

/** Support messages newest first. */
export async function listSupportMessages(
  db: Kysely<Database>,
  cursor?: string,
): Promise<OperatorPage<OperatorSupportMessage>> {
  let query = db
    .selectFrom('support_messages')
    .select(['id', 'user_id as userId', 'subject', 'comments', 'email', 'created_at as created'])
    .orderBy('id', 'desc')
    .limit(CONSOLE_PAGE);
  // The cursor is the last id already shown, so `<` avoids repeating it.
  if (cursor) query = query.where('id', '<', Number(cursor));
  const rows = await query.execute();
  return { items: rows, next: nextCursor(rows) };
}
