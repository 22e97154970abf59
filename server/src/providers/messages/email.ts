import nodemailer from 'nodemailer';
import type { Outbox } from './outbox';

export interface EmailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
}

export interface EmailProvider {
  send(message: EmailMessage): Promise<void>;
}

export function outboxEmail(outbox: Outbox): EmailProvider {
  return {
    async send({ to, subject, text }) {
      // Only the plain text is kept; `html` and `replyTo` are left out.
      outbox.add({ channel: 'email', to, subject, text });
    },
  };
}

/** SMTP, one try at a time, each within `timeoutMs`. */
export function smtpEmail(
  { url, from }: { url: string; from: string },
  timeoutMs: number,
): EmailProvider {
  const transport = nodemailer.createTransport({
    url,
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
  });
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}

/** A server busy (a 4xx reply) or out of reach: worth another try. A 5xx refusal is not. */
export function isTransientSmtpError(error: unknown): boolean {
  const { responseCode } = error as { responseCode?: number };
  return responseCode === undefined || (responseCode >= 400 && responseCode < 500);
}
