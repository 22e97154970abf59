import { accountRefusals } from '@kivora/contract';
import { refusalCode } from '../factory/user';

/** A parameter counts as set when it holds anything but nothing, empty text or false. */
export const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== false;

export const isBlank = (value: unknown) =>
  value === undefined || value === null || String(value) === '';

const atom = '[^\\s<>()\\[\\]\\\\.,;:@"]';
const emailForm = new RegExp(`^(?:${atom}+(?:\\.${atom}+)*|"[^"]*")@(?:${atom}+\\.)+${atom}{2,}$`);

export const isEmail = (text: string) => text.length >= 5 && emailForm.test(text);

/** Shown beside every new-password field before the first try. */
export const PASSWORD_RULE = 'At least 8 characters, and not a common password.';

/** Shown where the server refuses a new password as one of the most common. */
export const COMMON_PASSWORD_TEXT =
  'This password is too easy to guess. Please choose another one.';

/** True for a refusal of a new password as one of the most common. */
export const isCommonPasswordRefusal = (status: number, body: unknown) =>
  status === 422 && refusalCode(body) === accountRefusals.commonPassword;
