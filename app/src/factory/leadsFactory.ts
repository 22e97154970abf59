import type {
  LeadDetailsRecord,
  LostLeadRecord,
  OpenLeadsAnswer,
  ProspectRecord,
} from '@kivora/contract';
import type { Api, Refused } from '../services/http';
import { pathSegment } from './pathSegment';

export interface BidCall {
  leadId: number | string;
  amount: number;
}

export interface LeadsFactory {
  /** `refused` hears a failure the interceptor has already warned about. */
  getLeads(done: (answer: OpenLeadsAnswer) => void, refused?: Refused): void;
  getLead(
    leadId: number | string,
    done: (lead: LeadDetailsRecord | false) => void,
    refused?: Refused,
  ): void;
  /** Hears every reply, errors included, with its status. */
  addBid(bid: BidCall, done: (body: unknown, status: number) => void): void;
  getProspects(done: (prospects: ProspectRecord[]) => void): void;
  getLeadHistory(done: (history: LostLeadRecord[] | false) => void): void;
}

export function createLeadsFactory({ call }: Pick<Api, 'call'>): LeadsFactory {
  return {
    getLeads(done, refused) {
      call('GET', 'leads/list/open', undefined, (data) => done(data as OpenLeadsAnswer), refused);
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
    addBid(bid, done) {
      call('PUT', `bids/${pathSegment(bid.leadId)}/${pathSegment(bid.amount)}`, undefined, done);
    },
    getProspects(done) {
      call('GET', 'leads/prospects', undefined, (data) => done(data as ProspectRecord[]));
    },
    getLeadHistory(done) {
      call('GET', 'leads/list/lost/history', undefined, (data, status) =>
        done(status === 200 ? (data as LostLeadRecord[]) : false),
      );
    },
  };
}
