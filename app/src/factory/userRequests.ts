/*
 * Builds the paths for reading a unit's requests and for answering one of them, sends them through
 * the given `call`, and reduces each answer to a single callback value. Success is judged by
 * `succeeded` on the status alone; the body of a list is cast, not checked.
 */
import type { RequestRecord } from '@kivora/contract';
import { type Api, type Refused, succeeded } from '../services/http';
import { pathSegment } from './pathSegment';

export interface RequestParams {
  unitId: number | string;
  requestId: number | string;
}

export interface UserRequests {
  /**
   * An empty list is a successful answer, so callers must compare with false rather than test for
   * length.
   */
  getUserRequests(
    unitId: number | string,
    done: (requests: RequestRecord[] | false) => void,
    refused?: Refused,
  ): void;
  acceptContactRequest(params: RequestParams, done: (accepted: boolean) => void): void;
  declineContactRequest(params: RequestParams, done: (declined: boolean) => void): void;
}

/**
 * Ids 4 and 9 with `accept` give `units/4/contactRequests/9/accept`.
 */
const requestPath = ({ unitId, requestId }: RequestParams, action: 'accept' | 'decline') =>
  `units/${pathSegment(unitId)}/contactRequests/${pathSegment(requestId)}/${action}`;

export function createUserRequests({ call }: Pick<Api, 'call'>): UserRequests {
  return {
    getUserRequests(unitId, done, refused) {
      call(
        'GET',
        `units/${pathSegment(unitId)}/requests`,
        undefined,
        (data, status) => done(succeeded(status) ? (data as RequestRecord[]) : false),
        refused,
      );
    },
    acceptContactRequest(params, done) {
      call('POST', requestPath(params, 'accept'), undefined, (_data, status) =>
        done(succeeded(status)),
      );
    },
    declineContactRequest(params, done) {
      call('POST', requestPath(params, 'decline'), undefined, (_data, status) =>
        done(succeeded(status)),
      );
    },
  };
}
