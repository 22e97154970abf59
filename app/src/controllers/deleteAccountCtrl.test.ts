/*
 * Runs the account deletion form against a fake user service and a fake frame. The wallet balance
 * answers at once, while each deletion request is kept until the test replies to it, so the state
 * before and after an answer can be checked separately.
 */
import { expect, it, vi } from 'vitest';
import { deleteAccountCtrl, deleteTexts } from './deleteAccountCtrl';

function setup(balance: number) {
  type Done = (status: number, body: unknown, retryAfter?: number) => void;
  const replies: Done[] = [];
  const user = {
    getWalletBalance: vi.fn((done: (b: number) => void) => done(balance)),
    deleteAccount: vi.fn((_: object, done: Done) => {
      replies.push(done);
    }),
  };
  const frame = { showAlert: vi.fn(), doLogout: vi.fn() };
  const scope = deleteAccountCtrl({ user, frame });
  // Answers the latest deletion request, so `send()` must have reached the service first.
  const reply = (status: number, body: unknown = null, retryAfter?: number) =>
    replies.at(-1)!(status, body, retryAfter);
  return { scope, user, frame, reply };
}

it('asks for consent to give up a balance before sending anything', () => {
  const t = setup(12.5);
  expect(t.scope.forfeitText).toContain('S$ 12.5');
  t.scope.password = 'secret-1';
  t.scope.send();
  expect(t.scope.problem).toBe(deleteTexts.consentMissing);
  expect(t.user.deleteAccount).not.toHaveBeenCalled();
  // With consent given the same form goes through. The first recorded call already carries
  // `forfeitBalance: true`, which shows that the refused try sent nothing.
  t.scope.forfeit = true;
  t.scope.send();
  expect(t.user.deleteAccount.mock.calls[0]?.[0]).toEqual({
    password: 'secret-1',
    forfeitBalance: true,
  });
});

it('signs out everywhere once deleted', () => {
  const t = setup(0);
  expect(t.scope.hasBalance).toBe(false);
  t.scope.send();
  t.reply(204);
  expect(t.frame.showAlert).toHaveBeenCalledWith(deleteTexts.deletedTitle, deleteTexts.deleted);
  expect(t.frame.doLogout).toHaveBeenCalled();
});

// The code decides the text, not the status alone: two rows share 401 and three share 409. Every
// row is answered with a wait of 900 seconds, but only 429 uses it, as 15 minutes.
it.each([
  [401, { error: { code: 'wrong_password' } }, deleteTexts.wrongPassword],
  [403, { error: { code: 'sign_in_again' } }, deleteTexts.signInAgain],
  [409, { error: { code: 'bids_open' } }, deleteTexts.bidsOpen],
  [409, { error: { code: 'claim_open' } }, deleteTexts.claimOpen],
  [409, { error: { code: 'balance_remains' } }, deleteTexts.consentMissing],
  [401, { error: { code: 'token_revoked' } }, deleteTexts.failed],
  [500, null, deleteTexts.failed],
  [429, null, 'Too many tries. Please try again in 15 minutes.'],
])('a %s %j says why, and keeps the session', (status, body, text) => {
  const t = setup(0);
  t.scope.send();
  t.reply(status, body, 900);
  expect(t.scope.problem).toBe(text);
  expect(t.frame.doLogout).not.toHaveBeenCalled();
});
