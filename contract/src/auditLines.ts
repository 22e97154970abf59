import { Type, type Static } from 'typebox';
import { DaySchema } from './calendarDay';
import { nullable } from './nullable';

// The audit log as the console reads it: newest first, each row in words, filtered on the server.

/** Who did it: `operator:3`, `agent:12`, `script`, `rule` or `dev`. */
const ActorSchema = Type.String({
  pattern: '^(operator:[1-9][0-9]{0,9}|agent:[1-9][0-9]{0,9}|script|rule|dev)$',
});

/** Query of `GET operator/audit/lines`; `from` and `to` are included. */
export const AuditLinesQuerySchema = Type.Object({
  actor: Type.Optional(ActorSchema),
  action: Type.Optional(Type.String({ pattern: '^[a-z_]{1,40}\\.[a-z_]{1,40}$' })),
  from: Type.Optional(DaySchema),
  to: Type.Optional(DaySchema),
  /** The `next` of the page before. */
  cursor: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
});
export type AuditLinesQuery = Static<typeof AuditLinesQuerySchema>;

/** One audit row in words: "Mei Ling (finance) approved a refund of S$ 20 for lead 57". */
export const AuditLineSchema = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  actor: Type.String(),
  /** The actor's name as it reads now. */
  actorName: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  text: Type.String(),
  /** The lead it is about, for a link; null when it is about none. */
  leadId: nullable(Type.Integer()),
});
export type AuditLine = Static<typeof AuditLineSchema>;

/** Body of `GET operator/audit/lines`: a page, newest first; pass `next` back as `cursor`. */
export const AuditLinesPageSchema = Type.Object({
  items: Type.Array(AuditLineSchema),
  next: nullable(Type.String()),
});
export type AuditLinesPage = Static<typeof AuditLinesPageSchema>;

/** One choice of the actor filter: everyone who appears in the log. */
export const AuditActorSchema = Type.Object({ actor: Type.String(), name: Type.String() });
export type AuditActor = Static<typeof AuditActorSchema>;

/** The actions the log records, as the action filter offers them. */
export const AUDIT_ACTIONS = {
  'claim.approve': 'Refund approved',
  'claim.reject': 'Claim rejected',
  'agent.suspend': 'Agent suspended',
  'agent.reactivate': 'Agent reactivated',
  'lead.post': 'Lead posted',
  'unit.add_owner': 'Owner added to a unit',
  'unit.add_tenant': 'Tenant added to a unit',
  'defect.record': 'Defect recorded',
  'defect.status': 'Defect moved',
  'account.delete': 'Account deleted',
} as const;
export type AuditAction = keyof typeof AUDIT_ACTIONS;
