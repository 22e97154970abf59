/** Metres below 1000, else kilometres with two decimals. */
export function distance(metres: number | null | undefined): string {
  if (metres === null || metres === undefined || !Number.isFinite(metres)) return '';
  return metres >= 1000 ? `${(metres / 1000).toFixed(2)}km` : `${metres}m`;
}
