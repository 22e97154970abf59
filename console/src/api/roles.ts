/*
 * One table lists the roles allowed for each action, and `mayDo` looks a role up in it. The action
 * names come from the table's keys, so a misspelt action does not compile.
 */
import type { OperatorRole } from './records';

export const ACTION_ROLES = {
  'leads.read': ['support', 'finance', 'admin'],
  'leads.post': ['support', 'admin'],
  'claims.read': ['support', 'finance', 'admin'],
  'claims.decide': ['finance', 'admin'],
  'agents.read': ['support', 'finance', 'admin'],
  'agents.suspend': ['admin'],
  'units.read': ['support', 'admin'],
  'units.people': ['support', 'admin'],
  'defects.read': ['support', 'admin'],
  'defects.move': ['support', 'admin'],
  'support.read': ['support', 'admin'],
  'audit.read': ['finance', 'admin'],
} as const satisfies Record<string, readonly OperatorRole[]>;

export type OperatorAction = keyof typeof ACTION_ROLES;

/**
 * The cast widens the tuple, since `includes` on `['admin']` alone would not accept `'support'` as
 * an argument.
 */
export const mayDo = (role: OperatorRole, action: OperatorAction): boolean =>
  (ACTION_ROLES[action] as readonly OperatorRole[]).includes(role);
