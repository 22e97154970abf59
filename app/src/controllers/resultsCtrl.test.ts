/*
 * Covers the chart bars, the rate text and the loading of the results screen, including a retry
 * after a failed fetch.
 */
import { expect, it, vi } from 'vitest';
import type { ResultsAnswer, ResultsMonth } from '@kivora/contract';
import { percent, resultsBars, resultsCtrl } from './resultsCtrl';
import { pendingFetch } from '../testing/pendingCalls';

/**
 * Contacts cost a fixed 15 here, so a month's bar is spent + 15 - refunds.
 */
const month = (name: string, spent: number, refunds = 0): ResultsMonth => ({
  month: name,
  spentOnLeads: spent,
  spentOnContacts: 15,
  refunds,
  leadsBidOn: 3,
  leadsWon: 1,
  dealsWon: 0,
  costPerDeal: null,
  winRate: 1 / 3,
});

it('draws spending less refunds per month, oldest first, scaled to the highest', () => {
  const bars = resultsBars([
    month('2026-03', 85),
    month('2026-02', 185, 40),
    month('2025-12', 0, 30),
  ]);
  // Input comes newest first and is reversed. February gives 185 + 15 - 40 = 160, the highest;
  // December gives 0 + 15 - 30 = -15, which keeps its figure but is drawn at height 0.
  expect(bars.map((b) => [b.label, b.spent, b.height])).toEqual([
    ['Dec 2025', -15, 0],
    ['Feb 2026', 160, 1],
    ['Mar 2026', 100, 100 / 160],
  ]);
  // Here -15 + 15 is 0, so the highest is 0 and the height must be 0 rather than the NaN of 0 / 0.
  expect(resultsBars([month('2026-03', -15)]).map((b) => b.height)).toEqual([0]);
});

it.each([
  [1 / 3, '33%'],
  [1, '100%'],
  [0, '0%'],
  [null, '–'],
])('the rate %s reads %s', (rate, text) => {
  expect(percent(rate)).toBe(text);
});

it('loads the months, says when it could not and tries again', () => {
  const get = pendingFetch<[], ResultsAnswer>();
  const scope = resultsCtrl({ prospects: { getResults: get.fn }, go: vi.fn() });
  get.last().refuse(503);
  expect([scope.loadFailed, scope.loaded]).toEqual([true, false]);
  scope.retry();
  get.last().answer({ months: [month('2026-03', 85)] });
  expect([scope.loadFailed, scope.loaded, scope.bars.length]).toEqual([false, true, 1]);
});
