/*
 * Validates and stores a unit's posting, takes a unit off the market and edits its write-up. A
 * posting passes through `postingChange`, which either throws a 422 or returns the full set of
 * columns to write. The other two functions write only the columns they concern. An update for an
 * unknown unit id changes no row and raises no error here.
 */
import type { Kysely } from 'kysely';
import type { PostType, PostingRequest, UnitChange } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { UnitUpdate } from '../db/tables/units.table';
import { ApiError } from '../http/apiError';
import { roundedCents } from '../money';

/** A posting as it may arrive; the unit comes from the path. */
type PostingBody = Omit<PostingRequest, 'id' | 'title'>;

/** A unit change as it may arrive: the edit screen may send an empty entry. */
type ChangeBody = Omit<UnitChange, 'features'> & { features?: string[] };

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "yyyy-MM-dd HH:mm:ss" naming a day and time that exist. */
export function isRealLocalDateTime(text: string): boolean {
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // `Date.UTC` rolls impossible values over instead of failing: 2024-02-30 becomes 1 March, so the
  // month read back is 2 where 1 was given, and the text is refused.
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // The date parts alone would miss 10:60:00, which rolls to 11:00 on the same day, so the time
  // parts have their own limits.
  return (
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60
  );
}

function invalid(message: string): ApiError {
  return new ApiError(422, 'invalid_posting', message);
}

/** The stored change a posting makes; it replaces the unit's previous posting whole. */
export function postingChange(posting: PostingBody, now: string): UnitUpdate {
  // A missing flag counts as false, the same as one sent as false.
  const rent = posting.is_rent === true;
  const sale = posting.is_sale === true;
  if (!rent && !sale) throw invalid('A posting is for rent, for sale or both');
  const postType: PostType = rent && sale ? 'rentorsale' : rent ? 'rent' : 'sale';
  // `post_type` is optional and never decides anything; when sent, it must agree with the two
  // flags.
  if (posting.post_type !== undefined && posting.post_type !== postType) {
    throw invalid('post_type does not match the posting');
  }
  // Everything starts as null so that old terms do not linger: a unit reposted for sale only loses
  // its former rent, lease term and dates.
  const change: UnitUpdate = {
    post_type: postType,
    posted_at: now,
    updated_at: now,
    rent_cents: null,
    lease_term: null,
    available_from: null,
    from_date: null,
    sale_cents: null,
  };
  if (rent) {
    const { rent_price, lease_term, date, from_date } = posting;
    if (rent_price === undefined || lease_term === undefined || date === undefined) {
      throw invalid('A rent posting needs rent_price, lease_term and date');
    }
    // Must come before the `toISOString` call below, which throws a RangeError on an invalid date
    // instead of this 422.
    if (Number.isNaN(Date.parse(date))) throw invalid('date is not a real date');
    if (from_date !== undefined && !isRealLocalDateTime(from_date)) {
      throw invalid('from_date is not a real date');
    }
    // `available_from` is stored as a UTC timestamp, while `from_date` keeps the local text as it
    // was sent.
    Object.assign(change, {
      rent_cents: roundedCents(rent_price),
      lease_term,
      available_from: new Date(date).toISOString(),
      from_date: from_date ?? null,
    });
  }
  if (sale) {
    if (posting.sale_price === undefined) throw invalid('A sale posting needs sale_price');
    change.sale_cents = roundedCents(posting.sale_price);
  }
  return change;
}

export async function postUnit(db: Kysely<Database>, unitId: number, posting: PostingBody) {
  const now = new Date().toISOString();
  // `postingChange` runs while the query is being built, so an invalid posting throws before
  // anything reaches the database.
  await db.updateTable('units').set(postingChange(posting, now)).where('id', '=', unitId).execute();
}

export async function unpostUnit(db: Kysely<Database>, unitId: number) {
  const now = new Date().toISOString();
  // Prices, dates and `posted_at` stay on the row; the next posting overwrites them.
  await db
    .updateTable('units')
    .set({ post_type: 'unavailable', updated_at: now })
    .where('id', '=', unitId)
    .execute();
}

/** Write-up, furnishing and features; fields not sent stay as they are. */
export async function updateUnit(db: Kysely<Database>, unitId: number, change: ChangeBody) {
  // `updated_at` is set in any case, so the update has a column to write even when no field was
  // sent.
  const set: UnitUpdate = { updated_at: new Date().toISOString() };
  // Null or blank text clears the description, whereas an undefined one leaves it alone.
  if (change.description !== undefined) set.description = change.description?.trim() || null;
  if (change.furnishing !== undefined) set.furnishing = change.furnishing;
  if (change.features !== undefined) {
    // Drops empty entries and repeats, keeping first-seen order: `Pool`, an empty entry, `Pool`,
    // `Gym` is stored as `Pool;Gym`.
    const features = [...new Set(change.features.filter((f) => f !== ''))];
    set.features = features.length > 0 ? features.join(';') : null;
  }
  await db.updateTable('units').set(set).where('id', '=', unitId).execute();
}
