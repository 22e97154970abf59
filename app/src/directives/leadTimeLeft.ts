import type { ObjectDirective } from 'vue';
import { secondsLeftFrom } from '../filters/biddingWindow';
import { serverInstant } from '../filters/serverInstant';
import { closingSoon, countdownText, spokenCountdown } from './leadTimeLeftText';
import { leadTimeLeftTicker, type Ticker } from './leadTimeLeftTicker';

type Posted = string | null | undefined;

interface Countdown {
  posted: Posted;
  /** `posted` read once, not on every tick. */
  at: number;
  text: string;
  /** The accessible name, which changes once a minute. */
  spoken: string;
  /** In the last minutes of the window: the element carries the class `closing-soon`. */
  urgent: boolean;
  el: HTMLElement;
  /** Changing a text node's data is cheaper than replacing the element's content. */
  node: Text;
  stop: () => void;
}

/** `v-lead-time-left="lead.posted"`: the element's text counts the bidding window down. */
export function createLeadTimeLeft(ticker: Ticker): ObjectDirective<HTMLElement, Posted> {
  const countdowns = new WeakMap<HTMLElement, Countdown>();

  // Writes only when the text changed, so a tick over many cards touches each node once.
  const render = (countdown: Countdown, now: number) => {
    const seconds = secondsLeftFrom(countdown.at, now);
    const text = countdownText(seconds);
    if (text !== countdown.text) {
      countdown.text = text;
      countdown.node.data = text;
    }
    const urgent = closingSoon(seconds);
    if (urgent !== countdown.urgent) {
      countdown.urgent = urgent;
      countdown.el.classList.toggle('closing-soon', urgent);
    }
    const spoken = spokenCountdown(seconds);
    if (spoken !== countdown.spoken) {
      countdown.spoken = spoken;
      countdown.el.setAttribute('aria-label', spoken);
    }
  };

  return {
    mounted(el, binding) {
      const countdown: Countdown = {
        posted: binding.value,
        at: serverInstant(binding.value),
        text: '',
        spoken: '',
        urgent: false,
        el,
        node: document.createTextNode(''),
        stop: () => undefined,
      };
      el.replaceChildren(countdown.node);
      // A timer may carry a name; it is read as "3 h 58 min left", not digits.
      el.setAttribute('role', 'timer');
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
