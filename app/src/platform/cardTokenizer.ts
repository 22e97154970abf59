// Card details go only to the payment service's tokenizer; our server sees the token alone.
// Kept behind this interface so the service's hosted fields can replace the raw form later.

export interface CardDetails {
  name: string;
  number: string;
  cvc: string;
  exp_month: string;
  exp_year: string;
}

/** With 200 `id` is the token; with 402 `error.message` is the service's own text. */
export interface CardTokenResponse {
  id?: string;
  error?: { message?: string };
}

export type CardTokenCallback = (status: number, response: CardTokenResponse) => void;

export interface CardTokenizer {
  /** Loads the tokenizer if it is not loaded yet; a failed load is tried again on the next call. */
  load(): void;
  setPublishableKey(key: string): void;
  /** Answers exactly once; status 0 when the tokenizer is not available. */
  createToken(card: CardDetails, callback: CardTokenCallback): void;
}
