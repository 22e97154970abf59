/*
 * Picks one thumbnail per owner with a single query, where the lowest resource id counts as the
 * first picture.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ResourceOwnerKind } from '../db/tables/resources.table';

/** The thumbnail of each owner's first picture, by owner id. */
export async function firstThumbs(
  db: Kysely<Database>,
  kind: ResourceOwnerKind,
  ownerIds: number[],
): Promise<Map<number, string>> {
  const thumbs = new Map<number, string>();
  if (ownerIds.length === 0) return thumbs;
  const rows = await db
    .selectFrom('resources')
    .select(['owner_id', 'thumb'])
    .where('owner_kind', '=', kind)
    .where('owner_id', 'in', ownerIds)
    .orderBy('id')
    .execute();
  // Rows come in id order, so the `has` check keeps the earliest; owners without pictures get no
  // entry.
  for (const row of rows) if (!thumbs.has(row.owner_id)) thumbs.set(row.owner_id, row.thumb);
  return thumbs;
}
