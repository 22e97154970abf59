// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { createLeadTimeLeft } from './leadTimeLeft';
import { createTicker, type TickerClock } from './leadTimeLeftTicker';

const POSTED = '2026-03-01T08:00:00Z';
/**
 * Ten seconds into the window: a four-hour window from `POSTED` has 03:59:50 left.
 */
const start = Date.parse(POSTED) + 10_000;

beforeEach(() => {
  // The first and last tests leave their cards mounted with a timer pending, so the count has to
  // start again from zero. The `let` below is already initialised when this hook runs.
  pendingTimers = 0;
  vi.useFakeTimers();
  vi.setSystemTime(start);
});
afterEach(() => vi.useRealTimers());

// Counts the ticker's own pending timers, apart from any the DOM library sets.
let pendingTimers = 0;
/**
 * Looks up `Date.now` and `setTimeout` at each call, so it gets the fake versions installed in
 * `beforeEach`.
 */
const clock: TickerClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => {
    pendingTimers += 1;
    return setTimeout(() => {
      pendingTimers -= 1;
      run();
    }, ms);
  },
  // Expects a handle that is still pending; clearing one that has already fired would count it
  // down twice.
  clearTimeout: (handle) => {
    pendingTimers -= 1;
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/**
 * Each call makes its own ticker, so `listeners` counts the cards of one test only.
 */
function mountCards(posted: ReturnType<typeof ref<string[]>>) {
  const ticker = createTicker(clock);
  const countdown = createLeadTimeLeft(ticker);
  const root = document.createElement('div');
  const app = createApp({
    render: () =>
      h(
        'ul',
        posted.value!.map((p) => withDirectives(h('li'), [[countdown, p]])),
      ),
  });
  app.mount(root);
  const texts = () => [...root.querySelectorAll('li')].map((li) => li.textContent);
  const names = () =>
    [...root.querySelectorAll('li')].map((li) => [
      li.getAttribute('role'),
      li.getAttribute('aria-label'),
    ]);
  return { ticker, app, texts, names, root };
}

it('shows the time left at once and moves every card on the one shared tick', async () => {
  const posted = ref([POSTED, '2026-03-01T08:00:10Z']);
  const { ticker, texts, names } = mountCards(posted);
  expect(texts()).toEqual(['03:59:50', '04:00:00']);
  expect(names()).toEqual([
    ['timer', '3 h 59 min left'],
    ['timer', '4 h 0 min left'],
  ]);
  expect(ticker.listeners).toBe(2);
  expect(pendingTimers).toBe(1);

  vi.advanceTimersByTime(1000);
  expect(texts()).toEqual(['03:59:49', '03:59:59']);
  // Five more ticks, yet one timer pending afterwards: each tick sets the next instead of adding
  // to them.
  vi.advanceTimersByTime(5000);
  expect(texts()).toEqual(['03:59:44', '03:59:54']);
  expect(pendingTimers).toBe(1);
});

it('recomputes when the bound time changes, and stops the timer once no card is left', async () => {
  const posted = ref([POSTED, POSTED]);
  const { ticker, app, texts } = mountCards(posted);

  // Posted at 04:00:00, this window closed at 08:00:00, ten seconds before `start`, so the card
  // shows "0".
  posted.value = ['2026-03-01T04:00:00Z', POSTED];
  await nextTick();
  expect(texts()).toEqual(['0', '03:59:50']);

  posted.value = [POSTED];
  await nextTick();
  expect(ticker.listeners).toBe(1);

  app.unmount();
  expect(ticker.listeners).toBe(0);
  expect(pendingTimers).toBe(0);
});

it('marks the last ten minutes, and only those, as closing soon', async () => {
  // start is 10 s after POSTED: these leave 10:01, 10:00, 00:01 and nothing.
  const leftFor = (seconds: number) =>
    new Date(start - 4 * 3600_000 + seconds * 1000).toISOString();
  const posted = ref([leftFor(601), leftFor(600), leftFor(1), leftFor(0)]);
  const { texts, root } = mountCards(posted);
  const urgent = () =>
    [...root.querySelectorAll('li')].map((li) => li.classList.contains('closing-soon'));
  expect(texts()).toEqual(['00:10:01', '00:10:00', '00:00:01', '0']);
  expect(urgent()).toEqual([false, true, true, false]);
  // One second on, 10:01 becomes 10:00 and turns urgent, while 00:01 runs out and loses the mark.
  vi.advanceTimersByTime(1000);
  expect(urgent()).toEqual([true, true, false, false]);
});
