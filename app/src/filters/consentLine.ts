import type { ConsentChannel, ProspectConsent } from '@kivora/contract';
import { datePattern } from './datePattern';

const CHANNELS: Record<ConsentChannel, string> = {
  call: 'phone call',
  sms: 'SMS',
  whatsapp: 'WhatsApp',
  email: 'email',
};

/**
 * "Consented on Jan 5 2026 via website form (WhatsApp)": when, where they asked and how they
 * agreed to be reached; empty for a lead without a consent record.
 */
export function consentLine(consent: ProspectConsent | null | undefined): string {
  if (!consent) return '';
  return `Consented on ${datePattern(consent.given_at, 'MMM d yyyy')} via ${consent.source} (${CHANNELS[consent.channel]})`;
}
