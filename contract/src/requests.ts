// Contact and proposal requests about a unit.
import { Type, type Static } from 'typebox';
import { personFields } from './leads';
import { RecordIdSchema } from './recordId';

export const REQUEST_STATES = [
  'contactSent',
  'contactAccepted',
  'contactDeclined',
  'proposalSent',
  'proposalAccepted',
  'proposalDeclined',
] as const;

export type RequestStateName = (typeof REQUEST_STATES)[number];

const RequestKindSchema = Type.Enum(['contact', 'proposal']);
export type RequestKind = Static<typeof RequestKindSchema>;

/**
 * One request as `GET units/{unitId}/requests` lists it. The requester's
 * details of a contact request are sent only once it has been accepted: the
 * fee pays for them.
 */
export const RequestRecordSchema = Type.Object({
  id: Type.Integer(),
  unitId: Type.Integer(),
  kind: RequestKindSchema,
  posted: Type.String(),
  statusName: Type.Enum(REQUEST_STATES),
  /** The same state name; the received-contact buttons read this one. */
  status: Type.Enum(REQUEST_STATES),
  requireAgent: Type.Boolean(),
  userFirstName: Type.Optional(Type.String()),
  userLastName: Type.Optional(Type.String()),
  userEmail: Type.Optional(Type.String()),
  userMobile: Type.Optional(Type.String()),
  expectedDate: Type.Optional(Type.String()),
  leaseTerm: Type.Optional(Type.String()),
  amount: Type.Optional(Type.Number()),
  comments: Type.Optional(Type.String()),
});
export type RequestRecord = Static<typeof RequestRecordSchema>;

/** Path of the answers to one contact request. */
export const RequestParamsSchema = Type.Object({
  unitId: RecordIdSchema,
  requestId: RecordIdSchema,
});

const text = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/** Body of the local `POST /dev/requests`. */
export const NewRequestBodySchema = Type.Object({
  unitId: RecordIdSchema,
  kind: RequestKindSchema,
  requireAgent: Type.Optional(Type.Boolean()),
  ...personFields,
  amount: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
  expectedDate: Type.Optional(Type.String({ format: 'date-time' })),
  leaseTerm: Type.Optional(text(50)),
  comments: Type.Optional(text(2000)),
});
export type NewRequestBody = Static<typeof NewRequestBodySchema>;
