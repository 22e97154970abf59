/*
 * Builds the bundle of services that each lead screen's logic takes, out of the one ScreenDeps.
 * The factories are made around deps.api at the moment a builder runs, while things like user,
 * popup and go are passed through as they are. Nothing is kept here between calls, so whatever two
 * lead screens share reaches them through ScreenDeps or browserNetwork.
 */
import { createLeadsFactory } from '../factory/leadsFactory';
import { createProspects } from '../factory/prospects';
import { createUserRequests } from '../factory/userRequests';
import type { ScreenDeps } from '../navigation/screen';
import { downloadFileSaver } from '../platform/fileSaver';
import { browserNetwork } from '../platform/network';
import type { LeadCtrlDeps } from './leadCtrl';
import type { LeadsCtrlDeps } from './leadsCtrl';
import type { LeadsHistoryCtrlDeps } from './leadsHistoryCtrl';
import type { ProspectClaimDeps } from './prospectClaimCtrl';
import type { ProspectsCtrlDeps } from './prospectsCtrl';
import type { ResultsCtrlDeps } from './resultsCtrl';

// The app's real services, handed to the lead screens' logic.

export function openLeadsDeps(deps: ScreenDeps): LeadsCtrlDeps {
  // checkAgent and checkTime are taken off the frame and called later as bare functions, so they
  // must not count on `this` being the frame.
  return {
    leadsFactory: createLeadsFactory(deps.api),
    userRequests: createUserRequests(deps.api),
    user: deps.user,
    socket: deps.socket,
    popup: deps.popup,
    network: browserNetwork,
    store: deps.store,
    go: deps.go,
    tracker: deps.tracker,
    published: deps.published,
    onLeave: deps.onLeave,
    checkAgent: deps.frame.checkAgent,
    checkTime: deps.frame.checkTime,
  };
}

/**
 * A missing route parameter gives an empty leadId, not the text "undefined" that String alone
 * would produce.
 */
export function leadDetailsDeps(deps: ScreenDeps): LeadCtrlDeps {
  return {
    leadId: String(deps.params.leadId ?? ''),
    leadsFactory: createLeadsFactory(deps.api),
    socket: deps.socket,
    user: deps.user,
    popup: deps.popup,
    network: browserNetwork,
    go: deps.go,
    tracker: deps.tracker,
    published: deps.published,
    onLeave: deps.onLeave,
    checkAgent: deps.frame.checkAgent,
    checkTime: deps.frame.checkTime,
  };
}

export function prospectsDeps(deps: ScreenDeps): ProspectsCtrlDeps {
  return {
    leadsFactory: createLeadsFactory(deps.api),
    prospects: createProspects(deps.api),
    files: downloadFileSaver(),
    go: deps.go,
    tracker: deps.tracker,
  };
}

export function resultsDeps(deps: ScreenDeps): ResultsCtrlDeps {
  return { prospects: createProspects(deps.api), go: deps.go };
}

/**
 * The id is turned into a number here because the claim logic hands it to reportProblem as one;
 * lead details keeps its id as text.
 */
export function prospectClaimDeps(deps: ScreenDeps): ProspectClaimDeps {
  return {
    leadId: Number(deps.params.leadId),
    leadsFactory: createLeadsFactory(deps.api),
    frame: deps.frame,
    go: deps.go,
  };
}

export function leadsHistoryDeps(deps: ScreenDeps): LeadsHistoryCtrlDeps {
  return { leadsFactory: createLeadsFactory(deps.api), tracker: deps.tracker };
}
