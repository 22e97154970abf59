// Money-back claims on won leads. Amounts are S$ numbers, instants ISO-8601 UTC.
import { Type, type Static } from 'typebox';
import { nullable } from './nullable';
import { RecordIdSchema } from './recordId';

export const CLAIM_REASONS = [
  'unreachable',
  'not_requested',
  'wrong_details',
  'duplicate',
] as const;
/** Why a won lead was not a real prospect. */
export type ClaimReason = (typeof CLAIM_REASONS)[number];

/** How the agent tried to reach the person. */
export const CONTACT_METHODS = ['call', 'sms', 'whatsapp', 'email'] as const;
export const ContactMethodSchema = Type.Enum(CONTACT_METHODS);
export type ContactMethod = (typeof CONTACT_METHODS)[number];

export const ContactAttemptSchema = Type.Object({
  at: Type.String({ format: 'date-time' }),
  how: ContactMethodSchema,
});
export type ContactAttempt = Static<typeof ContactAttemptSchema>;

/** Path of POST leads/prospects/{leadId}/claim. */
export const ClaimLeadParamsSchema = Type.Object({ leadId: RecordIdSchema });

/** Body of POST leads/prospects/{leadId}/claim. */
export const RefundClaimBodySchema = Type.Object({
  reason: Type.Enum(CLAIM_REASONS),
  /** At least one; none may lie before the lead was won or in the future. */
  attempts: Type.Array(ContactAttemptSchema, { minItems: 1, maxItems: 20 }),
});
export type RefundClaimBody = Static<typeof RefundClaimBodySchema>;

export const ClaimStateSchema = Type.Enum(['open', 'approved', 'rejected']);
export type ClaimState = Static<typeof ClaimStateSchema>;

/** Who decided a claim: an operator, or the fixed rule for clear cases. */
const ClaimDeciderSchema = Type.Enum(['operator', 'rule']);
export type ClaimDecider = Static<typeof ClaimDeciderSchema>;

/** One claim, as its agent and the operator see it. */
export const RefundClaimRecordSchema = Type.Object({
  id: Type.Integer(),
  leadId: Type.Integer(),
  userId: Type.Integer(),
  reason: Type.Enum(CLAIM_REASONS),
  attempts: Type.Array(ContactAttemptSchema),
  state: ClaimStateSchema,
  /** The winning amount, refunded on approval. */
  amount: Type.Number(),
  created: Type.String(),
  decided: nullable(Type.String()),
  decidedBy: nullable(ClaimDeciderSchema),
  /** Why it was rejected (or approved by the rule). */
  decisionReason: nullable(Type.String()),
});
export type RefundClaimRecord = Static<typeof RefundClaimRecordSchema>;

/** Query of the operator's `GET operator/claims`. */
export const ClaimListQuerySchema = Type.Object({ state: Type.Optional(ClaimStateSchema) });

/** Body of PUT operator/claims/{id}/reject. */
export const RejectClaimBodySchema = Type.Object({
  reason: Type.String({ minLength: 1, maxLength: 1000, pattern: '\\S' }),
});
export type RejectClaimBody = Static<typeof RejectClaimBodySchema>;

/** Days after winning a lead in which its winner may report a problem: REFUND_CLAIM_DAYS. */
export const REFUND_CLAIM_DAYS = { byDefault: 7, min: 1, max: 90 } as const;

/** Answer of `GET terms`: the figures of the terms that the server's settings fix. */
export const TermsFiguresSchema = Type.Object({
  refundClaimDays: Type.Integer({ minimum: REFUND_CLAIM_DAYS.min, maximum: REFUND_CLAIM_DAYS.max }),
});
export type TermsFigures = Static<typeof TermsFiguresSchema>;
