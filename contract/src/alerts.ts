// Alerts for one agent: kept as a list in the app, pushed to its devices, switched per kind.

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

/** One alert of `GET alerts`; newest first there. */
export interface AlertRecord {
  id: number;
  kind: AlertKind;
  title: string;
  body: string;
  /** The lead it is about: outbid, won, lost, closing soon, auto-bid stopped, claim. */
  leadId: number | null;
  /** The unit of a new request. */
  unitId?: number;
  /** ISO-8601 UTC. */
  createdAt: string;
  read: boolean;
}

/** Body of `GET alerts`. */
export interface AlertsAnswer {
  alerts: AlertRecord[];
  unread: number;
}

/** Body of `POST alerts/read`: every alert up to and including `upTo` has been seen. */
export interface AlertsReadBody {
  upTo: number;
}

/**
 * `GET`/`PUT users/alerts/settings`. `off` lists the kinds that send nothing. Between
 * `quietFrom` and `quietTo` ("22:00" to "07:00", Singapore time) alerts are kept in the
 * list but pushed to no device; both null: no quiet hours.
 */
export interface AlertSettings {
  off: AlertKind[];
  quietFrom: string | null;
  quietTo: string | null;
}

/** The data of a push message, which the app reads when the message is tapped. */
export interface PushData {
  alertId: string;
  kind: AlertKind;
  leadId?: string;
  unitId?: string;
}
