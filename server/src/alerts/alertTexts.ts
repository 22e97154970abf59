/*
 * Builds the title and body of each alert from names and amounts in cents. Alerts spreads the
 * result into the alert it stores and pushes, and `satisfies` makes a kind without a text fail to
 * compile.
 */
import { CLOSING_SOON_MINUTES, type AlertKind } from '@kivora/contract';
import { formatDollars as dollars } from '../money';

const named = (name: string | null) => (name?.trim() ? name.trim() : 'a lead');

/** What each alert says; the app shows these as they are. None holds a contact's name. */
export const alertTexts = {
  // Alerts passes the last bid of the transaction, so an agent outbid midway reads the final
  // amount.
  outbid: (lead: string | null, cents: number) => ({
    title: 'Outbid',
    body: `Someone bid ${dollars(cents)} on ${named(lead)}.`,
  }),
  // Stored and pushed without the contact's name; the app's list shows it from the lead.
  won: (lead: string | null, contact: string | null = null) => ({
    title: 'You won a lead',
    body: `${contact?.trim() ? contact.trim() : 'The contact'} of ${named(lead)} is now among your prospects.`,
  }),
  lost: (lead: string | null, cents: number) => ({
    title: 'Lead lost',
    body: `${named(lead)} went to another agent for ${dollars(cents)}.`,
  }),
  // Alerts derives its search window from the same constant, so the text and the window change
  // together.
  closingSoon: (lead: string | null, cents: number) => ({
    title: 'Closing soon',
    body: `${CLOSING_SOON_MINUTES} minutes left on ${named(lead)}; the highest bid is ${dollars(cents)}.`,
  }),
  autoBidStopped: (lead: string | null) => ({
    title: 'Auto-bid stopped',
    body: `Your free balance cannot cover the next bid on ${named(lead)}.`,
  }),
  request: (kind: 'contact' | 'proposal', unit: string | null) => ({
    title: kind === 'contact' ? 'New contact request' : 'New proposal request',
    body: `Someone asked about ${unit?.trim() ? unit.trim() : 'your unit'}.`,
  }),
  // The reason shows only on a decline, where it replaces the full stop: "was declined: duplicate"
  // against "was declined."; an approval ignores it.
  claim: (lead: string | null, approved: boolean, cents: number, reason: string | null) =>
    approved
      ? {
          title: 'Refund approved',
          body: `${dollars(cents)} for ${named(lead)} is back in your wallet.`,
        }
      : {
          title: 'Report declined',
          body: `Your report on ${named(lead)} was declined${reason ? `: ${reason}` : '.'}`,
        },
  followUp: (name: string | null) => ({
    title: 'Follow up today',
    body: `You planned to follow up on ${named(name)} today.`,
  }),
} satisfies Record<AlertKind, (...args: never[]) => { title: string; body: string }>;
