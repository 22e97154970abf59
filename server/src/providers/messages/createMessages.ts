import type { Redis } from 'ioredis';
import type { Config } from '../../config';
import { outboxEmail, smtpEmail } from './email';
import { Outbox } from './outbox';
import { httpSms, outboxSms } from './sms';

/** The local instance delivers nothing: every message lands in the outbox. */
export function createMessages(config: Config, shared: Redis | null) {
  const outbox = new Outbox(shared);
  const local = config.instance === 'local';
  return {
    outbox,
    sms: local || !config.sms ? outboxSms(outbox) : httpSms(config.sms),
    email: local || !config.smtp ? outboxEmail(outbox) : smtpEmail(config.smtp),
  };
}
