import type { LeadClosedEvent, LeadRecord, NewBidEvent, NewBidOnLeadEvent } from './leads';

/** Every event the server pushes over the real-time connection, with its payload. */
export interface ServerToClientEvents {
  new_lead: (lead: LeadRecord) => void;
  new_bid: (bid: NewBidEvent) => void;
  'leads/close': (closed: LeadClosedEvent) => void;
  [leadBids: `new_bid/${number}`]: (bid: NewBidOnLeadEvent) => void;
}
