export type AlertKind =
  'outbid' | 'won' | 'lost' | 'closingSoon' | 'autoBidStopped' | 'request' | 'claim' | 'followUp';

export const ALERT_KINDS: readonly AlertKind[] = [
  'outbid',
  'won',
  'lost',
  'closingSoon',
  'autoBidStopped',
  'request',
  'claim',
  'followUp',
];
