const HAS_ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** Milliseconds of a server timestamp, read as UTC when it carries no zone; NaN when unreadable. */
export function serverInstant(value: string | null | undefined): number {
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const text = value.trim().replace(' ', 'T');
  const dateOnly = /^\d{4}-\d{2}-\d{2}$/.test(text);
  return Date.parse(dateOnly || HAS_ZONE.test(text) ? text : `${text}Z`);
}
