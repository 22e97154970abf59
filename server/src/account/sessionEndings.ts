import type { Kysely } from 'kysely';
import type { SessionEndReason, TokenPayload } from '@kivora/contract';
import { decodeJwt } from 'jose';
import { dropPushDevicesOf, dropSessionDevice, handOverPushDevice } from '../alerts/pushDevices';
import type { Tokens } from '../auth/tokens';
import type { Database } from '../db/schema';
import type { NewUser, UserRow } from '../db/tables/users.table';
import type { Realtime } from '../realtime/realtime';
import { socketSession } from '../realtime/socketUser';
import { endSessions, forgetPushToken } from './users';

type UserChanges = Partial<Omit<NewUser, 'id' | 'created_at' | 'updated_at'>>;

export interface EveryEnding {
  reason: Exclude<SessionEndReason, 'expired'>;
  /** Written with the new session epoch. */
  changes?: UserChanges;
  /** The session that carries on (a signed-in password change): its device and socket stay. */
  keep?: TokenPayload;
}

/**
 * In the caller's transaction: a new session epoch ends every session of the account, and its
 * push devices are dropped but the one of the session kept. `SessionEndings.ended` follows once
 * it is committed.
 */
export async function endEverySession(
  db: Kysely<Database>,
  userId: number,
  { changes = {}, keep }: Pick<EveryEnding, 'changes' | 'keep'>,
): Promise<UserRow> {
  const user = await endSessions(db, userId, { ...changes, push_token: null });
  await dropPushDevicesOf(db, userId, keep?.jti);
  return user;
}

export interface SessionEndings {
  /**
   * A device signs itself out: its token is refused from now, its connection closes without
   * a word (it asked) and its push device is dropped; the agent's other sessions stay.
   */
  signOut(session: TokenPayload): Promise<void>;
  /** Every session of the account ends: epoch, token trust, live connections and devices. */
  endEverywhere(userId: number, ending: EveryEnding): Promise<UserRow>;
  /**
   * After `endEverySession` committed: this process trusts the old tokens no more, and the
   * account's live connections are told why and closed, but the one of the session kept.
   */
  ended(user: UserRow, ending: Pick<EveryEnding, 'reason' | 'keep'>): void;
  /** The session kept carries on under `token`, a new one: its device and connections too. */
  carryOn(kept: TokenPayload, token: string): Promise<void>;
}

/** The one way an agent's sessions end, whatever ends them. */
export function createSessionEndings({
  db,
  tokens,
  realtime,
}: {
  db: Kysely<Database>;
  tokens: Tokens;
  realtime: Realtime;
}): SessionEndings {
  const endings: SessionEndings = {
    async signOut(session) {
      await tokens.revoke(session);
      realtime.endSessions({ userId: session.id, jti: session.jti });
      await dropSessionDevice(db, session.jti);
      await forgetPushToken(db, session.id);
    },

    async endEverywhere(userId, ending) {
      const user = await endEverySession(db, userId, ending);
      endings.ended(user, ending);
      return user;
    },

    async carryOn(kept, token) {
      const fresh = decodeJwt<TokenPayload>(token);
      await handOverPushDevice(db, kept.jti, fresh.jti);
      realtime.renewSession(kept.jti, socketSession(fresh));
    },

    ended(user, { reason, keep }) {
      tokens.forget(user.id);
      realtime.endSessions({
        userId: user.id,
        before: user.session_epoch,
        reason,
        ...(keep ? { except: keep.jti } : {}),
      });
    },
  };
  return endings;
}
