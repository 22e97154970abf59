/*
 * Checks when signing out hands over to the callback: after a successful call or a 401, while a
 * network failure keeps the operator in the console with a message.
 */
import { describe, expect, it } from 'vitest';
import { CallFailed } from '../api/consoleHttp';
import { fakeOperatorApi } from '../testing/fakeOperatorApi';
import { operator } from '../testing/records';
import { frameCtrl } from './frame';

describe('frameCtrl', () => {
  it.each([
    ['signed out', () => Promise.resolve(), true, ''],
    ['already over', () => Promise.reject(new CallFailed(401, 'x', '')), true, ''],
    [
      'not signed out',
      () => Promise.reject(new CallFailed(0, 'network', '')),
      false,
      'Signing out did not go through. Please try again.',
    ],
  ])('leaves the console only when the session is %s', async (_, signOut, left, problem) => {
    let signedOut = false;
    const { api } = fakeOperatorApi({ signOut });
    // The callback only raises a flag, which shows whether the controller would have left the
    // console.
    const scope = frameCtrl(api, operator('support'), () => (signedOut = true));
    await scope.signOut();
    expect([signedOut, scope.problem]).toEqual([left, problem]);
  });
});
