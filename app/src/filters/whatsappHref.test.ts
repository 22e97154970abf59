/*
 * Checks that punctuation is stripped and that 65 goes before a bare eight-digit number starting
 * with 3, 6, 8 or 9.
 */
import { expect, it } from 'vitest';
import { whatsappHref } from './whatsappHref';

it.each([
  ['+65 9123 4567', 'https://wa.me/6591234567'],
  ['91234567', 'https://wa.me/6591234567'],
  ['8123-4567', 'https://wa.me/6581234567'],
  ['+60 12 345 6789', 'https://wa.me/60123456789'],
  ['6591234567', 'https://wa.me/6591234567'],
])('%s chats at %s', (mobile, href) => {
  expect(whatsappHref(mobile)).toBe(href);
});
