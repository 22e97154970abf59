// The database keeps whole cents; the API speaks S$ with up to two decimals.

export function centsToDollars(cents: number): number {
  return cents / 100;
}

/** S$ with at most two decimals to whole cents; undefined when it is not that. */
export function dollarsToCents(dollars: number): number | undefined {
  if (!Number.isFinite(dollars)) return undefined;
  const cents = Math.round(dollars * 100);
  return Math.abs(cents - dollars * 100) < 1e-6 ? cents : undefined;
}

/** The nearest whole cents of a S$ figure, for amounts already known to be money. */
export function roundedCents(dollars: number): number {
  return Math.round(dollars * 100);
}

/** Whole cents as people read S$: "S$ 4,500", "S$ 12.50". Every S$ text of the server uses it. */
export function formatDollars(cents: number): string {
  const decimals = cents % 100 === 0 ? 0 : 2;
  return `S$ ${centsToDollars(cents).toLocaleString('en-SG', { minimumFractionDigits: decimals, maximumFractionDigits: 2 })}`;
}
