/*
 * Checks which addresses and messages a unit share sends, using a fake call that the tests answer
 * by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { pendingCall } from './leadsFakes';
import { unitShareCtrl } from './unitShareCtrl';
import { profileUnit } from '../testing/unitFixtures';

describe('unitShareCtrl', () => {
  function setup() {
    const share = pendingCall<[number, unknown], [true]>();
    const go = vi.fn();
    const scope = unitShareCtrl({ unit: profileUnit(), units: { doProfileShare: share.fn }, go });
    return { scope, share, go };
  }

  // Both addresses stop the request, but just the empty one is marked.
  it.each([
    ['', true],
    ['not-an-address', false],
  ])('refuses the address %j (marked: %s)', (email, marked) => {
    const t = setup();
    t.scope.share.email = email;
    t.scope.submit();
    expect(t.share.calls).toHaveLength(0);
    expect(t.scope.emailMarked).toBe(marked);
  });

  // An empty message leaves the key out of the body instead of sending an empty text.
  it.each([
    ['', { email: 'ling@example.sg' }],
    ['Have a look', { email: 'ling@example.sg', message: 'Have a look' }],
  ])('message %j sends %j and returns to the profile', (message, sent) => {
    const t = setup();
    Object.assign(t.scope.share, { email: 'ling@example.sg', message });
    t.scope.submit();
    expect(t.share.last().args).toEqual([4, sent]);
    // Navigation waits for the answer, not for the sending.
    expect(t.go).not.toHaveBeenCalled();
    t.share.last().answer(true);
    expect(t.go).toHaveBeenCalledWith('app.unit', { unitId: 4 });
  });
});
