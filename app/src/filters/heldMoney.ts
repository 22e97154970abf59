import type { WalletHeld } from '@kivora/contract';
import { groupedNumber } from './groupedNumber';

/** One line under Lead details' "Floating Balance", saying what the figure is. */
export const FLOATING_BALANCE_NOTE =
  'What your wallet has free for new bids: its balance less your top bids on open leads.';

/** "S$ 30 held in 2 top bids" under the wallet balance; nothing while no bid holds money. */
export function heldText({ held, bids }: WalletHeld): string {
  return bids > 0 ? `S$ ${groupedNumber(held)} held in ${bids} top bids` : '';
}
