/*
 * Builds contract records with fixed values for tests to start from. Where a builder takes extra,
 * it is spread last, so it wins over the defaults, but only at the top level.
 */
import type {
  OperatorAgentDetails,
  OperatorClaimItem,
  OperatorRecord,
  WalletTransaction,
} from '@kivora/contract';

export const operator = (role: OperatorRecord['role']): OperatorRecord => ({
  id: 1,
  email: `${role}@kivora.test`,
  name: `A ${role} operator`,
  role,
});

/**
 * The lead id follows the claim id, so openClaim(12) belongs to lead 112 unless extra says
 * otherwise.
 */
export const openClaim = (
  id: number,
  extra: Partial<OperatorClaimItem> = {},
): OperatorClaimItem => ({
  agentName: 'Wei Tan',
  leadName: 'Bishan Loft',
  doNotCall: 'clear',
  id,
  leadId: 100 + id,
  userId: 7,
  reason: 'unreachable',
  attempts: [{ at: '2026-12-20T02:00:00.000Z', how: 'call' }],
  state: 'open',
  amount: 40,
  created: '2026-12-20T03:00:00.000Z',
  decided: null,
  decidedBy: null,
  decisionReason: null,
  ...extra,
});

export const ledgerRow = (id: number): WalletTransaction => ({
  id,
  posted: '2026-12-20T03:00:00.000Z',
  amount: -10,
  type: 'Lead won',
  reference: null,
  lead: { id: 57, title: 'the sail @ marina bay' },
});

/**
 * Free is balance less held, 90 - 20 = 70; a wallet passed in extra replaces all of it, ledger
 * included.
 */
export const agentDetails = (extra: Partial<OperatorAgentDetails> = {}): OperatorAgentDetails => ({
  id: 7,
  first_name: 'Mei',
  last_name: 'Tan',
  email: 'mei@agents.test',
  mobile: '+6591234567',
  agent_cea: 'R123456A',
  created: '2026-01-01T00:00:00.000Z',
  suspended: null,
  suspendedReason: null,
  wallet: {
    balance: 90,
    held: 20,
    free: 70,
    ledger: { items: [ledgerRow(3), ledgerRow(2)], next: 'c2' },
  },
  ...extra,
});
