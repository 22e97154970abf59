/*
 * Checks that the refund text names a number of days only when the server has given one. The
 * controller's figure is fed through the real terms text, so both are tested together.
 */
import { describe, expect, it } from 'vitest';
import type { TermsFigures } from '@kivora/contract';
import { termsSections } from '../templates/user/termsText';
import { termsCtrl } from './termsCtrl';

/**
 * Picks the second paragraph under REFUNDS, so reordering those paragraphs breaks these tests.
 */
const refunds = (days: number | null) =>
  termsSections(days).find((s) => s.heading === 'REFUNDS')!.paragraphs[1];

describe('termsCtrl', () => {
  it("states the server's claim window once it answers, and a window without a figure before", () => {
    // Holds the controller's callback, so the test can look at the state before the answer and
    // then give it.
    let answer: (figures: TermsFigures | null) => void = () => {};
    const scope = termsCtrl({ user: { getTermsFigures: (done) => (answer = done) } });
    expect(scope.refundClaimDays).toBeNull();
    expect(refunds(scope.refundClaimDays)).toContain('within the time its prospect card shows');

    answer({ refundClaimDays: 30 });
    expect(refunds(scope.refundClaimDays)).toContain('within 30 days of winning it');
    expect(refunds(1)).toContain('within 1 day of winning it');
  });

  it('keeps the window without a figure when the server cannot be reached', () => {
    const scope = termsCtrl({ user: { getTermsFigures: (done) => done(null) } });
    expect(scope.refundClaimDays).toBeNull();
  });
});
