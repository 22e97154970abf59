import { expect, it } from 'vitest';
import { mailtoHref, telHref } from './contactHref';

it.each([
  [mailtoHref(' meiling.goh@example.com '), 'mailto:meiling.goh@example.com'],
  [mailtoHref('a?cc=b@example.com'), 'mailto:a%3Fcc%3Db@example.com'],
  [telHref('+65 9876 5432'), 'tel:+6598765432'],
  [telHref('9876-5432'), 'tel:98765432'],
])('%s', (href, expected) => {
  expect(href).toBe(expected);
});
