const unit = (count: number, name: string) => `${count} ${name}${count === 1 ? '' : 's'}`;

/** How long to wait, in the largest whole unit rounded up: "37 seconds", "9 minutes", "2 hours". */
export function waitText(seconds: number): string {
  if (seconds < 60) return unit(Math.max(1, Math.ceil(seconds)), 'second');
  if (seconds < 3600) return unit(Math.ceil(seconds / 60), 'minute');
  return unit(Math.ceil(seconds / 3600), 'hour');
}

/** The line for a 429, from the wait its `Retry-After` gave. */
export function tooManyTries(retryAfter?: number): string {
  return retryAfter === undefined
    ? 'Too many tries. Please try again later.'
    : `Too many tries. Please try again in ${waitText(retryAfter)}.`;
}
