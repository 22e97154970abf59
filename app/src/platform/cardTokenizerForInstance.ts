import type { Instance } from '../instances';
import type { CardTokenizer } from './cardTokenizer';
import { localCardTokenizer } from './cardTokenizerLocal';
import { DEFAULT_PAYMENT_SCRIPT_URL } from './paymentScript';
import { scriptCardTokenizer } from './cardTokenizerScript';

// The payment service's own client script; a build setting so a newer one can be tried.
const scriptUrl = import.meta.env.VITE_PAYMENT_SCRIPT_URL || DEFAULT_PAYMENT_SCRIPT_URL;

let shared: CardTokenizer | null = null;

/** One tokenizer for the whole run, so the script is loaded once and kept. */
export function cardTokenizerFor(instance: Instance): CardTokenizer {
  shared ??=
    instance.name === 'local'
      ? localCardTokenizer(new URL('/dev/tokens', instance.baseURL).href)
      : scriptCardTokenizer(scriptUrl);
  return shared;
}
