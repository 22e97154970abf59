import type { ObjectDirective } from 'vue';
import { leadTimeLeftText } from './leadTimeLeftText';
import { leadTimeLeftTicker, type Ticker } from './leadTimeLeftTicker';

type Posted = string | null | undefined;

interface Countdown {
  posted: Posted;
  text: string;
  stop: () => void;
}

/** `v-lead-time-left="lead.posted"`: the element's text counts the bidding window down. */
export function createLeadTimeLeft(ticker: Ticker): ObjectDirective<HTMLElement, Posted> {
  const countdowns = new WeakMap<HTMLElement, Countdown>();

  // Writes only when the text changed, so a tick over many cards touches each node once.
  const render = (el: HTMLElement, countdown: Countdown, now: number) => {
    const text = leadTimeLeftText(countdown.posted, now);
    if (text !== countdown.text) {
      countdown.text = text;
      el.textContent = text;
    }
  };

  return {
    mounted(el, binding) {
      const countdown: Countdown = { posted: binding.value, text: '', stop: () => undefined };
      render(el, countdown, ticker.now());
      countdown.stop = ticker.subscribe((now) => render(el, countdown, now));
      countdowns.set(el, countdown);
    },
    updated(el, binding) {
      const countdown = countdowns.get(el);
      if (!countdown || binding.value === countdown.posted) return;
      countdown.posted = binding.value;
      render(el, countdown, ticker.now());
    },
    beforeUnmount(el) {
      countdowns.get(el)?.stop();
      countdowns.delete(el);
    },
  };
}

export const vLeadTimeLeft = createLeadTimeLeft(leadTimeLeftTicker);
