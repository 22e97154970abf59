/*
 * Runs a table of audit rows through both readers of the same facts, comparing the sentence from
 * `auditText` and the lead id from `auditLeadId`. Each case pairs a row with the exact text and
 * the id or null expected, so a change of wording must be made here too.
 */
import { expect, it } from 'vitest';
import { auditLeadId, auditText, type AuditFacts } from './auditText';

const facts = (action: string, subject: string, before: unknown, after: unknown): AuditFacts => ({
  actor: 'operator:3',
  action,
  subject,
  before,
  after,
});
/**
 * Amount and lead id are read from the row's after state, so both claim cases carry them there.
 */
const claim = { leadId: 57, amount: 20, decisionReason: null };

it.each<[AuditFacts, string, number | null]>([
  [
    facts('claim.approve', 'claim:3', { ...claim }, claim),
    'Mei Ling (finance) approved a refund of S$ 20 for lead 57',
    57,
  ],
  [
    facts('claim.reject', 'claim:3', claim, { ...claim, decisionReason: ' reached by phone ' }),
    'Mei Ling (finance) rejected the claim of S$ 20 on lead 57: reached by phone',
    57,
  ],
  [
    facts('agent.suspend', 'agent:5', { reason: null }, { reason: 'chargebacks' }),
    'Mei Ling (finance) suspended Wei Tan: chargebacks',
    null,
  ],
  [facts('agent.reactivate', 'agent:5', {}, {}), 'Mei Ling (finance) reactivated Wei Tan', null],
  [
    facts('lead.post', 'lead:9', null, { name: 'Bishan Loft' }),
    'Mei Ling (finance) posted lead 9 (Bishan Loft)',
    9,
  ],
  [
    facts('defect.status', 'defect:4', { status: 'open' }, { status: 'fixed' }),
    'Mei Ling (finance) moved defect 4 from open to fixed',
    null,
  ],
  [
    facts(
      'unit.add_tenant',
      'unit:8',
      [{ userId: 4, role: 'tenant' }],
      [
        { userId: 4, role: 'tenant' },
        { userId: 5, role: 'tenant' },
      ],
    ),
    'Mei Ling (finance) added Wei Tan as tenant of unit 8',
    null,
  ],
  // A row of an action this reader does not know still says who did what.
  [facts('unit.merge', 'unit:8', null, null), 'Mei Ling (finance): unit.merge on unit:8', null],
])('%j reads %j', (row, text, leadId) => {
  // Keyed by the whole reference: suspending looks up `agent:5` as the subject stands, while the
  // added tenant's `userId` 5 becomes `user:5`.
  const names: Record<string, string> = {
    'operator:3': 'Mei Ling (finance)',
    'agent:5': 'Wei Tan',
    'user:5': 'Wei Tan',
  };
  // A reference missing from the table comes out as `unnamed …`, so a wrongly built one fails the
  // comparison.
  expect(auditText(row, (ref) => names[ref] ?? `unnamed ${ref}`)).toBe(text);
  expect(auditLeadId(row)).toBe(leadId);
});
