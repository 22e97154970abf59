export interface ChargeRequest {
  /** Card token from the tokenizer. */
  token: string;
  amountCents: number;
  /** Same key, same outcome: the service never charges twice for one key. */
  idempotencyKey: string;
}

export type ChargeResult =
  | { outcome: 'charged'; reference: string }
  | { outcome: 'declined'; message: string }
  | { outcome: 'unreachable' };

export interface PaymentProvider {
  charge(request: ChargeRequest): Promise<ChargeResult>;
}
