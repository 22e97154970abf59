import { describe, expect, it, vi } from 'vitest';
import type { CardDetails } from './cardTokenizer';
import { scriptCardTokenizer } from './cardTokenizerScript';

const card: CardDetails = {
  name: 'Tan Mei Ling',
  number: '4242424242424242',
  cvc: '123',
  exp_month: '12',
  exp_year: '2030',
};

// A window whose head only records the script tags, so nothing is fetched.
function fakeWindow() {
  // Keeps every tag ever appended, so its length counts load attempts, including failed ones whose
  // tag was dropped.
  const added: HTMLScriptElement[] = [];
  const win = {
    Stripe: undefined as Window['Stripe'],
    document: {
      createElement: (tag: string) => document.createElement(tag),
      head: { appendChild: (el: HTMLScriptElement) => added.push(el) },
    },
  };
  return { win, added, asWindow: win as unknown as Window };
}

/**
 * Answers at once with a token, so the test can check the callback without waiting.
 */
function paymentScript() {
  return {
    setPublishableKey: vi.fn(),
    card: {
      createToken: vi.fn((_card: CardDetails, cb: (s: number, r: object) => void) =>
        cb(200, { id: 'tok_1' }),
      ),
    },
  };
}

describe('scriptCardTokenizer', () => {
  it('answers status 0 and sends nothing while the script has not loaded', () => {
    const { asWindow } = fakeWindow();
    const callback = vi.fn();
    scriptCardTokenizer('https://pay.test/v2/', asWindow).createToken(card, callback);
    expect(callback).toHaveBeenCalledExactlyOnceWith(0, {});
  });

  it('tries again after a failed load, and only one load at a time', () => {
    const { added, asWindow } = fakeWindow();
    const tokenizer = scriptCardTokenizer('https://pay.test/v2/', asWindow);
    tokenizer.load();
    // The first load is still pending, so this call must add no second tag.
    tokenizer.load();
    expect(added.map((s) => s.src)).toEqual(['https://pay.test/v2/']);
    // The error event clears the pending state, which lets the next load add a fresh tag: two in
    // total.
    added[0]!.dispatchEvent(new Event('error'));
    tokenizer.load();
    expect(added).toHaveLength(2);
  });

  it('gives the key set before loading to the script once it loads, then tokenizes through it', () => {
    const { win, added, asWindow } = fakeWindow();
    const tokenizer = scriptCardTokenizer('https://pay.test/v2/', asWindow);
    tokenizer.load();
    tokenizer.setPublishableKey('pk_test_key');
    const script = paymentScript();
    // The script object must be on the window before the load event, since the load listener hands
    // the key to whatever it finds there; in the other order the key would not be passed on.
    win.Stripe = script;
    added[0]!.dispatchEvent(new Event('load'));
    expect(script.setPublishableKey).toHaveBeenCalledWith('pk_test_key');

    const callback = vi.fn();
    tokenizer.createToken(card, callback);
    expect(script.card.createToken).toHaveBeenCalledWith(card, callback);
    expect(callback).toHaveBeenCalledExactlyOnceWith(200, { id: 'tok_1' });
    // With the script present, load returns early and the count stays at one.
    tokenizer.load();
    expect(added).toHaveLength(1);
  });
});
