/*
 * Gathers what is stored about one account into a single record, with the pictures embedded as
 * data URLs so that they can be read without the storage. The user is loaded first, then the
 * account's rows are fetched in parallel by user id, and then the files that those rows name are
 * read from picture storage. The last step maps database columns to the export's field names and
 * turns cents into dollars. It writes nothing, and a failed query or file read rejects the whole
 * export.
 */
import type { Kysely } from 'kysely';
import type { AccountExport, ExportedPicture } from '@kivora/contract';
import { centsToDollars } from '../money';
import { lostLeadsOf, prospectsOf } from '../auction/leadQueries';
import { listClaimsOf } from '../claims/claimQueries';
import type { Database } from '../db/schema';
import { pictureName, type PictureStorage } from '../providers/pictureStorage/pictureStorage';
import { profileRecord, signedInUser } from './users';

const CONTENT_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg' };

/**
 * Pairs a stored picture's URL with its content; when `read` gives nothing, the entry stays in the
 * export with `data` null.
 */
async function exportedPicture(
  storage: PictureStorage,
  kind: ExportedPicture['kind'],
  name: string,
): Promise<ExportedPicture> {
  const file = await storage.read(name);
  // Takes the text after the last dot, so `a.b.png` gives `png`. A name without a dot is looked up
  // whole, and whatever the table lacks, including an upper-case `PNG`, becomes
  // `application/octet-stream`.
  const type = CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
  return {
    kind,
    url: storage.url(name),
    data: file ? `data:${type};base64,${file.toString('base64')}` : null,
  };
}

/** Everything the account holds, as one record the agent may keep: the export of their data. */
export async function exportAccount(
  db: Kysely<Database>,
  storage: PictureStorage,
  userId: number,
  claimDays: number,
): Promise<AccountExport> {
  const user = await signedInUser(db, userId);
  // Wrapped in an arrow function so that `url` is still called as a method of `storage` when the
  // prospects query uses it.
  const pictureUrl = (name: string) => storage.url(name);
  // Results are matched to names by position, so a query added or moved here needs the same change
  // in the list on the left.
  const [units, bids, prospects, lostLeads, ledger, claims, messages, uploads] = await Promise.all([
    db
      .selectFrom('unit_users as uu')
      .innerJoin('units as u', 'u.id', 'uu.unit_id')
      .select(['uu.unit_id', 'uu.role', 'u.name', 'u.postal_code'])
      .where('uu.user_id', '=', userId)
      .orderBy('uu.id')
      .execute(),
    db
      .selectFrom('bids')
      .select(['lead_id', 'amount_cents', 'placed'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    prospectsOf(db, userId, { pictureUrl, claimDays }),
    lostLeadsOf(db, userId),
    db
      .selectFrom('wallet_ledger')
      .select(['created_at', 'amount_cents', 'kind', 'lead_id'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    listClaimsOf(db, userId),
    db
      .selectFrom('support_messages')
      .select(['subject', 'comments', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('resources')
      .select(['owner_kind', 'file'])
      .where('created_by', '=', userId)
      .orderBy('id')
      .execute(),
  ]);
  // Without a usable name the spread below adds no entry; otherwise the profile picture comes
  // first, followed by the uploads in id order.
  const profilePicture = pictureName(user.profile_image_url);
  const pictures = await Promise.all([
    ...(profilePicture ? [exportedPicture(storage, 'profile', profilePicture)] : []),
    ...uploads.map((upload) => exportedPicture(storage, upload.owner_kind, upload.file)),
  ]);
  return {
    exported: new Date().toISOString(),
    profile: profileRecord(user),
    units: units.map((u) => ({
      unitId: u.unit_id,
      role: u.role,
      name: u.name,
      postal_code: u.postal_code,
    })),
    bids: bids.map((b) => ({
      leadId: b.lead_id,
      amount: centsToDollars(Number(b.amount_cents)),
      placed: b.placed,
    })),
    prospects,
    lostLeads,
    transactions: ledger.map((row) => ({
      posted: row.created_at,
      amount: centsToDollars(Number(row.amount_cents)),
      kind: row.kind,
      leadId: row.lead_id,
    })),
    claims,
    supportMessages: messages.map((m) => ({
      subject: m.subject,
      comments: m.comments,
      sent: m.created_at,
    })),
    pictures,
  };
}
