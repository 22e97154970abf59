import type { WalletTransaction } from '@kivora/contract';
import { capitalize } from '../filters/capitalize';
import { datePattern } from '../filters/datePattern';
import { groupedNumber } from '../filters/groupedNumber';
import { text } from '../filters/text';
import type { Go } from '../navigation/navigation';

export interface ReceiptDeps {
  params: { transaction?: unknown };
  userDetails: {
    first_name?: unknown;
    last_name?: unknown;
    email?: unknown;
    mobile?: unknown;
  } | null;
  go: Go;
  print(): void;
}

const isTopup = (row: unknown): row is WalletTransaction =>
  typeof row === 'object' &&
  row !== null &&
  (row as WalletTransaction).type === 'Top up' &&
  typeof (row as WalletTransaction).amount === 'number';

/**
 * A printable receipt of one card top-up, from the wallet's history row. Opened without one
 * (a reload, an address typed in) it goes back to the Profile, whose history has them all.
 */
export function receiptCtrl(deps: ReceiptDeps) {
  const row = deps.params.transaction;
  if (!isTopup(row)) {
    deps.go('app.profile', {}, { root: true });
    return null;
  }
  const agent = deps.userDetails ?? {};
  return {
    number: `KP-${String(row.id).padStart(6, '0')}`,
    date: datePattern(row.posted, 'MMM d yyyy, h:mm a'),
    amount: `S$ ${groupedNumber(row.amount)}`,
    reference: row.reference ?? '',
    paidBy: capitalize([text(agent.first_name), text(agent.last_name)].filter(Boolean).join(' ')),
    email: text(agent.email),
    mobile: text(agent.mobile),
    print: () => deps.print(),
  };
}

export type ReceiptScope = NonNullable<ReturnType<typeof receiptCtrl>>;
