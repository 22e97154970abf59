/*
 * Pins down how loaded values and paged lists behave when answers come late, fail or belong to an
 * older request. Deferred promises and simple flags decide when an answer arrives or fails, so
 * each race plays out the same way on every run.
 */
import { describe, expect, it } from 'vitest';
import type { OperatorPage } from '@kivora/contract';
import { CallFailed } from '../api/consoleHttp';
import { deferred } from '../testing/fakeOperatorApi';
import { loadable, noRows, pagedList } from './loadable';

describe('loadable', () => {
  it('shows only the latest load when answers arrive out of order', async () => {
    const answers = [deferred<number[]>(), deferred<number[]>()];
    let calls = 0;
    const list = loadable(() => answers[calls++]!.promise, noRows);
    const first = list.load();
    const second = list.load();
    // The second load is answered first, with an empty list. The first load's `[1, 2]` arrives
    // afterwards and must be ignored, or an outdated answer would replace the newer one.
    answers[1]!.resolve([]);
    await second;
    answers[0]!.resolve([1, 2]);
    await first;
    expect([list.state, list.value]).toEqual(['empty', []]);
  });

  it('fails calmly and loads again', async () => {
    let fail = true;
    const list = loadable(
      () => (fail ? Promise.reject(new CallFailed(0, 'network', '')) : Promise.resolve([1])),
      noRows,
    );
    await list.load();
    expect(list.state).toBe('failed');
    expect(list.problem).toBe('The server cannot be reached. Check the connection and try again.');
    fail = false;
    await list.load();
    expect([list.state, list.value]).toEqual(['ready', [1]]);
  });
});

describe('pagedList', () => {
  const pages: Record<string, OperatorPage<number>> = {
    first: { items: [1, 2], next: 'b' },
    b: { items: [3], next: null },
  };

  it('appends the next pages until the last, and keeps what it has when one fails', async () => {
    const asked: (string | undefined)[] = [];
    let failing = false;
    const list = pagedList<number>(async (cursor) => {
      asked.push(cursor);
      if (failing) throw new CallFailed(500, 'x', '');
      return pages[cursor ?? 'first']!;
    });
    await list.load();
    failing = true;
    await list.loadMore();
    // A failed next page leaves the state `ready`, so the rows already loaded stay on show beside
    // the problem line.
    expect([list.rows, list.state, list.problem]).toEqual([
      [1, 2],
      'ready',
      'The server could not do this just now. Please try again.',
    ]);
    failing = false;
    await list.loadMore();
    await list.loadMore();
    expect(list.rows).toEqual([1, 2, 3]);
    expect(list.next).toBeNull();
    // `b` is asked for twice because the failed call did not move the cursor on; the last
    // `loadMore` finds `next` null and asks for nothing.
    expect(asked).toEqual([undefined, 'b', 'b']);
  });

  it('drops a next page that belongs to a filter since replaced', async () => {
    const late = deferred<OperatorPage<number>>();
    let filter = 'old';
    const list = pagedList<number>((cursor) =>
      cursor ? late.promise : Promise.resolve({ items: filter === 'old' ? [1] : [9], next: 'n' }),
    );
    await list.load();
    const more = list.loadMore();
    filter = 'new';
    await list.load();
    late.resolve({ items: [2], next: null });
    await more;
    // The late `[2]` was the continuation of the old list `[1]`; appended to the new one it would
    // give `[9, 2]`, a mix of two filters.
    expect(list.rows).toEqual([9]);
  });
});
