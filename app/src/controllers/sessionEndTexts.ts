import type { SessionEndReason } from '@kivora/contract';
import type { Settings } from '../settings';

export type SupportContact = Pick<Settings, 'supportEmail' | 'supportPhone'>;

/** A suspended agent is told how to reach support, by whichever ways the build names. */
export function suspendedText({ supportEmail, supportPhone }: SupportContact): string {
  const ways = [supportEmail, supportPhone].filter((way) => way !== '');
  return ways.length
    ? `Your account is suspended. Please contact Kivora Pro support at ${ways.join(' or ')}.`
    : 'Your account is suspended. Please contact Kivora Pro support.';
}

/** The calm line the sign-in screen opens with after the server ended the session. */
export function sessionEndText(reason: SessionEndReason, support: SupportContact): string {
  switch (reason) {
    case 'signed_out':
      return 'You were signed out on all your devices. Please sign in again.';
    case 'password_changed':
      return 'Your password was changed on another device. Please sign in with the new one.';
    case 'suspended':
      return suspendedText(support);
    case 'deleted':
      return 'This account has been deleted.';
    case 'expired':
      return 'Your session has ended. Please sign in again.';
  }
}

const reasons: readonly SessionEndReason[] = [
  'signed_out',
  'password_changed',
  'suspended',
  'deleted',
  'expired',
];

export const isSessionEndReason = (value: unknown): value is SessionEndReason =>
  reasons.includes(value as SessionEndReason);
