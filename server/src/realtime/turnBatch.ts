export interface TurnBatch<T> {
  add(item: T): void;
}

/** Collects what is added during one turn of the event loop and hands it over at its end. */
export function turnBatch<T>(flush: (items: T[]) => void): TurnBatch<T> {
  let items: T[] = [];
  const run = () => {
    const taken = items;
    items = [];
    flush(taken);
  };
  return {
    add(item) {
      if (items.push(item) === 1) setImmediate(run);
    },
  };
}
