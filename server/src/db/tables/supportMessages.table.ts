/*
 * Types messages sent to support. `email` may be null as well as `user_id`, so a row can lack
 * both.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface SupportMessagesTable {
  id: Generated<number>;
  /** Null when sent signed out. */
  user_id: number | null;
  subject: string;
  comments: string;
  email: string | null;
  created_at: string;
}

export type SupportMessageRow = Selectable<SupportMessagesTable>;
export type NewSupportMessage = Insertable<SupportMessagesTable>;
