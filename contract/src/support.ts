import { Type, type Static } from 'typebox';

/** Body of `POST support`: a property report, feedback or a missing unit. */
export const SupportBodySchema = Type.Object({
  // One line: it becomes the mail's subject.
  subject: Type.String({ minLength: 1, maxLength: 200, pattern: '^[^\\r\\n]*$' }),
  /** Free text; the literal "</br>" separates lines of a report. */
  comments: Type.String({ minLength: 1, maxLength: 10_000 }),
  /** Reply address of a signed-out sender; may be empty. */
  email: Type.Optional(
    Type.Union([Type.Literal(''), Type.String({ format: 'email', maxLength: 254 })]),
  ),
});
export type SupportBody = Static<typeof SupportBodySchema>;

export const SupportReceiptSchema = Type.Object({ id: Type.Integer() });
export type SupportReceipt = Static<typeof SupportReceiptSchema>;
