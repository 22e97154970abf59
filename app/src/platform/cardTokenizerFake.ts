/*
 * Records the key, the load count and the cards, and holds token callbacks in a queue until a test
 * answers them, so a screen can be checked while it waits.
 */
import type {
  CardDetails,
  CardTokenCallback,
  CardTokenizer,
  CardTokenResponse,
} from './cardTokenizer';

/** Test double: records what the screen asked for and answers when the test says so. */
export interface FakeCardTokenizer extends CardTokenizer {
  key: string;
  loads: number;
  cards: CardDetails[];
  answer(status: number, response: CardTokenResponse): void;
}

export function fakeCardTokenizer(): FakeCardTokenizer {
  const waiting: CardTokenCallback[] = [];
  return {
    key: '',
    loads: 0,
    cards: [],
    load() {
      this.loads += 1;
    },
    setPublishableKey(key) {
      this.key = key;
    },
    createToken(card, callback) {
      // A shallow copy, so later changes to the caller's card object leave the record as it was.
      this.cards.push({ ...card });
      waiting.push(callback);
    },
    answer(status, response) {
      // Oldest request first: after two createToken calls, the first answer goes to the first
      // callback.
      const callback = waiting.shift();
      if (!callback) throw new Error('no token request is waiting');
      callback(status, response);
    },
  };
}
