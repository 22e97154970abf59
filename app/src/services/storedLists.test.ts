/*
 * Pins which addresses isStoredList accepts under two API bases of different depth: origin and
 * base path must match, and the rest of the path must equal a list entry exactly, with the query
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { isStoredList } from './storedLists';

describe('isStoredList', () => {
  // Both bases end in a slash, as the function cuts the path at the base's length:
  // '/api/v2/leads/prospects' has to leave 'leads/prospects', with no slash in front.
  const prod = new URL('https://app.kivora.sg/api/v2/');
  const dev = new URL('https://dev.kivora.sg/api-master/api/v2/');
  it.each([
    [prod, 'https://app.kivora.sg/api/v2/leads/list/open', true],
    [prod, 'https://app.kivora.sg/api/v2/leads/list/open?x=1', true],
    [prod, 'https://app.kivora.sg/api/v2/users/units/', true],
    [dev, 'https://dev.kivora.sg/api-master/api/v2/leads/prospects', true],
    // A lead, a balance or an export is no list kept for offline use.
    [prod, 'https://app.kivora.sg/api/v2/leads/57', false],
    [prod, 'https://app.kivora.sg/api/v2/users/wallet/balance', false],
    [prod, 'https://app.kivora.sg/api/v2/users/export', false],
    [prod, 'https://elsewhere.example/api/v2/leads/list/open', false],
    [dev, 'https://dev.kivora.sg/api/v2/leads/list/open', false],
  ])('under %s, %s is kept: %s', (base, url, kept) => {
    expect(isStoredList(new URL(url), base)).toBe(kept);
  });
});
