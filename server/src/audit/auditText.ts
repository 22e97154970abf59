// One audit row in words, for operators reading the log.

export interface AuditFacts {
  actor: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

type Fields = Record<string, unknown>;

const fields = (value: unknown): Fields =>
  typeof value === 'object' && value !== null ? (value as Fields) : {};

const idOf = (subject: string) => subject.slice(subject.indexOf(':') + 1);

const money = (value: unknown) => `S$ ${typeof value === 'number' ? value : '?'}`;

const because = (reason: unknown) =>
  typeof reason === 'string' && reason.trim() ? `: ${reason.trim()}` : '';

const userIds = (value: unknown): number[] =>
  Array.isArray(value)
    ? value.flatMap((person) => {
        const id = fields(person).userId;
        return typeof id === 'number' ? [id] : [];
      })
    : [];

/** The people a unit's row added: in its after and not in its before. */
export function addedPeople({ before, after }: AuditFacts): number[] {
  const had = new Set(userIds(before));
  return userIds(after).filter((id) => !had.has(id));
}

/** The lead a row is about, for a link to it; null when it is about none. */
export function auditLeadId({ action, subject, after }: AuditFacts): number | null {
  if (action === 'lead.post') return Number(idOf(subject));
  const leadId = fields(after).leadId;
  return action.startsWith('claim.') && typeof leadId === 'number' ? leadId : null;
}

/**
 * "Mei Ling (finance) approved a refund of S$ 20 for lead 57". The row keeps ids only; `nameOf`
 * names an `operator:`, `agent:` or `user:` id as it reads now.
 */
export function auditText(facts: AuditFacts, nameOf: (ref: string) => string): string {
  const actor = nameOf(facts.actor);
  const { action, subject } = facts;
  const before = fields(facts.before);
  const after = fields(facts.after);
  const id = idOf(subject);
  switch (action) {
    case 'claim.approve':
      return `${actor} approved a refund of ${money(after.amount)} for lead ${String(after.leadId)}`;
    case 'claim.reject':
      return `${actor} rejected the claim of ${money(after.amount)} on lead ${String(after.leadId)}${because(after.decisionReason)}`;
    case 'agent.suspend':
      return `${actor} suspended ${nameOf(subject)}${because(after.reason)}`;
    case 'agent.reactivate':
      return `${actor} reactivated ${nameOf(subject)}`;
    case 'lead.post':
      return `${actor} posted lead ${id}${typeof after.name === 'string' ? ` (${after.name})` : ''}`;
    case 'unit.add_owner':
    case 'unit.add_tenant': {
      const people = addedPeople(facts).map((userId) => nameOf(`user:${userId}`));
      const role = action === 'unit.add_owner' ? 'owner' : 'tenant';
      return `${actor} added ${people.join(' and ') || `a ${role}`} as ${role} of unit ${id}`;
    }
    case 'defect.record':
      return `${actor} recorded defect ${id} on unit ${String(after.unitId)}`;
    case 'defect.status':
      return `${actor} moved defect ${id} from ${String(before.status)} to ${String(after.status)}`;
    case 'account.delete':
      return `${actor} deleted their account`;
    default:
      return `${actor}: ${action} on ${subject}`;
  }
}
