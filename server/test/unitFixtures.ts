/*
 * Lays down a small, known set of buildings and wraps the unit endpoints that several suites call.
 * The usual order is to build the app, seed the fixture, create an agent, then search for a unit
 * and claim it; serverWithClaimedUnit does all of that in one call. Helpers that return parsed
 * data throw on any status but 200, so a broken setup fails at its cause, while claim returns the
 * raw reply for tests that expect a refusal.
 */
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import type { ClaimMatch, UnitRecord } from '@kivora/contract';
import { splitCsvLine } from '../src/db/seed/readCsv';
import { buildingFromHdbRow, insertBuildings, insertLandedUnit } from '../src/db/seed/units';
import type { Database } from '../src/db/schema';
import { createAgent, type AgentOptions, type Harness, type TestApp } from './harness';

/**
 * The header row names the fields, and each later row must keep the same column order. The first
 * block has an empty building_name and the second has one, so both shapes go through the seed
 * code.
 */
const HDB_CSV = [
  'postal_code,block,street_name,street_name_full,town,lease_commence_year,building_name,onemap_address,latitude,longitude',
  '050532,532,Upp Cross St,UPPER CROSS STREET,Central Area,1980,,532 UPPER CROSS STREET SINGAPORE 050532,1.28419353816159,103.845985856933',
  '560101,101,Ang Mo Kio Ave 3,ANG MO KIO AVENUE 3,Ang Mo Kio,1978,KEBUN BARU HEIGHTS,101 ANG MO KIO AVENUE 3 KEBUN BARU HEIGHTS SINGAPORE 560101,1.37026158388486,103.839467898898',
];

export const HDB_POSTAL = '050532';
export const LANDED_POSTAL = '990101';

/** Two blocks from the seed list and one landed house, as the seed lays them down. */
export async function seedUnitFixture(db: Kysely<Database>): Promise<void> {
  // The first line becomes the keys and each other line an object, so '050532' lands under
  // postal_code. A missing cell becomes an empty string.
  const [header, ...rows] = HDB_CSV.map(splitCsvLine);
  await insertBuildings(db, [
    ...rows.map((cells) =>
      buildingFromHdbRow(Object.fromEntries(header!.map((name, i) => [name, cells[i] ?? '']))),
    ),
    {
      postal_code: LANDED_POSTAL,
      block: '12',
      street: 'Demo Serene Avenue',
      name: '12 Demo Serene Avenue',
      town: null,
      property_type: 'landed',
      unit_type: 'Terrace House',
      build_year: 1998,
      developer: null,
      tenure: 'Freehold',
      floors: null,
      units_per_floor: null,
      lat: 1.3442,
      lon: 103.7738,
      is_demo: 1,
    },
  ]);
  // The building row must exist first, because the house is attached to it by postal code.
  await insertLandedUnit(db, LANDED_POSTAL, {
    unit_type: 'Terrace House',
    bedrooms: 4,
    bathrooms: 3,
    area_sqft: 2100,
    features: null,
  });
}

export const auth = (token: string) => ({ authorization: token });

/** A plain PNG as a data URL, as the phone sends a picture. */
export async function pngDataUrl(width = 60, height = 40, background = '#48c'): Promise<string> {
  // The picture is really encoded, not a stub string, so image code can decode it.
  const png = await sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

export async function search(
  app: TestApp,
  token: string,
  body: Record<string, unknown>,
): Promise<ClaimMatch[]> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v2/units/claim/search',
    headers: auth(token),
    payload: body,
  });
  // Finding nothing is a 200 with an empty list, so only real failures throw here.
  if (reply.statusCode !== 200) throw new Error(`search answered ${reply.statusCode}`);
  return reply.json();
}

/**
 * The user is named twice, in the path and in the body. bodyUserId defaults to the path's id; pass
 * another to make the two disagree.
 */
export function claim(
  app: TestApp,
  token: string,
  unitId: number,
  userId: number,
  bodyUserId = userId,
) {
  return app.inject({
    method: 'PUT',
    url: `/api/v2/units/${unitId}/users/${userId}`,
    headers: auth(token),
    payload: { id: unitId, is_agent: true, userId: bodyUserId },
  });
}

/** Finds floor `level`, unit `unit` of the fixture's first block and claims it for the agent. */
export async function claimedUnit(
  app: TestApp,
  agent: { id: number; token: string },
  level = 7,
  unit = 3,
): Promise<number> {
  // Takes the first match only. The default of floor 7, unit 3 lies inside the block, which
  // reaches floor 12 and unit 8.
  const [match] = await search(app, agent.token, { postal_code: HDB_POSTAL, level, unit });
  if (!match) throw new Error('fixture unit not found');
  const reply = await claim(app, agent.token, match.id, agent.id);
  if (reply.statusCode !== 200) throw new Error(`claim answered ${reply.statusCode}`);
  return match.id;
}

/** A server with the fixture's units and an agent who has claimed one of its flats. */
export async function serverWithClaimedUnit(
  build: Harness['build'],
  env?: Parameters<Harness['build']>[0],
  agentOptions?: AgentOptions,
) {
  const app = await build(env);
  await seedUnitFixture(app.db);
  const agent = await createAgent(app, agentOptions);
  const unitId = await claimedUnit(app, agent);
  return { app, agent, unitId };
}

export async function viewUnit(app: TestApp, token: string, unitId: number): Promise<UnitRecord> {
  const reply = await app.inject({ url: `/api/v2/units/${unitId}`, headers: auth(token) });
  if (reply.statusCode !== 200) throw new Error(`unit answered ${reply.statusCode}`);
  return reply.json();
}
