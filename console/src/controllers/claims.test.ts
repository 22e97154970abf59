/*
 * Checks the claims controller over a fake API: a decision is sent only after its question is
 * confirmed, the decided row changes in place, and focus returns to that row whatever the outcome.
 * Each test starts from a loaded list, because decisions are merged into the rows already held.
 */
import { describe, expect, it } from 'vitest';
import { CallFailed } from '../api/consoleHttp';
import { fakeOperatorApi, type SentCall } from '../testing/fakeOperatorApi';
import { openClaim } from '../testing/records';
import { claimsCtrl } from './claims';

/**
 * `answers` is spread last, so a test can replace the default queue of claims 1 and 2. A `claimId`
 * makes the controller read that single claim instead.
 */
const queue = async (
  answers: Parameters<typeof fakeOperatorApi>[0],
  claimId: number | null = null,
) => {
  const fake = fakeOperatorApi({ claims: async () => [openClaim(1), openClaim(2)], ...answers });
  const scope = claimsCtrl(fake.api, { decide: true }, () => claimId);
  await scope.list.load();
  return { scope, sent: fake.sent };
};

/**
 * Leaves out the reading calls, so an empty result means that nothing was decided.
 */
const decisions = (sent: SentCall[]) =>
  sent.filter((call) => call.method === 'approveClaim' || call.method === 'rejectClaim');

describe('claimsCtrl', () => {
  it('approves a claim only once confirmed, shows it decided in place and returns to its row', async () => {
    const { scope, sent } = await queue({
      approveClaim: async (id) => openClaim(id, { state: 'approved', decidedBy: 'operator' }),
    });
    // Only puts the question; the call waits in its `go` until `confirm`.
    scope.askApprove(scope.list.value![0]!);
    expect(scope.confirm.asking).toMatchObject({
      text: 'Approve a refund of S$40 to Wei Tan for lead 101 (Bishan Loft)? The money goes back to their wallet at once.',
      yes: 'Approve refund',
    });
    expect(decisions(sent)).toEqual([]);
    await scope.confirm.confirm();
    expect(decisions(sent)).toEqual([{ method: 'approveClaim', args: [1] }]);
    expect(scope.list.value!.map((claim) => [claim.id, claim.state, claim.agentName])).toEqual([
      [1, 'approved', 'Wei Tan'],
      [2, 'open', 'Wei Tan'],
    ]);
    expect(scope.approve.done).toBe('Claim 1 approved: S$40 refunded to Wei Tan.');
    // `asking` is cleared before the work starts and `focusRow` is set after it ends.
    expect([scope.confirm.asking, scope.confirm.focusRow]).toEqual([null, 'claim-1']);
  });

  it('does nothing on cancel but return to the row', async () => {
    const { scope, sent } = await queue({});
    scope.askApprove(scope.list.value![1]!);
    scope.confirm.cancel();
    expect(decisions(sent)).toEqual([]);
    expect([scope.confirm.asking, scope.confirm.focusRow]).toEqual([null, 'claim-2']);
  });

  it('asks to reject only with a reason, and sends it trimmed once confirmed', async () => {
    const { scope, sent } = await queue({
      rejectClaim: async (id) => openClaim(id, { state: 'rejected' }),
    });
    const claim = scope.list.value![1]!;
    // Reasons are keyed by claim id, not by position: the claim at index 1 has id 2.
    scope.reasons[2] = '   ';
    scope.askReject(claim);
    expect(scope.reject.problem).toBe('Enter the reason for rejecting this claim.');
    expect(scope.confirm.asking).toBeNull();

    scope.reasons[2] = ' The number answered on the first call ';
    // Asking again with a reason also clears the problem left by the blank attempt.
    scope.askReject(claim);
    expect(scope.reject.problem).toBe('');
    expect(scope.confirm.asking!.text).toBe(
      'Reject Wei Tan’s claim on lead 102 (Bishan Loft)? They are told: “The number answered on the first call”.',
    );
    // The reason is read and trimmed again when the rejection runs, not carried over from the
    // question.
    await scope.confirm.confirm();
    expect(decisions(sent).map((call) => call.args)).toEqual([
      [2, 'The number answered on the first call'],
    ]);
    expect(scope.list.value!.map((c) => c.state)).toEqual(['open', 'rejected']);
    // Settling a decision deletes its typed reason; a refused call never gets that far, so the
    // text would remain.
    expect(scope.reasons[2]).toBeUndefined();
  });

  it('keeps the queue as it was when the server refuses, and says why', async () => {
    const { scope } = await queue({
      // The rejection is caught inside the action, which turns it into `problem` and resolves.
      // That is why `confirm` does not throw and still sets `focusRow`, while the rows are never
      // touched.
      approveClaim: () => Promise.reject(new CallFailed(409, 'claim_decided', '')),
    });
    scope.askApprove(scope.list.value![0]!);
    await scope.confirm.confirm();
    expect(scope.approve.problem).toBe('This was changed meanwhile. Reload and try again.');
    expect(scope.list.value!.map((c) => c.state)).toEqual(['open', 'open']);
    expect(scope.confirm.focusRow).toBe('claim-1');
  });

  it('reads the one claim its address names instead of the queue', async () => {
    const { scope, sent } = await queue({ claim: async (id) => openClaim(id) }, 2);
    // The single claim is wrapped in an array, so the page renders it like a queue of one, and
    // `claims` is not called.
    expect(sent.map((call) => [call.method, call.args])).toEqual([['claim', [2]]]);
    expect(scope.list.value!.map((c) => c.id)).toEqual([2]);
  });
});
