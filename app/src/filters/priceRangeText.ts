import type { LeadPriceRange } from '@kivora/contract';
import { groupedNumber } from './groupedNumber';

export const NO_SIMILAR_LEADS = 'No similar leads closed yet';

/** "Similar leads closed at S$ 40–60 (median S$ 50, 3 in 30 days)", or that none did yet. */
export function priceRangeText(range: LeadPriceRange | null | undefined): string {
  if (!range) return NO_SIMILAR_LEADS;
  const { low, high, median, count } = range;
  return `Similar leads closed at S$ ${groupedNumber(low)}–${groupedNumber(high)} (median S$ ${groupedNumber(median)}, ${count} in 30 days)`;
}
