/*
 * Turns operations on units, claims, postings and shares into REST requests and decides what the
 * caller hears of the reply. Three kinds of rule stand side by side: handing on the body whatever
 * status reached the callback, answering false for a status that does not count, and staying
 * silent in that case. Callers of the silent ones must not depend on an answer.
 */
import type {
  ClaimMatch,
  ClaimRequest,
  ClaimSearch,
  Landmark,
  PortfolioCounts,
  PostingRequest,
  ShareRequest,
  UnitChange,
  UnitRecord,
  UnitSummary,
  UnitUser,
} from '@kivora/contract';
import { type Api, type Refused, succeeded } from '../services/http';
import { pathSegment } from './pathSegment';

export interface NearbyQuery {
  lat: number;
  lon: number;
  unitId: number | string;
}

/**
 * Both are normal outcomes of a claim; other statuses have no value here because doClaim does not
 * report them.
 */
export type ClaimOutcome = 'claimed' | 'already-claimed';

/** The body as it came (a 409 error body included) and its status, for the screen to judge. */
export type BodyReply<T> = (body: T, status: number) => void;

/** The one client of the portfolio's REST paths; every reply rule lives here. */
export function createUnits({ call }: Pick<Api, 'call'>) {
  return {
    viewUnits(done: (units: UnitSummary[]) => void, refused?: Refused): void {
      call<UnitSummary[]>('GET', 'users/units/', undefined, (body) => done(body), refused);
    },

    // A 204 or 409 becomes false, so an error body cannot be mistaken for a unit.
    viewUnit(
      unitId: number | string,
      done: (unit: UnitRecord | false) => void,
      refused?: Refused,
    ): void {
      call<UnitRecord>(
        'GET',
        `units/${pathSegment(unitId)}`,
        undefined,
        (body, status) => done(succeeded(status) ? body : false),
        refused,
      );
    },

    getNearby(location: NearbyQuery, done: (landmarks: Landmark[]) => void): void {
      // Numbers are turned into text without a check for zero, so lat 0 and lon 0 give
      // ?lat=0&lon=0.
      const query = new URLSearchParams({ lat: String(location.lat), lon: String(location.lon) });
      call<Landmark[]>(
        'GET',
        `units/${pathSegment(location.unitId)}/nearby?${query}`,
        undefined,
        done,
      );
    },

    getUnitUsers(unitId: number | string, done: (users: UnitUser[]) => void): void {
      call<UnitUser[]>('GET', `units/${pathSegment(unitId)}/users`, undefined, (body) =>
        done(body),
      );
    },

    getPortfolioCount(done: (counts: PortfolioCounts) => void): void {
      call<PortfolioCounts>('GET', 'users/portfolio', undefined, (body) => done(body));
    },

    doClaimSearch(search: ClaimSearch, done: (matches: ClaimMatch[] | false) => void): void {
      // Stricter than succeeded: a 201 answers false as well.
      call<ClaimMatch[]>('POST', 'units/claim/search', search, (body, status) =>
        done(status === 200 ? body : false),
      );
    },

    doClaim(claim: ClaimRequest, done: (outcome: ClaimOutcome) => void): void {
      const path = `units/${pathSegment(claim.id)}/users/${pathSegment(claim.userId)}`;
      // The claim travels whole as the body, although its id and userId are already in the path.
      call('PUT', path, claim, (_body, status) => {
        // A 409 has an answer of its own, while a status that fits neither branch, such as 204,
        // leaves done uncalled.
        if (succeeded(status)) done('claimed');
        else if (status === 409) done('already-claimed');
      });
    },

    doPost(posting: PostingRequest, done: BodyReply<unknown>): void {
      // Handing done over directly gives it the status too, which the caller needs to tell a 409
      // body from a success.
      call('POST', `units/${pathSegment(posting.id)}/post`, posting, done);
    },

    doUnpost(unitId: number | string, done: BodyReply<unknown>): void {
      call('POST', `units/${pathSegment(unitId)}/unpost`, undefined, done);
    },

    doUpdate(unitId: number | string, changes: UnitChange, done: (updated: true) => void): void {
      call('PUT', `units/${pathSegment(unitId)}`, changes, (_body, status) => {
        // With 201 or 409 the caller hears nothing, so it cannot treat the callback as the end of
        // the request.
        if (status === 200) done(true);
      });
    },

    doProfileShare(
      unitId: number | string,
      share: ShareRequest,
      done: (shared: true) => void,
    ): void {
      call('POST', `units/${pathSegment(unitId)}/share`, share, (_body, status) => {
        // Accepts 201 besides 200, unlike doUpdate.
        if (succeeded(status)) done(true);
      });
    },
  };
}

export type Units = ReturnType<typeof createUnits>;
