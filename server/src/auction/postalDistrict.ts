/**
 * Singapore's 28 postal districts by the sector, the first two digits of a postal code. Sectors
 * 74 and 83 and above belong to no district.
 */
const DISTRICT_SECTORS: readonly (readonly number[])[] = [
  [1, 2, 3, 4, 5, 6],
  [7, 8],
  [14, 15, 16],
  [9, 10],
  [11, 12, 13],
  [17],
  [18, 19],
  [20, 21],
  [22, 23],
  [24, 25, 26, 27],
  [28, 29, 30],
  [31, 32, 33],
  [34, 35, 36, 37],
  [38, 39, 40, 41],
  [42, 43, 44, 45],
  [46, 47, 48],
  [49, 50, 81],
  [51, 52],
  [53, 54, 55, 82],
  [56, 57],
  [58, 59],
  [60, 61, 62, 63, 64],
  [65, 66, 67, 68],
  [69, 70, 71],
  [72, 73],
  [77, 78],
  [75, 76],
  [79, 80],
];

const BY_SECTOR = new Map(
  DISTRICT_SECTORS.flatMap((sectors, index) => sectors.map((sector) => [sector, index + 1])),
);

/** The postal district of a six-digit postal code; null for none or an unknown sector. */
export function postalDistrict(postalCode: string | null): number | null {
  if (postalCode === null || !/^\d{6}$/.test(postalCode)) return null;
  return BY_SECTOR.get(Number(postalCode.slice(0, 2))) ?? null;
}
