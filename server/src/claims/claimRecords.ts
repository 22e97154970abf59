/*
 * Turns a stored claim into the record callers get, and works out when the window for reporting a
 * lead ends.
 */
import type { ContactAttempt, RefundClaimRecord } from '@kivora/contract';
import { centsToDollars } from '../money';
import type { RefundClaimRow } from '../db/tables/refundClaims.table';

export function toClaimRecord(row: RefundClaimRow): RefundClaimRecord {
  return {
    id: row.id,
    leadId: row.lead_id,
    userId: row.user_id,
    reason: row.reason,
    attempts: JSON.parse(row.attempts) as ContactAttempt[],
    state: row.state,
    amount: centsToDollars(Number(row.amount_cents)),
    created: row.created_at,
    decided: row.decided_at,
    decidedBy: row.decided_by,
    decisionReason: row.decision_reason,
  };
}

/**
 * A day is a flat 24 hours, so 7 days from 2026-01-01T10:00Z end at 2026-01-08T10:00Z.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The last instant a lead won at `closedAt` may be reported. */
export const claimUntil = (closedAt: string, windowDays: number) =>
  new Date(Date.parse(closedAt) + windowDays * DAY_MS).toISOString();
