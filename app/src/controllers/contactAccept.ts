import { CONTACT_FEE } from '@kivora/contract';
import type { Popup } from '../factory/popup';
import type { UserRequests } from '../factory/userRequests';
import type { Go } from '../navigation/navigation';

export const PAY_BY_CARD_TEXT = `On confirmation, S$ ${CONTACT_FEE} will be asked to pay through credit card.`;
export const PAY_BY_WALLET_TEXT = `On confirmation, S$ ${CONTACT_FEE} will be deducted through wallet.`;

export interface ContactAcceptDeps {
  user: { getWalletBalance(done: (balance: unknown) => void): void };
  popup: Pick<Popup, 'getConfirmPopup'>;
  userRequests: Pick<UserRequests, 'acceptContactRequest'>;
  go: Go;
}

export interface ContactToAccept {
  /** Also what the payment screen is handed, to accept the request after a card top-up. */
  unit: { id: number };
  requestId: number;
  /** The confirmation's title, where the screen gives one. */
  title?: string;
}

/**
 * Accepting costs the fee: from the wallet when it holds that much, otherwise by card on the
 * payment screen. `accepted` runs once the wallet accept went through.
 */
export function acceptContact(
  deps: ContactAcceptDeps,
  contact: ContactToAccept,
  accepted: () => void,
): void {
  deps.user.getWalletBalance((balance) => {
    // A refusal body passed through on 409 is not a balance.
    if (typeof balance !== 'number') return;
    const byCard = balance < CONTACT_FEE;
    const template = byCard ? PAY_BY_CARD_TEXT : PAY_BY_WALLET_TEXT;
    const params = contact.title === undefined ? { template } : { title: contact.title, template };
    deps.popup.getConfirmPopup(params, (confirmed) => {
      if (!confirmed) return;
      if (byCard) {
        deps.go('app.makePayment', {
          from: 'contactAccept',
          amount: CONTACT_FEE,
          unit: contact.unit,
          referenceId: contact.requestId,
        });
        return;
      }
      deps.userRequests.acceptContactRequest(
        { unitId: contact.unit.id, requestId: contact.requestId },
        (done) => done && accepted(),
      );
    });
  });
}
