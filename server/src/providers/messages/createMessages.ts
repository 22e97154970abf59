/*
 * Chooses for SMS and email separately between an outbox that records messages and a real provider
 * wrapped in `retrySend`. Both choices offer the same `send`, so a caller does not depend on which
 * one it got; with a real provider, a send may take several tries before it settles.
 */
import type { Redis } from 'ioredis';
import type { Config } from '../../config';
import { countEmail, countSms } from '../../metrics/metrics';
import { isTransientSmtpError, outboxEmail, smtpEmail, type EmailProvider } from './email';
import { Outbox } from './outbox';
import { retrySend, TRY_TIMEOUT_MS } from './retrySend';
import { httpSms, isTransientHttpSmsError, outboxSms, type SmsProvider } from './sms';
import { isTransientTwilioError, twilioSms } from './twilioSms';

function realSms(settings: NonNullable<Config['sms']>, warn: (message: string) => void) {
  // Provider and error test are picked as a pair because each test knows only its own client's
  // refusals: a Twilio 400 is no `SmsRefused`, so the HTTP test would call it transient and retry
  // it.
  const [provider, isTransient] =
    settings.provider === 'twilio'
      ? [twilioSms(settings, TRY_TIMEOUT_MS), isTransientTwilioError]
      : [httpSms(settings, TRY_TIMEOUT_MS), isTransientHttpSmsError];
  return {
    send: (message) =>
      retrySend(() => provider.send(message), {
        isTransient,
        count: countSms,
        warn,
        what: 'an SMS',
      }),
  } satisfies SmsProvider;
}

function realEmail(settings: NonNullable<Config['smtp']>, warn: (message: string) => void) {
  const provider = smtpEmail(settings, TRY_TIMEOUT_MS);
  const options = { isTransient: isTransientSmtpError, count: countEmail, warn, what: 'a mail' };
  return {
    send: (message) => retrySend(() => provider.send(message), options),
  } satisfies EmailProvider;
}

/** The local instance delivers nothing: every message lands in the outbox. */
export function createMessages(
  config: Config,
  warn: (message: string) => void,
  shared: Redis | null,
) {
  // Made whatever the settings: a channel without settings falls back to it outside the local
  // instance too.
  const outbox = new Outbox(shared);
  const local = config.instance === 'local';
  return {
    outbox,
    sms: local || !config.sms ? outboxSms(outbox) : realSms(config.sms, warn),
    email: local || !config.smtp ? outboxEmail(outbox) : realEmail(config.smtp, warn),
  };
}
