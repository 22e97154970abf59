import type { AlertRecord } from './alerts';
import type { LeadClosedEvent, LeadRecord, NewBidEvent, NewBidOnLeadEvent } from './leads';

/** Every event the server pushes over the real-time connection, with its payload. */
export interface ServerToClientEvents {
  new_lead: (lead: LeadRecord) => void;
  new_bid: (bid: NewBidEvent) => void;
  'leads/close': (closed: LeadClosedEvent) => void;
  [leadBids: `new_bid/${number}`]: (bid: NewBidOnLeadEvent) => void;
  /** Events may have been missed: fetch again. */
  resync: () => void;
}

/** An in-app alert for one agent as it happens: the alert of the list, not yet read. */
export type UserAlertEvent = Omit<AlertRecord, 'read'>;

/** Why the server ended a session on a live connection. */
export type SessionEndReason =
  'signed_out' | 'password_changed' | 'suspended' | 'deleted' | 'expired';

/**
 * Events for one signed-in agent only, on the same connection. A connection gets them when
 * its handshake `auth` carries `{ token }`, the session token the API takes.
 */
export interface UserEvents {
  alert: (alert: UserAlertEvent) => void;
  /** The server ended this connection's session; the app signs out and says why. */
  session_ended: (ended: { reason: SessionEndReason }) => void;
}
