import type { RefundClaimRecord } from '@kivora/contract';
import { datePattern } from './datePattern';

/** What the prospect card says of its latest money-back claim; empty without one. */
export function claimLine(claim: RefundClaimRecord | null | undefined): string {
  if (!claim) return '';
  switch (claim.state) {
    case 'open':
      return `Problem reported on ${datePattern(claim.created, 'MMM d yyyy')}: awaiting a decision`;
    case 'approved':
      return `Refunded S$ ${claim.amount} to your wallet`;
    case 'rejected':
      return `Report declined: ${claim.decisionReason ?? ''}`;
  }
}
