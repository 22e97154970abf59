import type { Kysely } from 'kysely';
import { CONSENT_CHANNELS, type LeadConsent, type NewLeadBody } from '@kivora/contract';
import type { Database } from '../../db/schema';
import { unitAt } from '../../units/claims';
import { particularsFor } from '../../units/particulars';

export type Random = () => number;

const FIRST_NAMES = ['Wei Jie', 'Siti', 'Arjun', 'Mei Ling', 'Hafiz', 'Priya', 'Jun Hao', 'Aisyah'];
const LAST_NAMES = ['Tan', 'Lim', 'Rahman', 'Nair', 'Ong', 'Goh', 'Kumar', 'Chua'];

export function pick<T>(items: readonly T[], random: Random): T {
  return items[Math.floor(random() * items.length)] as T;
}

function between(low: number, high: number, step: number, random: Random): number {
  return low + step * Math.floor((random() * (high - low)) / step);
}

/** A made-up person who wants an agent, with a number in the Singapore mobile range. */
export function demoPerson(random: Random) {
  const first = pick(FIRST_NAMES, random);
  const last = pick(LAST_NAMES, random);
  return {
    first_name: first,
    last_name: last,
    email: `${first}.${last}`.toLowerCase().replace(/\s+/g, '') + '@example.com',
    mobile: `+65${between(81000000, 98999999, 1, random)}`,
  };
}

/** The wording a person agrees to on the enquiry form; its version goes with every consent. */
export const CONSENT_TEXT =
  'I agree that a licensed property agent may contact me about this enquiry by the channel I chose.';
export const CONSENT_VERSION = '2026-01';

const SOURCES = ['website form', 'phone call', 'roadshow'];

/** A consent given a few minutes before `posted`. */
export function demoConsent(random: Random, posted: string): LeadConsent {
  const minutesBefore = 5 + Math.floor(random() * 55);
  return {
    source: pick(SOURCES, random),
    given_at: new Date(Date.parse(posted) - minutesBefore * 60_000).toISOString(),
    text: CONSENT_TEXT,
    text_version: CONSENT_VERSION,
    channel: pick(CONSENT_CHANNELS, random),
  };
}

/**
 * A lead on a real HDB flat from the block list: a landlord or tenant, owner or buyer
 * with a plausible rent or price.
 */
export async function demoLeadBody(
  db: Kysely<Database>,
  random: Random,
  { posted, onUnit }: { posted?: string; onUnit: boolean },
): Promise<NewLeadBody | undefined> {
  const { count } = await db
    .selectFrom('buildings')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('property_type', '=', 'hdb')
    .where('is_demo', '=', 0)
    .executeTakeFirstOrThrow();
  if (Number(count) === 0) return undefined;
  const building = await db
    .selectFrom('buildings')
    .selectAll()
    .where('property_type', '=', 'hdb')
    .where('is_demo', '=', 0)
    .orderBy('id')
    .offset(Math.floor(random() * Number(count)))
    .limit(1)
    .executeTakeFirstOrThrow();
  const floor = 1 + Math.floor(random() * (building.floors ?? 1));
  const number = 1 + Math.floor(random() * (building.units_per_floor ?? 1));
  // A lead on a unit makes that unit's row, as a claim search would.
  const unit = onUnit ? await unitAt(db, building.postal_code, floor, number) : undefined;
  const rent = random() < 0.6;
  return {
    name: unit?.name ?? building.name,
    unit_type: unit?.unit_type ?? particularsFor(building, number).unit_type,
    is_rent: rent,
    is_sale: !rent,
    // Half the leads sell the owner's details, the other half a seeker's.
    isOwner: random() < 0.5 ? true : null,
    isAgent: null,
    proposed_amount: rent
      ? between(2200, 4200, 50, random)
      : between(380_000, 980_000, 5000, random),
    ...(posted ? { posted } : {}),
    unitId: unit?.id ?? null,
    postal_code: building.postal_code,
    contact: demoPerson(random),
    consent: demoConsent(random, posted ?? new Date().toISOString()),
  };
}
