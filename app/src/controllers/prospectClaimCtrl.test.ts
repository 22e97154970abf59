/*
 * Tests the form that reports a problem with a won lead. setup() fixes the clock and leaves the
 * report call pending, so a test can look at what was sent before it answers. The time zone is
 * fixed for the whole run because the form holds local times while the request carries UTC
 * instants.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { RefundClaimRecord } from '@kivora/contract';
import { claimTexts, localInputTime, prospectClaimCtrl } from './prospectClaimCtrl';
import { pendingCall } from '../testing/pendingCalls';

// Singapore is eight hours ahead of UTC, so the 07:07Z of NOW reads 15:07 in the form on whatever
// machine runs the tests.
beforeAll(() => vi.stubEnv('TZ', 'Asia/Singapore'));
afterAll(() => vi.unstubAllEnvs());

const NOW = new Date('2026-03-05T07:07:00Z');

function setup() {
  const report = pendingCall<[number, unknown], [RefundClaimRecord | false]>();
  const frame = { showAlert: vi.fn() };
  const go = vi.fn();
  const scope = prospectClaimCtrl({
    leadId: 57,
    leadsFactory: { reportProblem: report.fn },
    frame,
    go,
    now: () => NOW,
  });
  return { scope, report, frame, go };
}

it('starts with one call attempt now, in the phone’s time', () => {
  const { scope } = setup();
  expect(scope.attempts).toEqual([{ at: '2026-03-05T15:07', how: 'call' }]);
  // 16:05Z plus eight hours is 00:05 on the next day, so the date has to be local as well as the
  // time.
  expect(localInputTime(new Date('2026-01-01T16:05:00Z'))).toBe('2026-01-02T00:05');
});

it('sends nothing until a reason is chosen and every attempt has a time', () => {
  const t = setup();
  t.scope.send();
  expect(t.scope.missing.reason).toBe(true);
  t.scope.reason = 'duplicate';
  t.scope.addAttempt();
  t.scope.attempts[1]!.at = '';
  t.scope.send();
  expect(t.scope.missing.attempts).toEqual([false, true]);
  expect(t.report.fn).not.toHaveBeenCalled();
  t.scope.removeAttempt(1);
  // One attempt is left by now, and removing it must do nothing.
  t.scope.removeAttempt(0);
  expect(t.scope.attempts).toHaveLength(1);
});

it('sends the reason and the attempts as instants', () => {
  const t = setup();
  t.scope.reason = 'unreachable';
  t.scope.addAttempt();
  t.scope.attempts[1] = { at: '2026-03-05T16:30', how: 'whatsapp' };
  t.scope.send();
  // The third argument is the callback, which the slice leaves out. 16:30 local time is sent as
  // 08:30Z.
  expect(t.report.fn.mock.calls[0]?.slice(0, 2)).toEqual([
    57,
    {
      reason: 'unreachable',
      attempts: [
        { at: '2026-03-05T07:07:00.000Z', how: 'call' },
        { at: '2026-03-05T08:30:00.000Z', how: 'whatsapp' },
      ],
    },
  ]);
});

it.each([
  ['an open claim', { state: 'open' }, claimTexts.sentTitle, claimTexts.sent],
  [
    'a claim approved by rule',
    { state: 'approved' },
    claimTexts.refundedTitle,
    claimTexts.refunded,
  ],
  ['a refusal', false, claimTexts.refusedTitle, claimTexts.refused],
] as const)('after %s it says so and returns to the prospects', (_, answer, title, body) => {
  const t = setup();
  t.scope.reason = 'duplicate';
  // The untouched first attempt already has a time, so a reason is enough to send.
  t.scope.send();
  t.report.last().answer(answer as RefundClaimRecord | false);
  expect(t.frame.showAlert).toHaveBeenCalledWith(title, body);
  expect(t.go).toHaveBeenCalledWith('app.kivora.tab-leadsWon', {}, { root: true });
});
