import type { Kysely } from 'kysely';
import { findActiveByMobile } from '../../account/users';
import type { Database } from '../schema';
import type { NewBuilding } from '../tables/buildings.table';
import type { NewUnit } from '../tables/units.table';
import { buildingAt, claimUnit, unitAt } from '../../units/claims';
import { newUnitRow } from '../../units/newUnitRow';
import type { Particulars } from '../../units/particulars';
import { postUnit } from '../../units/posting';
import { DEMO_AGENT_MOBILE } from './demoAgent';
import { readCsv, seedDataFile } from './readCsv';

/** Floors and units a floor of every seeded block; units are made when first searched. */
export const HDB_FLOORS = 12;
export const HDB_UNITS_PER_FLOOR = 8;
const CHUNK = 500;

/** "UPPER CROSS STREET" → "Upper Cross Street"; "ST. GEORGE'S" → "St. George's". */
export function titleCase(text: string): string {
  return text
    .toLowerCase()
    .replace(/(^|[^a-z0-9'])([a-z])/g, (_, sep, ch) => sep + ch.toUpperCase());
}

/** One row of the HDB block list as a building. */
export function buildingFromHdbRow(row: Record<string, string>): NewBuilding {
  const street = row.street_name_full ? titleCase(row.street_name_full) : (row.street_name ?? '');
  const block = row.block ?? '';
  return {
    postal_code: row.postal_code ?? '',
    block,
    street,
    name: row.building_name ? titleCase(row.building_name) : `Blk ${block} ${street}`,
    town: row.town || null,
    property_type: 'hdb',
    unit_type: 'HDB Flat',
    build_year: row.lease_commence_year ? Number(row.lease_commence_year) : null,
    developer: 'Housing & Development Board',
    tenure: '99-year leasehold',
    floors: HDB_FLOORS,
    units_per_floor: HDB_UNITS_PER_FLOOR,
    lat: Number(row.latitude),
    lon: Number(row.longitude),
    is_demo: 0,
  };
}

/**
 * Inserts buildings in one transaction, skipping postal codes already there. Rows of
 * one batch must name the same columns (SQLite has no DEFAULT inside a batch).
 */
export async function insertBuildings(db: Kysely<Database>, buildings: NewBuilding[]) {
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < buildings.length; i += CHUNK) {
      await trx
        .insertInto('buildings')
        .values(buildings.slice(i, i + CHUNK))
        .onConflict((oc) => oc.column('postal_code').doNothing())
        .execute();
    }
  });
}

type House = Particulars & Pick<NewUnit, 'features'>;

interface DemoBuilding {
  building: NewBuilding;
  /** Landed houses are one unit each, seeded whole. */
  house?: House;
}

// Demo data, not real places: the block list has no private housing, so these stand in
// for it. Postal codes in the unused 99 sector cannot clash with a real address; each
// sits a few hundred metres from a real station so that its nearby list is meaningful.
function demoBuildings(): DemoBuilding[] {
  const stations = new Map(
    readCsv(seedDataFile('mrt_lrt_stations.csv')).map((row) => [
      row.station_code,
      { lat: Number(row.latitude), lon: Number(row.longitude) },
    ]),
  );
  const near = (code: string, dLat: number, dLon: number) => {
    const station = stations.get(code);
    if (!station) throw new Error(`station ${code} missing from the seed data`);
    return { lat: station.lat + dLat, lon: station.lon + dLon };
  };
  const condo = (
    postal: string,
    name: string,
    street: string,
    year: number,
    at: { lat: number; lon: number },
  ): DemoBuilding => ({
    building: {
      postal_code: postal,
      block: postal.slice(-2),
      street,
      name,
      town: null,
      property_type: 'condominium',
      unit_type: 'Condominium Apartment',
      build_year: year,
      developer: 'Demo Developments Pte Ltd',
      tenure: 'Freehold',
      floors: 10,
      units_per_floor: 4,
      is_demo: 1,
      ...at,
    },
  });
  const landed = (
    postal: string,
    number: string,
    street: string,
    unitType: string,
    size: { bedrooms: number; bathrooms: number; area_sqft: number },
    at: { lat: number; lon: number },
  ): DemoBuilding => ({
    building: {
      postal_code: postal,
      block: number,
      street,
      name: `${number} ${street}`,
      town: null,
      property_type: 'landed',
      unit_type: unitType,
      build_year: 1998,
      developer: null,
      tenure: 'Freehold',
      floors: null,
      units_per_floor: null,
      is_demo: 1,
      ...at,
    },
    house: { unit_type: unitType, ...size, features: 'Air conditioning;Washing Machine' },
  });
  return [
    condo(
      '990001',
      'Demo Residences @ Holland',
      'Demo Holland Rise',
      2012,
      near('CC21', 0.002, 0.001),
    ),
    condo(
      '990002',
      'Demo Parkview Condominium',
      'Demo Bishan Walk',
      2018,
      near('NS17', -0.003, 0.002),
    ),
    landed(
      '990101',
      '12',
      'Demo Serene Avenue',
      'Terrace House',
      { bedrooms: 4, bathrooms: 3, area_sqft: 2100 },
      near('DT5', 0.003, -0.002),
    ),
    landed(
      '990102',
      '7',
      'Demo Jalan Kembang',
      'Semi-Detached House',
      { bedrooms: 5, bathrooms: 4, area_sqft: 3200 },
      near('EW8', 0.002, 0.003),
    ),
  ];
}

/** Every HDB block of the seed list, the demo developments and the demo houses. */
export async function seedUnits(db: Kysely<Database>): Promise<void> {
  const demos = demoBuildings();
  await insertBuildings(db, [
    ...readCsv(seedDataFile('hdb_blocks.csv')).map(buildingFromHdbRow),
    ...demos.map((demo) => demo.building),
  ]);
  for (const { building, house } of demos) {
    if (house) await insertLandedUnit(db, building.postal_code, house);
  }
  await seedDemoPortfolio(db);
}

/** The one unit of a landed building, unless it exists already. */
export async function insertLandedUnit(
  db: Kysely<Database>,
  postalCode: string,
  house: House,
): Promise<void> {
  const building = await buildingAt(db, postalCode);
  if (!building) throw new Error(`no building has postal code ${postalCode}`);
  const existing = await db
    .selectFrom('units')
    .select('id')
    .where('building_id', '=', building.id)
    .executeTakeFirst();
  if (!existing)
    await db
      .insertInto('units')
      .values(newUnitRow(building, null, null, house))
      .execute();
}

// The demo agent's own units, so the portfolio and the simulated requests have
// something to show: a flat on the market for rent and a condominium off it.
const DEMO_PORTFOLIO = [
  { postal: '560101', floor: 10, unit: 4, posting: { is_rent: true, rent_price: 2800 } },
  { postal: '990001', floor: 5, unit: 2, posting: null },
] as const;

/** Gives the demo agent its units once; nothing when the agent holds some already. */
export async function seedDemoPortfolio(db: Kysely<Database>): Promise<void> {
  const agent = await findActiveByMobile(db, DEMO_AGENT_MOBILE);
  if (!agent) return;
  const held = await db
    .selectFrom('unit_users')
    .select('id')
    .where('user_id', '=', agent.id)
    .executeTakeFirst();
  if (held) return;
  const now = new Date();
  // Midnight, Singapore time (UTC+8), of the first of next month.
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
  const availableFrom = new Date(first.getTime() - 8 * 60 * 60 * 1000);
  for (const { postal, floor, unit: number, posting } of DEMO_PORTFOLIO) {
    const unit = await unitAt(db, postal, floor, number);
    if (!unit) continue;
    await claimUnit(db, unit.id, agent.id);
    if (posting) {
      await postUnit(db, unit.id, {
        ...posting,
        lease_term: '1 year',
        date: availableFrom.toISOString(),
        from_date: `${first.toISOString().slice(0, 10)} 00:00:00`,
      });
    } else {
      await db
        .insertInto('defects')
        .values({
          unit_id: unit.id,
          type: 'Leaking tap',
          description: 'The kitchen tap drips when closed.',
          status: 'open',
          posted: now.toISOString(),
          updated_at: now.toISOString(),
        })
        .execute();
    }
  }
}
