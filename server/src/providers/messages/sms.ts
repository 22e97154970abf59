/*
 * Sends text messages either into the in-memory outbox or to an HTTP gateway, behind one
 * `SmsProvider` interface.
 */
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

export interface HttpSmsSettings {
  apiUrl: string;
  apiKey: string;
  sender: string;
}

/** A gateway that takes `{from, to, text}` as JSON with a bearer key. */
export function httpSms({ apiUrl, apiKey, sender }: HttpSmsSettings): SmsProvider {
  return {
    // `code` is not sent separately, so `text` must already contain it.
    async send({ to, text }) {
      const response = await fetch(apiUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${apiKey}` },
        body: JSON.stringify({ from: sender, to, text }),
        signal: AbortSignal.timeout(10_000),
      });
      // `fetch` resolves on error statuses too, so a refusal has to be turned into a rejection
      // here.
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}
