const SCALES: ReadonlyArray<[string, number]> = [
  ['Q', 1e15],
  ['T', 1e12],
  ['B', 1e9],
  ['M', 1e6],
  ['K', 1e3],
];

/** A number shortened with a scale letter: 1500 → "1.5K", 2000000 → "2M". */
export function shortNumber(n: number | null | undefined, decimals?: number): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '';
  if (n === 0) return '0';
  const d = decimals === undefined || decimals <= 0 ? 1 : decimals;
  const f = 10 ** d;
  let a = Math.abs(n);
  let suffix = '';
  for (const [letter, scale] of SCALES) {
    // Multiply before dividing so 1050 → 10.5 exactly and rounds up, not down.
    const v = Math.round((a * f) / scale) / f;
    if (v >= 1) {
      a = v;
      suffix = letter;
      break;
    }
  }
  return `${n < 0 ? '-' : ''}${a}${suffix}`;
}
