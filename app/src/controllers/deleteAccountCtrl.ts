/*
 * Backs the account deletion form: it loads the wallet balance, asks for consent if there is money
 * to lose, and sends the password with that consent. The outcome is either a sign-out or one line
 * of text in `problem`. The texts with an amount are computed from the balance, so they follow it
 * when the wallet answers.
 */
import { computed, reactive, ref } from 'vue';
import { accountRefusals } from '@kivora/contract';
import { refusalCode, type User } from '../factory/user';
import { groupedNumber } from '../filters/groupedNumber';
import { tooManyTries } from '../filters/tooManyTries';
import type { Frame } from './shell';

export const deleteTexts = {
  explain:
    'Deleting your account erases your name, email, mobile number, licence and identity numbers, ' +
    'your picture and the contact details of your prospects, and signs you out on every device. ' +
    'Your bids, the leads you won and your wallet history stay, without your name, as the ' +
    'auction and payment records we must keep. Your mobile number and email can open a new ' +
    'account later.',
  forfeit: (balance: string) =>
    `Your wallet still holds ${balance}. Wallet money is not paid out when an account is ` +
    'deleted: it is given up.',
  consent: (balance: string) => `I give up the ${balance} left in my wallet`,
  consentMissing: 'Please agree to give up your wallet balance first.',
  wrongPassword: 'The password is not right.',
  signInAgain: 'Please sign in again, then delete the account.',
  bidsOpen: 'You hold the highest bid on an open lead. Delete the account once its auction ends.',
  claimOpen: 'A problem you reported is still being decided. Delete the account once it is.',
  failed: 'Your account could not be deleted. Please try again later.',
  deletedTitle: 'Account deleted',
  deleted: 'Your account is deleted and you are signed out everywhere.',
} as const;

/**
 * Keyed by the refusal code in the reply's body, because several refusals share one HTTP status. A
 * code without an entry here gets the general failure text.
 */
const REFUSALS: Record<string, string> = {
  [accountRefusals.wrongPassword]: deleteTexts.wrongPassword,
  [accountRefusals.signInAgain]: deleteTexts.signInAgain,
  bids_open: deleteTexts.bidsOpen,
  claim_open: deleteTexts.claimOpen,
  balance_remains: deleteTexts.consentMissing,
};

export interface DeleteAccountDeps {
  user: Pick<User, 'getWalletBalance' | 'deleteAccount'>;
  frame: Pick<Frame, 'showAlert' | 'doLogout'>;
}

/** "Delete my account": the password again, and consent to give up any wallet balance. */
export function deleteAccountCtrl({ user, frame }: DeleteAccountDeps) {
  // Stays 0 until the wallet answers, and also when the answer is not a number. No consent is
  // asked for here in that case; a `balance_remains` refusal from the server then shows the same
  // consent text.
  const balance = ref(0);
  const password = ref('');
  const forfeit = ref(false);
  const problem = ref('');
  const balanceText = computed(() => `S$ ${groupedNumber(balance.value)}`);

  user.getWalletBalance((answer) => {
    if (typeof answer === 'number') balance.value = answer;
  });

  return reactive({
    texts: deleteTexts,
    password,
    forfeit,
    problem,
    hasBalance: computed(() => balance.value > 0),
    forfeitText: computed(() => deleteTexts.forfeit(balanceText.value)),
    consentText: computed(() => deleteTexts.consent(balanceText.value)),
    send() {
      if (balance.value > 0 && !forfeit.value) {
        problem.value = deleteTexts.consentMissing;
        return;
      }
      problem.value = '';
      // The consent is sent as it stands, so an account with an empty wallet normally sends
      // `false`.
      const body = { password: password.value, forfeitBalance: forfeit.value };
      user.deleteAccount(body, (status, reply, retryAfter) => {
        // Only a 2xx answer ends the session; each refusal leaves the agent signed in with the
        // reason shown. For example, 409 with `bids_open` shows the text about the highest bid.
        if (status >= 200 && status <= 299) {
          frame.showAlert(deleteTexts.deletedTitle, deleteTexts.deleted);
          frame.doLogout();
        } else if (status === 429) problem.value = tooManyTries(retryAfter);
        else problem.value = REFUSALS[refusalCode(reply) ?? ''] ?? deleteTexts.failed;
      });
    },
  });
}

export type DeleteAccountScope = ReturnType<typeof deleteAccountCtrl>;
