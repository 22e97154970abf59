/*
 * Checks that openAppLink takes up only the server's own confirmation address with a token in it,
 * and leaves every other link alone without a request. The fake API answers with a chosen status
 * and records what was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeApi, testBaseURL } from '../testing/fakeApi';
import { settle } from '../testing/settle';
import { openAppLink } from './appLink';

const link = (path: string) => new URL(path, testBaseURL).toString();

describe('openAppLink', () => {
  it.each([
    [200, 'Thank you: your email address is confirmed.'],
    [410, 'This link has expired. Please change your email address again in the app.'],
    [409, 'This email address belongs to another account.'],
  ])(
    'confirms the mailed address with the server, says its answer %i and shows the profile',
    async (status, text) => {
      const t = await fakeApi(() => ({ status, data: '<p>page</p>' }));
      const go = vi.fn();
      // Not awaited: the result is a plain boolean, while the server's answer arrives later.
      const opened = openAppLink(
        { api: t.api, popup: t.popup, go },
        link('/api/v2/auth/confirmEmail?token=a.b%2Bc'),
      );
      await settle();
      expect(opened).toBe(true);
      // The token must stay encoded: a bare plus in a query is commonly read as a space.
      expect(t.sent.map((r) => [r.method, r.url])).toEqual([
        ['GET', `${testBaseURL}auth/confirmEmail?token=a.b%2Bc`],
      ]);
      expect(t.popup.shown.map((p) => p.params.template)).toEqual([text]);
      // The refusals, 410 and 409, lead to the profile too.
      expect(go).toHaveBeenCalledWith('app.profile');
    },
  );

  it.each([
    ['another server', 'https://elsewhere.example/api/v2/auth/confirmEmail?token=x'],
    ['another address of the server', link('/api/v2/auth/login?token=x')],
    ['no token', link('/api/v2/auth/confirmEmail')],
    ['no address at all', 'not a link'],
  ])('leaves %s alone', async (_, url) => {
    const t = await fakeApi(() => ({ status: 200 }));
    expect(openAppLink({ api: t.api, popup: t.popup, go: vi.fn() }, url)).toBe(false);
    // Gives a request sent late the chance to show up before the check.
    await settle();
    expect(t.sent).toEqual([]);
  });
});
