import type { Landmark } from '@kivora/contract';
import { readCsv, seedDataFile } from '../db/seed/readCsv';

interface Place {
  type: Landmark['type'];
  name: string;
  lat: number;
  lon: number;
}

const EARTH_RADIUS_KM = 6371;
/** How many of each kind a unit's nearby list carries. */
const PER_KIND = 5;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

let places: Place[] | undefined;

/**
 * Train stations (one per name: an interchange lists all its codes, at its nearest
 * code's point) and the schools that have coordinates. Read once.
 */
function loadPlaces(): Place[] {
  if (places) return places;
  const stations = new Map<string, { codes: string[]; lrtOnly: boolean; points: Place[] }>();
  for (const row of readCsv(seedDataFile('mrt_lrt_stations.csv'))) {
    const name = row.station_name ?? '';
    const entry = stations.get(name) ?? { codes: [], lrtOnly: true, points: [] };
    entry.codes.push(row.station_code ?? '');
    entry.lrtOnly &&= row.type === 'LRT';
    entry.points.push({ type: 'MRT', name, lat: Number(row.latitude), lon: Number(row.longitude) });
    stations.set(name, entry);
  }
  const loaded: Place[] = [];
  for (const [name, { codes, lrtOnly, points }] of stations) {
    const label = `${name}${lrtOnly ? ' LRT' : ''} (${codes.join(', ')})`;
    for (const point of points) loaded.push({ ...point, name: label });
  }
  for (const row of readCsv(seedDataFile('schools.csv'))) {
    if (!row.latitude || !row.longitude) continue;
    loaded.push({
      type: 'SCHOOL',
      name: row.school_name ?? '',
      lat: Number(row.latitude),
      lon: Number(row.longitude),
    });
  }
  places = loaded;
  return loaded;
}

/** The nearest stations and schools to a point, nearest first; none for the 0, 0 "no position". */
export function nearby(lat: number, lon: number): Landmark[] {
  if (lat === 0 && lon === 0) return [];
  const best = new Map<string, Landmark>();
  for (const place of loadPlaces()) {
    const distance = distanceKm(lat, lon, place.lat, place.lon);
    const key = `${place.type}:${place.name}`;
    const known = best.get(key);
    if (!known || distance < known.distance) {
      best.set(key, { type: place.type, name: place.name, distance });
    }
  }
  const sorted = [...best.values()].sort((a, b) => a.distance - b.distance);
  const kept = (['MRT', 'SCHOOL'] as const).flatMap((type) =>
    sorted.filter((landmark) => landmark.type === type).slice(0, PER_KIND),
  );
  return kept
    .sort((a, b) => a.distance - b.distance)
    .map((landmark) => ({ ...landmark, distance: Math.round(landmark.distance * 1000) / 1000 }));
}
