import type { ObjectDirective } from 'vue';
import { secondsLeftFrom } from '../filters/biddingWindow';
import { serverInstant } from '../filters/serverInstant';
import { countdownText } from './leadTimeLeftText';
import { leadTimeLeftTicker, type Ticker } from './leadTimeLeftTicker';

type Posted = string | null | undefined;

interface Countdown {
  posted: Posted;
  /** `posted` read once, not on every tick. */
  at: number;
  text: string;
  /** Changing a text node's data is cheaper than replacing the element's content. */
  node: Text;
  stop: () => void;
}

/** `v-lead-time-left="lead.posted"`: the element's text counts the bidding window down. */
export function createLeadTimeLeft(ticker: Ticker): ObjectDirective<HTMLElement, Posted> {
  const countdowns = new WeakMap<HTMLElement, Countdown>();

  // Writes only when the text changed, so a tick over many cards touches each node once.
  const render = (countdown: Countdown, now: number) => {
    const text = countdownText(secondsLeftFrom(countdown.at, now));
    if (text !== countdown.text) {
      countdown.text = text;
      countdown.node.data = text;
    }
  };

  return {
    mounted(el, binding) {
      const countdown: Countdown = {
        posted: binding.value,
        at: serverInstant(binding.value),
        text: '',
        node: document.createTextNode(''),
        stop: () => undefined,
      };
      el.replaceChildren(countdown.node);
      render(countdown, ticker.now());
      countdown.stop = ticker.subscribe((now) => render(countdown, now));
      countdowns.set(el, countdown);
    },
    updated(el, binding) {
      const countdown = countdowns.get(el);
      if (!countdown || binding.value === countdown.posted) return;
      countdown.posted = binding.value;
      countdown.at = serverInstant(binding.value);
      render(countdown, ticker.now());
    },
    beforeUnmount(el) {
      countdowns.get(el)?.stop();
      countdowns.delete(el);
    },
  };
}

export const vLeadTimeLeft = createLeadTimeLeft(leadTimeLeftTicker);
