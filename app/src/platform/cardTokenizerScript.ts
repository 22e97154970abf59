import type { CardDetails, CardTokenCallback, CardTokenizer } from './cardTokenizer';

// The payment service's own client script, as it puts itself on the window.
interface PaymentScript {
  setPublishableKey(key: string): void;
  card: { createToken(card: CardDetails, callback: CardTokenCallback): void };
}

declare global {
  interface Window {
    Stripe?: PaymentScript;
  }
}

/** Loads the payment service's script from its own server; used by the phone and hosted builds. */
export function scriptCardTokenizer(scriptUrl: string, win: Window = window): CardTokenizer {
  let loading = false;
  let key = '';

  function load(): void {
    if (win.Stripe || loading) return;
    loading = true;
    const script = win.document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.addEventListener('load', () => {
      loading = false;
      if (key) win.Stripe?.setPublishableKey(key);
    });
    script.addEventListener('error', () => {
      // Offline at start: drop the tag so the next opening of the screen tries again.
      loading = false;
      script.remove();
    });
    win.document.head.appendChild(script);
  }

  return {
    load,
    setPublishableKey(value) {
      key = value;
      win.Stripe?.setPublishableKey(value);
    },
    createToken(card, callback) {
      const service = win.Stripe;
      if (!service) {
        callback(0, {});
        return;
      }
      service.card.createToken(card, callback);
    },
  };
}
