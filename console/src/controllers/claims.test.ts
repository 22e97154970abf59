/*
 * Drives the claims controller through a fake API to check what a decision does to the queue, the
 * messages and the typed reasons. Most of the setup sits in `queue`, which loads two open claims;
 * a test then runs approve or reject on a loaded row and compares the ids that remain.
 */
import { describe, expect, it } from 'vitest';
import { CallFailed } from '../api/consoleHttp';
import { fakeOperatorApi } from '../testing/fakeOperatorApi';
import { openClaim } from '../testing/records';
import { claimsCtrl } from './claims';

/**
 * The test's answers are spread last, so they add to the default `claims` answer or replace it.
 * The list is loaded before returning because the tests take their claims from `list.value`, which
 * is also why `sent` begins with a `claims` call.
 */
const queue = async (answers: Parameters<typeof fakeOperatorApi>[0]) => {
  const fake = fakeOperatorApi({ claims: async () => [openClaim(1), openClaim(2)], ...answers });
  const scope = claimsCtrl(fake.api, { decide: true });
  await scope.list.load();
  return { scope, sent: fake.sent };
};

describe('claimsCtrl', () => {
  it('approves a claim, which leaves the open queue with a line of what was refunded', async () => {
    const { scope, sent } = await queue({
      approveClaim: async (id) => openClaim(id, { state: 'approved', decidedBy: 'operator' }),
    });
    expect(await scope.approve.run(scope.list.value![0]!)).toBe(true);
    expect(sent.map((call) => [call.method, call.args])).toEqual([
      ['claims', ['open']],
      ['approveClaim', [1]],
    ]);
    expect(scope.list.value!.map((claim) => claim.id)).toEqual([2]);
    expect(scope.approve.done).toBe('Claim 1 approved: S$40 refunded to agent 7.');
  });

  it('rejects only with a reason, sent trimmed', async () => {
    const { scope, sent } = await queue({
      rejectClaim: async (id) => openClaim(id, { state: 'rejected' }),
    });
    const claim = scope.list.value![1]!;
    // Reasons are keyed by claim id, so 2 is the id of the second row and not its index. Blank
    // text trims to nothing and is refused before a request is made.
    scope.reasons[2] = '   ';
    expect(await scope.reject.run(claim)).toBe(false);
    expect(scope.reject.problem).toBe('Enter the reason for rejecting this claim.');
    expect(sent.some((call) => call.method === 'rejectClaim')).toBe(false);

    scope.reasons[2] = ' The number answered on the first call ';
    expect(await scope.reject.run(claim)).toBe(true);
    expect(sent.at(-1)!.args).toEqual([2, 'The number answered on the first call']);
    expect(scope.list.value!.map((c) => c.id)).toEqual([1]);
    expect(scope.reasons[2]).toBeUndefined();
  });

  it('keeps the queue as it was when the server refuses, and says why', async () => {
    const { scope } = await queue({
      approveClaim: () => Promise.reject(new CallFailed(409, 'claim_decided', '')),
    });
    await scope.approve.run(scope.list.value![0]!);
    expect(scope.approve.problem).toBe('This was changed meanwhile. Reload and try again.');
    // The rejected call throws before the list is edited, so both rows stay.
    expect(scope.list.value).toHaveLength(2);
  });

  it('shows the queue empty once its last claim is decided', async () => {
    const fake = fakeOperatorApi({
      claims: async () => [openClaim(1)],
      approveClaim: async (id) => openClaim(id, { state: 'approved' }),
    });
    const scope = claimsCtrl(fake.api, { decide: true });
    await scope.list.load();
    await scope.approve.run(scope.list.value![0]!);
    // The last row is filtered out without a new load, so this state is one the controller has to
    // set itself.
    expect(scope.list.state).toBe('empty');
  });
});
