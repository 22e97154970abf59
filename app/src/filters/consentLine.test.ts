/*
 * Checks the consent sentence for every channel label and for a missing record, with the zone
 * fixed to Singapore since the date shown is local.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { ConsentChannel, ProspectConsent } from '@kivora/contract';
import { consentLine } from './consentLine';

beforeAll(() => vi.stubEnv('TZ', 'Asia/Singapore'));
afterAll(() => vi.unstubAllEnvs());

/**
 * The default 17:30 UTC on Jan 4 is 01:30 on Jan 5 in Singapore, so these rows also prove the zone
 * conversion.
 */
const consent = (channel: ConsentChannel, given_at = '2026-01-04T17:30:00Z'): ProspectConsent => ({
  given_at,
  channel,
  source: 'website form',
  text_version: '2026-01',
  doNotCall: 'clear',
});

it.each([
  [consent('whatsapp'), 'Consented on Jan 5 2026 via website form (WhatsApp)'],
  [
    consent('call', '2026-03-05T07:00:00Z'),
    'Consented on Mar 5 2026 via website form (phone call)',
  ],
  [consent('sms'), 'Consented on Jan 5 2026 via website form (SMS)'],
  [consent('email'), 'Consented on Jan 5 2026 via website form (email)'],
  [null, ''],
  [undefined, ''],
])('%j reads %j', (record, line) => {
  expect(consentLine(record)).toBe(line);
});
