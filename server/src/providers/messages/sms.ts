import type { SmsSettings } from '../../config';
import type { Outbox } from './outbox';

export interface SmsMessage {
  to: string;
  text: string;
  code?: string;
}

export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

export function outboxSms(outbox: Outbox): SmsProvider {
  return {
    async send({ to, text, code }) {
      // The `code` key is left off entirely when there is no code.
      outbox.add({ channel: 'sms', to, text, ...(code ? { code } : {}) });
    },
  };
}

export type HttpSmsSettings = Extract<SmsSettings, { provider: 'http' }>;

/** The gateway answered, and not with success. */
export class SmsRefused extends Error {
  constructor(readonly status: number) {
    super(`SMS gateway answered ${status}`);
  }
}

/** The gateway busy or out of reach: worth another try. A refusal is not. */
export const isTransientHttpSmsError = (error: unknown) =>
  !(error instanceof SmsRefused) || error.status === 429 || error.status >= 500;

/** A gateway that takes `{from, to, text}` as JSON with a bearer key; one try at a time. */
export function httpSms(
  { apiUrl, apiKey, sender }: HttpSmsSettings,
  timeoutMs: number,
): SmsProvider {
  return {
    async send({ to, text }) {
      const response = await fetch(apiUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${apiKey}` },
        body: JSON.stringify({ from: sender, to, text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) throw new SmsRefused(response.status);
    },
  };
}
