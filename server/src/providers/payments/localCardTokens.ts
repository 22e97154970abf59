import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';

const LIFETIME_MS = 10 * 60 * 1000;
const SHARED_PREFIX = 'kivora:dev:card-token:';

export interface CardDetails {
  number: string;
  exp_month: string | number;
  exp_year: string | number;
  cvc: string | number;
  name?: string;
}

export type TokenizeResult = { ok: true; id: string } | { ok: false; message: string };

const DECLINED_CARD = '4000000000000002';

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

function expiryIsValid(month: number, year: number, now: Date): boolean {
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year)) return false;
  const fullYear = year < 100 ? 2000 + year : year;
  // A card is good to the end of its expiry month.
  return (
    fullYear > now.getUTCFullYear() ||
    (fullYear === now.getUTCFullYear() && month >= now.getUTCMonth() + 1)
  );
}

/**
 * The local stand-in for the card service's tokenizer: test cards only, tokens single use and
 * short lived. Only the local payment provider redeems them. With a shared Redis a token made
 * by one local instance is redeemed by any.
 */
export class LocalCardTokens {
  private readonly issued = new Map<string, { expires: number }>();

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly shared: Redis | null = null,
  ) {}

  async tokenize(card: CardDetails): Promise<TokenizeResult> {
    const number = String(card.number).replace(/[\s-]/g, '');
    if (!/^\d{12,19}$/.test(number) || !passesLuhn(number)) {
      return { ok: false, message: 'Your card number is incorrect.' };
    }
    if (!expiryIsValid(Number(card.exp_month), Number(card.exp_year), new Date(this.clock()))) {
      return { ok: false, message: "Your card's expiration date is invalid." };
    }
    if (!/^\d{3,4}$/.test(String(card.cvc))) {
      return { ok: false, message: "Your card's security code is invalid." };
    }
    if (number === DECLINED_CARD) return { ok: false, message: 'Your card was declined.' };
    const id = `tok_${randomBytes(12).toString('hex')}`;
    if (this.shared) {
      await this.shared.set(`${SHARED_PREFIX}${id}`, '1', 'PX', LIFETIME_MS);
      return { ok: true, id };
    }
    this.sweep();
    this.issued.set(id, { expires: this.clock() + LIFETIME_MS });
    return { ok: true, id };
  }

  /** Uses a token up; false when it was never issued, already used or expired. */
  async redeem(id: string): Promise<boolean> {
    if (this.shared) return (await this.shared.getdel(`${SHARED_PREFIX}${id}`)) !== null;
    const token = this.issued.get(id);
    this.issued.delete(id);
    return token !== undefined && token.expires > this.clock();
  }

  private sweep() {
    const now = this.clock();
    for (const [id, token] of this.issued) if (token.expires <= now) this.issued.delete(id);
  }
}
