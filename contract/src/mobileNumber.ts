/**
 * A mobile number as people write it ("8123 4501", "8123-4501", "+65 8123 4501"), reduced to
 * the digits after the country code: blanks and dashes go, and so does a leading "+" with the
 * given country code. Anything else stays, for the number's own checks to refuse.
 */
export function nationalNumber(typed: string, country: string | number = '65'): string {
  const compact = typed.replace(/[\s-]+/g, '');
  const prefix = `+${String(country).replace(/^\+/, '')}`;
  return compact.startsWith(prefix) ? compact.slice(prefix.length) : compact;
}
