import type { Kysely } from 'kysely';
import { accountRefusals, type DeleteAccountBody, type TokenPayload } from '@kivora/contract';
import { writeTransaction } from '../auction/writeTransaction';
import { writeAudit } from '../audit/auditLog';
import type { Database } from '../db/schema';
import { ApiError } from '../http/apiError';
import { pictureName, type PictureStorage } from '../providers/pictureStorage/pictureStorage';
import { lockWallet, moveWallet } from '../wallet/ledger';
import type { ProveHolder } from './holderProof';
import { endEverySession, type SessionEndings } from './sessionEndings';

const refuse = (code: string, message: string) => new ApiError(409, code, message);

/**
 * Deletes the signed-in agent's account: erases its personal data and the contact details it
 * won, unlinks its units and ends its sessions, while its ledger, bids and claims stay for the
 * auction records, under an anonymous account. A balance left in the wallet is forfeited, and
 * only with the agent's explicit consent. The mobile number and email may register again.
 */
export async function deleteAccount(
  deps: {
    db: Kysely<Database>;
    storage: PictureStorage;
    proveHolder: ProveHolder;
    sessionEndings: SessionEndings;
  },
  session: TokenPayload,
  body: DeleteAccountBody,
  client: string,
): Promise<void> {
  const { db } = deps;
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', session.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!user) throw new ApiError(401, 'unknown_user', 'The account no longer exists');
  const proof = await deps.proveHolder(user, session, body.password, client);
  if (proof === 'signInAgain') {
    throw new ApiError(403, accountRefusals.signInAgain, 'Sign in again to delete the account');
  }
  if (proof === 'wrongPassword') {
    throw new ApiError(401, accountRefusals.wrongPassword, 'The current password is not right');
  }
  const now = new Date().toISOString();

  const deleted = await writeTransaction(db, async (trx) => {
    const balance = (await lockWallet(trx, user.id)) ?? 0;
    const topBid = await trx
      .selectFrom('leads')
      .select('id')
      .where('state', '=', 'open')
      .where('top_bidder_id', '=', user.id)
      .executeTakeFirst();
    if (topBid) throw refuse('bids_open', 'You hold the highest bid on an open lead');
    const openClaim = await trx
      .selectFrom('refund_claims')
      .select('id')
      .where('user_id', '=', user.id)
      .where('state', '=', 'open')
      .executeTakeFirst();
    if (openClaim) throw refuse('claim_open', 'A reported problem is still being decided');
    if (balance > 0) {
      if (!body.forfeitBalance) {
        throw refuse('balance_remains', 'The wallet still holds money');
      }
      await moveWallet(trx, { userId: user.id, kind: 'forfeit', cents: -balance });
    }
    // A new session epoch ends every session of the account on every device.
    const after = await endEverySession(trx, user.id, {
      changes: {
        first_name: null,
        last_name: null,
        email: null,
        // Its confirmation link, mailed before, then finds nothing waiting.
        pending_email: null,
        mobile: null,
        country: null,
        password_hash: null,
        status: 'pending',
        identity_number: null,
        agent_cea: null,
        partner_code: null,
        profile_image_url: null,
        profile_thumb_url: null,
        fb_user_reference: null,
        google_user_reference: null,
        deleted_at: now,
      },
    });
    // The people it won were sold to this agent only.
    await trx
      .updateTable('prospects')
      .set({ first_name: '', last_name: '', email: '', mobile: '' })
      .where('user_id', '=', user.id)
      .execute();
    await trx
      .updateTable('prospect_pipeline')
      .set({ note: null })
      .where('prospect_id', 'in', (eb) =>
        eb.selectFrom('prospects').select('id').where('user_id', '=', user.id),
      )
      .execute();
    await trx.deleteFrom('unit_users').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('one_time_codes').where('user_id', '=', user.id).execute();
    await trx
      .updateTable('support_messages')
      .set({ email: null })
      .where('user_id', '=', user.id)
      .execute();
    await writeAudit(trx, {
      actor: `agent:${user.id}`,
      action: 'account.delete',
      subject: `user:${user.id}`,
      after: { forfeitedCents: Math.max(balance, 0) },
    });
    return after;
  });
  deps.sessionEndings.ended(deleted, { reason: 'deleted' });

  for (const url of [user.profile_image_url, user.profile_thumb_url]) {
    const name = pictureName(url);
    if (name) await deps.storage.remove(name);
  }
}
