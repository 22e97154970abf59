import type {
  LeadBidsPage,
  LeadDetailsRecord,
  LostLeadRecord,
  OpenLeadsAnswer,
  ProspectRecord,
  RefundClaimBody,
  RefundClaimRecord,
} from '@kivora/contract';
import type { Api, Refused } from '../services/http';
import { pathSegment } from './pathSegment';

export interface BidCall {
  leadId: number | string;
  amount: number;
}

export interface AutoBidCall {
  leadId: number | string;
  max: number;
}

export interface LeadsFactory {
  /**
   * `storedAt` says when the answer was fetched if it is the copy stored for offline use;
   * `refused` hears a failure the interceptor has already warned about.
   */
  getLeads(
    done: (answer: OpenLeadsAnswer, storedAt: number | null) => void,
    refused?: Refused,
  ): void;
  getLead(
    leadId: number | string,
    done: (lead: LeadDetailsRecord | false) => void,
    refused?: Refused,
  ): void;
  /** A page of the lead's bids older than the bid `before`, newest first. */
  getLeadBids(
    leadId: number | string,
    before: number,
    done: (page: LeadBidsPage) => void,
    refused?: Refused,
  ): void;
  /** Hears every reply, errors included, with its status. */
  addBid(bid: BidCall, done: (body: unknown, status: number) => void): void;
  /** Bids a step at a time for the agent up to `max`; hears every reply with its status. */
  setAutoBid(autoBid: AutoBidCall, done: (body: unknown, status: number) => void): void;
  stopAutoBid(leadId: number | string, done: (body: unknown, status: number) => void): void;
  getProspects(done: (prospects: ProspectRecord[]) => void, refused?: Refused): void;
  /** Stars the lead for the agent on every device, or takes the star off; true when done. */
  setWatching(
    leadId: number | string,
    watching: boolean,
    done: (saved: boolean) => void,
    refused?: Refused,
  ): void;
  getLeadHistory(done: (history: LostLeadRecord[] | false) => void, refused?: Refused): void;
  /** The claim as filed (perhaps already decided), or false when the server refused it (409). */
  reportProblem(
    leadId: number,
    body: RefundClaimBody,
    done: (claim: RefundClaimRecord | false) => void,
  ): void;
}

export function createLeadsFactory({ call }: Pick<Api, 'call'>): LeadsFactory {
  return {
    getLeads(done, refused) {
      call(
        'GET',
        'leads/list/open',
        undefined,
        (data, _status, details) => done(data as OpenLeadsAnswer, details?.storedAt ?? null),
        refused,
      );
    },
    getLead(leadId, done, refused) {
      call(
        'GET',
        `leads/${pathSegment(leadId)}`,
        undefined,
        (data, status) => done(status === 200 ? (data as LeadDetailsRecord) : false),
        refused,
      );
    },
    getLeadBids(leadId, before, done, refused) {
      call(
        'GET',
        `leads/${pathSegment(leadId)}/bids?before=${pathSegment(before)}`,
        undefined,
        (data) => done(data as LeadBidsPage),
        refused,
      );
    },
    addBid(bid, done) {
      call('PUT', `bids/${pathSegment(bid.leadId)}/${pathSegment(bid.amount)}`, undefined, done);
    },
    setAutoBid({ leadId, max }, done) {
      call('PUT', `bids/${pathSegment(leadId)}/auto`, { max }, done);
    },
    stopAutoBid(leadId, done) {
      call('DELETE', `bids/${pathSegment(leadId)}/auto`, undefined, done);
    },
    setWatching(leadId, watching, done, refused) {
      call(
        watching ? 'PUT' : 'DELETE',
        `leads/${pathSegment(leadId)}/watch`,
        undefined,
        (_data, status) => done(status === 204),
        refused,
      );
    },
    getProspects(done, refused) {
      call('GET', 'leads/prospects', undefined, (data) => done(data as ProspectRecord[]), refused);
    },
    getLeadHistory(done, refused) {
      call(
        'GET',
        'leads/list/lost/history',
        undefined,
        (data, status) => done(status === 200 ? (data as LostLeadRecord[]) : false),
        refused,
      );
    },
    reportProblem(leadId, body, done) {
      call('POST', `leads/prospects/${pathSegment(leadId)}/claim`, body, (data, status) =>
        done(status === 201 ? (data as RefundClaimRecord) : false),
      );
    },
  };
}
