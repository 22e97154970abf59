import { serverInstant } from './serverInstant';

/** A copy ordered by `posted`, newest first; items without a readable `posted` go last. */
export function newestFirst<T extends { posted?: string | null }>(items: readonly T[]): T[] {
  const keyed = items.map((item) => ({ item, at: serverInstant(item.posted) }));
  keyed.sort((x, y) => {
    if (Number.isNaN(x.at)) return Number.isNaN(y.at) ? 0 : 1;
    if (Number.isNaN(y.at)) return -1;
    return y.at - x.at;
  });
  return keyed.map((k) => k.item);
}
