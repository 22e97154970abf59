import type { Config } from '../../config';
import { outboxEmail, smtpEmail } from './email';
import { Outbox } from './outbox';
import { httpSms, outboxSms } from './sms';

/** The local instance delivers nothing: every message lands in the outbox. */
export function createMessages(config: Config) {
  const outbox = new Outbox();
  const local = config.instance === 'local';
  return {
    outbox,
    sms: local || !config.sms ? outboxSms(outbox) : httpSms(config.sms),
    email: local || !config.smtp ? outboxEmail(outbox) : smtpEmail(config.smtp),
  };
}
