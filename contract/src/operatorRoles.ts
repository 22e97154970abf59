// Who may do what in the operator console. The server refuses what a role may not do; the
// console hides it.

export const OPERATOR_ROLES = ['support', 'finance', 'admin'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

const everyone = ['support', 'finance', 'admin'] as const;

/** Every console action and the roles allowed to take it. */
export const OPERATOR_PERMISSIONS = {
  'leads.read': everyone,
  'leads.post': ['admin'],
  'claims.read': everyone,
  'claims.decide': ['finance', 'admin'],
  'agents.read': everyone,
  /** An agent's wallet balance and ledger. */
  'agents.wallet': ['finance', 'admin'],
  'agents.suspend': ['admin'],
  'units.read': everyone,
  /** Adding owners and tenants to a unit. */
  'units.people': ['support', 'admin'],
  'defects.read': everyone,
  'defects.move': ['support', 'admin'],
  'support.read': everyone,
  'audit.read': ['finance', 'admin'],
} as const satisfies Record<string, readonly OperatorRole[]>;

export type OperatorAction = keyof typeof OPERATOR_PERMISSIONS;

export function operatorMay(role: OperatorRole, action: OperatorAction): boolean {
  return (OPERATOR_PERMISSIONS[action] as readonly OperatorRole[]).includes(role);
}
