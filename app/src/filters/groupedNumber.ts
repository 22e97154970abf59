const FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** Thousands grouped with commas, at most three decimals: 12500 → "12,500". */
export function groupedNumber(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  return FORMAT.format(value);
}
