/** S$ with thousands grouped, cents only where there are any. */
export const dollars = (amount: number): string =>
  `S$${amount.toLocaleString('en-SG', { minimumFractionDigits: 0, maximumFractionDigits: 2 })}`;

/** An instant in the operator's own time, to the minute. */
export const when = (iso: string): string =>
  new Date(iso).toLocaleString('en-SG', { dateStyle: 'medium', timeStyle: 'short' });
