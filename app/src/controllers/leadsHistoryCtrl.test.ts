/*
 * Checks the lost-leads controller by answering its fetch by hand. Building the controller already
 * sends the first fetch, so each test can answer or refuse `last()` straight after `setup()` and
 * then read the scope synchronously.
 */
import { expect, it, vi } from 'vitest';
import type { LostLeadRecord } from '@kivora/contract';
import { leadsHistoryCtrl } from './leadsHistoryCtrl';
import { pendingFetch } from '../testing/pendingCalls';

/**
 * The double cast allows a partial record; both records share `leadId` 1, so the tests tell them
 * apart by `posted`.
 */
const lost = (posted: string) =>
  ({ leadId: 1, posted, losingAmount: 30, winningAmount: 40 }) as unknown as LostLeadRecord;

function setup() {
  const get = pendingFetch<[], unknown>();
  const tracker = { trackView: vi.fn() };
  const scope = leadsHistoryCtrl({ leadsFactory: { getLeadHistory: get.fn }, tracker });
  return { scope, get, tracker };
}

it('records the view at once and keeps the flag set while the answer is out', () => {
  const t = setup();
  expect(t.tracker.trackView).toHaveBeenCalledWith('Lead History screen');
  expect(t.scope.hasHistory).toBe(true);
});

it.each([
  ['an empty list', []],
  ['false (any status but 200)', false],
])('%s clears the flag', (_, answer) => {
  const t = setup();
  t.get.last().answer(answer);
  expect([t.scope.hasHistory, t.scope.history]).toEqual([false, []]);
});

it('lists the lost leads newest first', () => {
  const t = setup();
  // Given oldest first, so a list passed through unsorted would fail.
  t.get.last().answer([lost('2026-01-01T00:00:00Z'), lost('2026-03-01T00:00:00Z')]);
  expect(t.scope.history.map((r) => r.posted)).toEqual([
    '2026-03-01T00:00:00Z',
    '2026-01-01T00:00:00Z',
  ]);
  expect(t.scope.hasHistory).toBe(true);
});

it('says the history could not be loaded, without the empty text, and fetches it again on retry', () => {
  const t = setup();
  t.get.last().refuse(0);
  expect([t.scope.loadFailed, t.scope.hasHistory]).toEqual([true, true]);
  t.scope.retry();
  // `retry` has sent a second fetch, so `last()` is now that one, not the refused call.
  t.get.last().answer([lost('2026-01-01T00:00:00Z')]);
  expect([t.scope.loadFailed, t.scope.history.length]).toEqual([false, 1]);
});
