/** Every kind of alert an agent gets; each can be switched off on its own. */
export const ALERT_KINDS = [
  'outbid',
  'won',
  'lost',
  'closingSoon',
  'autoBidStopped',
  'request',
  'claim',
  'followUp',
] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];
