// Contact and proposal requests about a unit.

export const REQUEST_STATES = [
  'contactSent',
  'contactAccepted',
  'contactDeclined',
  'proposalSent',
  'proposalAccepted',
  'proposalDeclined',
] as const;

export type RequestStateName = (typeof REQUEST_STATES)[number];

export type RequestKind = 'contact' | 'proposal';

/**
 * One request as `GET units/{unitId}/requests` lists it. The requester's
 * details of a contact request are sent only once it has been accepted: the
 * fee pays for them.
 */
export interface RequestRecord {
  id: number;
  unitId: number;
  kind: RequestKind;
  posted: string;
  statusName: RequestStateName;
  /** The same state name; the received-contact buttons read this one. */
  status: RequestStateName;
  requireAgent: boolean;
  userFirstName?: string;
  userLastName?: string;
  userEmail?: string;
  userMobile?: string;
  expectedDate?: string;
  leaseTerm?: string;
  amount?: number;
  comments?: string;
}

/** Body of the local `POST /dev/requests`. */
export interface NewRequestBody {
  unitId: number;
  kind: RequestKind;
  requireAgent?: boolean;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  amount?: number;
  expectedDate?: string;
  leaseTerm?: string;
  comments?: string;
}
