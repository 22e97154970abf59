/*
 * Schemas for refund claim requests; reasons, contact methods and states are closed lists.
 */
import { Type } from 'typebox';

const method = Type.Enum(['call', 'sms', 'whatsapp', 'email'] as const);

export const refundClaimBody = Type.Object({
  reason: Type.Enum(['unreachable', 'not_requested', 'wrong_details', 'duplicate'] as const),
  attempts: Type.Array(Type.Object({ at: Type.String({ format: 'date-time' }), how: method }), {
    minItems: 1,
    maxItems: 20,
  }),
});

/**
 * The pattern asks for one non-blank character, so a reason of spaces alone fails despite its
 * length.
 */
export const rejectClaimBody = Type.Object({
  reason: Type.String({ minLength: 1, maxLength: 1000, pattern: '\\S' }),
});

export const claimListQuery = Type.Object({
  state: Type.Optional(Type.Enum(['open', 'approved', 'rejected'] as const)),
});
