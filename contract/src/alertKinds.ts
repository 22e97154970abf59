/**
 * Alert kinds, also listed below since types vanish at runtime; extend both.
 */
export type AlertKind =
  'outbid' | 'won' | 'lost' | 'closingSoon' | 'autoBidStopped' | 'request' | 'claim';

export const ALERT_KINDS: readonly AlertKind[] = [
  'outbid',
  'won',
  'lost',
  'closingSoon',
  'autoBidStopped',
  'request',
  'claim',
];
