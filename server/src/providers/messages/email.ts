/*
 * Sends email either into the in-memory outbox or over SMTP, behind one `EmailProvider` interface.
 */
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

export function smtpEmail({ url, from }: { url: string; from: string }): EmailProvider {
  // One transport is created per provider and reused for every send.
  const transport = nodemailer.createTransport(url);
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}
