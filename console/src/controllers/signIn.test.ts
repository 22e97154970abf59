/*
 * Drives the sign-in controller against a fake API that records each call. The cases check which
 * inputs make `ready` true, what is sent and cleared on success, and which line a failed call
 * leaves. Each submit is awaited, so the assertions see the scope after it has settled.
 */
import { describe, expect, it } from 'vitest';
import type { OperatorRecord } from '@kivora/contract';
import { CallFailed } from '../api/consoleHttp';
import { fakeOperatorApi } from '../testing/fakeOperatorApi';
import { operator } from '../testing/records';
import { REFUSED, signInCtrl, TOO_MANY } from './signIn';

/**
 * Object.assign returns the scope it writes to, so the result can be submitted directly.
 */
const fill = (scope: ReturnType<typeof signInCtrl>, code = '123456') =>
  Object.assign(scope, { email: ' admin@kivora.local ', password: 'pass word', code });

describe('signInCtrl', () => {
  it('is ready only with an email, a password and six digits', () => {
    const scope = signInCtrl(fakeOperatorApi({}).api, () => undefined);
    // Email and password stay filled, so the code alone decides: none, five digits, seven, then a
    // letter among six characters.
    for (const code of ['', '12345', '1234567', '12a456']) {
      fill(scope, code);
      expect(scope.ready, code).toBe(false);
    }
    fill(scope, ' 123456 ');
    expect(scope.ready).toBe(true);
  });

  it('signs in with the trimmed email and code, then forgets the secrets', async () => {
    const signedIn: OperatorRecord[] = [];
    const { api, sent } = fakeOperatorApi({ signIn: async () => operator('admin') });
    const scope = fill(signInCtrl(api, (who) => signedIn.push(who)));
    await scope.submit();
    expect(sent[0]!.args[0]).toEqual({
      email: 'admin@kivora.local',
      password: 'pass word',
      code: '123456',
    });
    expect(signedIn).toEqual([operator('admin')]);
    expect([scope.password, scope.code]).toEqual(['', '']);
  });

  it.each([
    [401, REFUSED],
    [400, REFUSED],
    [429, TOO_MANY],
    [0, 'The server cannot be reached. Check the connection and try again.'],
  ])('answers %i with one calm line and asks for a fresh code', async (status, line) => {
    // The server's message names the address; the exact match on `line` fails if that text reaches
    // the screen.
    const refused = new CallFailed(status, 'x', 'Wrong code for admin@kivora.local');
    const { api } = fakeOperatorApi({ signIn: () => Promise.reject(refused) });
    const signedIn: unknown[] = [];
    const scope = fill(signInCtrl(api, (who) => signedIn.push(who)));
    await scope.submit();
    expect(scope.problem).toBe(line);
    expect(scope.email).toBe(' admin@kivora.local ');
    expect(scope.code).toBe('');
    expect(signedIn).toEqual([]);
  });
});
