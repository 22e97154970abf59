/*
 * Checks the mail, call and chat links. A bare 8-digit number gains 65, while a leading plus or
 * more than eight digits leaves the digits alone, so 6598765432 is not prefixed twice.
 */
import { expect, it } from 'vitest';
import { mailtoHref, telHref, whatsappHref } from './contactHref';

it.each([
  [mailtoHref(' meiling.goh@example.com '), 'mailto:meiling.goh@example.com'],
  [mailtoHref('a?cc=b@example.com'), 'mailto:a%3Fcc%3Db@example.com'],
  [telHref('+65 9876 5432'), 'tel:+6598765432'],
  [telHref('9876-5432'), 'tel:98765432'],
  [whatsappHref('9876 5432'), 'https://wa.me/6598765432'],
  [whatsappHref('+65 9876 5432'), 'https://wa.me/6598765432'],
  [whatsappHref('6598765432'), 'https://wa.me/6598765432'],
  [whatsappHref('+60 12 345 6789'), 'https://wa.me/60123456789'],
])('%s', (href, expected) => {
  expect(href).toBe(expected);
});
