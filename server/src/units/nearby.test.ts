/*
 * Checks the distance formula and the nearby list against the real seed files, so changes to that
 * data can fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, nearby } from './nearby';

// Station points as the seed file gives them.
const BISHAN_NS17 = { lat: 1.35083898784737, lon: 103.848143964542 };
const DHOBY_GHAUT_NS24 = { lat: 1.29870132536119, lon: 103.846113677951 };

describe('distanceKm', () => {
  it('matches a hand-computed great-circle distance between two stations', () => {
    // Spherical law of cosines with R = 6371 km gives 5.8018 km.
    const km = distanceKm(
      BISHAN_NS17.lat,
      BISHAN_NS17.lon,
      DHOBY_GHAUT_NS24.lat,
      DHOBY_GHAUT_NS24.lon,
    );
    // Three digits allow a difference below 0.0005 km, which is half a metre.
    expect(km).toBeCloseTo(5.8018, 3);
    expect(distanceKm(1.3, 103.8, 1.3, 103.8)).toBe(0);
  });
});

describe('nearby', () => {
  it('lists an interchange once, by its nearest code, nearest places first', () => {
    const places = nearby(DHOBY_GHAUT_NS24.lat, DHOBY_GHAUT_NS24.lon);
    // The search point is the NS24 station point itself, so its distance is exactly 0 although the
    // label lists all three codes.
    expect(places[0]).toEqual({ type: 'MRT', name: 'Dhoby Ghaut (CC1, NE6, NS24)', distance: 0 });
    expect(places.filter((p) => p.name.startsWith('Dhoby Ghaut'))).toHaveLength(1);
    const distances = places.map((p) => p.distance);
    // Sorting a copy matters: `sort` works in place, and comparing the array with itself would
    // pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(places.filter((p) => p.type === 'MRT')).toHaveLength(5);
    expect(places.filter((p) => p.type === 'SCHOOL')).toHaveLength(5);
  });

  it('names a station served only by light rail as such', () => {
    // Sengkang LRT's Compassvale (SE1) sits apart from the MRT interchange.
    const [first] = nearby(1.39449304450373, 103.900492450944);
    // The pattern is tied to the end of the name, so SE1 must be the only code listed.
    expect(first?.name).toMatch(/ LRT \(SE1\)$/);
  });

  it('has nothing near the "no position" point 0, 0', () => {
    expect(nearby(0, 0)).toEqual([]);
  });
});
