import { computed, reactive, ref } from 'vue';
import type { RequestRecord, RequestStateName, UnitRecord } from '@kivora/contract';
import type { Units } from '../factory/units';
import type { UserRequests } from '../factory/userRequests';
import { datePattern } from '../filters/datePattern';
import { newestFirst } from '../filters/newestFirst';
import { text } from '../filters/text';
import type { Go } from '../navigation/navigation';
import { acceptContact, type ContactAcceptDeps } from './contactAccept';
import type { LiveEvents, OnLeave } from './leadsDeps';
import { streetAddress } from './unitHeader';

export interface UserRequestsCtrlDeps {
  unitId: string;
  /** Tells when answers may have been missed (a connection back); the list is fetched again. */
  socket: Pick<LiveEvents, 'onResync'>;
  onLeave: OnLeave;
  units: Pick<Units, 'viewUnit'>;
  userRequests: UserRequests;
  user: ContactAcceptDeps['user'];
  popup: ContactAcceptDeps['popup'];
  go: Go;
}

/** The page under userRequestList/ that shows each state, and its heading. */
export const REQUEST_CARDS: Record<RequestStateName, { page: string; heading: string }> = {
  contactSent: { page: 'userRequest.contact.owner', heading: 'CONTACT RECEIVED' },
  contactAccepted: { page: 'userRequest.contact.owner.accepted', heading: 'CONTACT ACCEPTED' },
  contactDeclined: { page: 'userRequest.contact.declined', heading: 'CONTACT REJECTED' },
  proposalSent: { page: 'userRequest.proposal.owner', heading: 'PROPOSAL RECEIVED' },
  proposalAccepted: { page: 'userRequest.proposal.accepted', heading: 'PROPOSAL ACCEPTED' },
  proposalDeclined: { page: 'userRequest.proposal.owner.declined', heading: 'PROPOSAL REJECTED' },
};

export const NO_REQUESTS = 'So far no lead has been recorded for this property.';

export interface RequestCard {
  request: RequestRecord;
  page: string;
  heading: string;
  date: string;
  /** "Not Interested" and "Accept for" the contact fee; only on a received contact request. */
  answerable: boolean;
  handoverDate: string;
}

/** Which card a request gets; null for none (an unknown state, or a contact wanting an agent). */
export function requestCard(request: RequestRecord): RequestCard | null {
  const card = REQUEST_CARDS[request.statusName];
  if (!card) return null;
  if (request.requireAgent === true && request.statusName.startsWith('contact')) return null;
  return {
    request,
    ...card,
    date: datePattern(request.posted, 'MMM d yyyy'),
    answerable: request.statusName === 'contactSent' && request.status === 'contactSent',
    handoverDate: datePattern(request.expectedDate, 'MMM, d, yyyy'),
  };
}

/** The requests ("leads") about one unit, newest first, with the answers to contact requests. */
export function userRequestsCtrl(deps: UserRequestsCtrlDeps) {
  const unit = ref<UnitRecord | null>(null);
  const requests = ref<RequestRecord[]>([]);
  const listed = ref(false);
  const loadFailed = ref(false);

  const scope = reactive({
    unit,
    listed,
    /** The list could not be fetched and none is shown. */
    loadFailed,
    cards: computed(() =>
      newestFirst(requests.value)
        .map(requestCard)
        .filter((c): c is RequestCard => c !== null),
    ),
    showEmpty: computed(() => listed.value && requests.value.length === 0),
    addressLine: computed(() => (unit.value ? streetAddress(unit.value) : '')),
    floorLine: computed(() => {
      const u = unit.value;
      if (!u) return '';
      const unitPart = u.is_owner ? ` | Unit ${text(u.unit)}` : '';
      return `Floor ${text(u.level)}${unitPart} | ${text(u.propertyType)}`;
    }),
    emptyText: NO_REQUESTS,

    declineContact(request: RequestRecord) {
      const held = unit.value;
      if (!held) return;
      deps.userRequests.declineContactRequest(
        { unitId: held.id, requestId: request.id },
        (declined) => declined && enter(),
      );
    },
    checkBalance(request: RequestRecord) {
      const held = unit.value;
      if (!held) return;
      acceptContact(deps, { unit: held, requestId: request.id, title: 'Contact Request' }, enter);
    },
    retry() {
      enter();
    },
  });

  // Only the latest of overlapping fetches counts; a failed one keeps what is shown, and
  // with nothing shown, says so.
  let latest = 0;
  /** Every entry, the reload after an answer included, fetches afresh. */
  function enter() {
    latest += 1;
    const asked = latest;
    const failed = () => {
      if (asked === latest) loadFailed.value = !listed.value;
    };
    deps.units.viewUnit(
      deps.unitId,
      (record) => {
        if (record === false || asked !== latest) return;
        unit.value = record;
        deps.userRequests.getUserRequests(
          record.id,
          (answer) => {
            if (asked !== latest) return;
            requests.value = Array.isArray(answer) ? answer : [];
            listed.value = true;
            loadFailed.value = false;
          },
          failed,
        );
      },
      failed,
    );
  }

  deps.onLeave(deps.socket.onResync(enter));
  enter();
  return scope;
}

export type UserRequestsScope = ReturnType<typeof userRequestsCtrl>;
