/*
 * Checks what sharing a unit sends out by WhatsApp, by link and by email, and what the screen says
 * afterwards. Each case builds its own scope through setup, whose fakes record what the controller
 * asks of the browser, the share sheet and the navigation. The server call is held open, so a test
 * can look at the screen before and after the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareSheet } from '../platform/shareSheet';
import { pendingCall } from '../testing/pendingCalls';
import { LINK_COPIED, LINK_NOT_SHARED, unitShareCtrl } from './unitShareCtrl';
import { profileUnit } from '../testing/unitFixtures';

const agent = {
  first_name: 'mei ling',
  last_name: 'Tan',
  mobile: '+6591234567',
  agent_cea: 'R012345A',
};
const LINK = 'https://kivora.example/app/unit/4';

describe('unitShareCtrl', () => {
  function setup(
    outcome: Awaited<ReturnType<ShareSheet['share']>> = 'shared',
    unit = profileUnit(),
  ) {
    // Holds the server call until a test answers it, which lets the email test see that navigation
    // waits for the answer.
    const share = pendingCall<[number, unknown], [true]>();
    const go = vi.fn();
    const browser = { open: vi.fn() };
    const shareSheet = { share: vi.fn(async (_text: string) => outcome) };
    const scope = unitShareCtrl({
      unit,
      units: { doProfileShare: share.fn },
      go,
      agent,
      unitLink: LINK,
      browser,
      shareSheet,
    });
    return { scope, share, go, browser, shareSheet };
  }

  it('shares by WhatsApp a text with the unit, its price, the message and who the agent is', () => {
    const t = setup();
    t.scope.share.message = '  Viewing on Saturday?  ';
    t.scope.shareByWhatsApp();
    // Parsing the opened address undoes the percent-encoding, so the text can be compared with its
    // real line breaks.
    const url = new URL(t.browser.open.mock.calls[0]![0] as string);
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    expect(url.searchParams.get('text')).toBe(
      [
        'Blk 406 Ang Mo Kio',
        '406 Ang Mo Kio Ave 10, Singapore 560406',
        'HDB 4-room',
        'For rent: S$ 3,200 a month',
        '',
        'Viewing on Saturday?',
        '',
        'Mei Ling Tan, +6591234567, CEA R012345A',
        LINK,
      ].join('\n'),
    );
  });

  it.each([
    ['shared', ''],
    ['copied', LINK_COPIED],
    ['failed', LINK_NOT_SHARED],
  ] as const)('a link share that was %s says %j', async (outcome, notice) => {
    const t = setup(outcome, profileUnit({ post_type: 'rentorsale', sale_price: 1250000 }));
    t.scope.shareLink();
    // The notice is set in a promise callback after the sheet settles, so both the call and the
    // notice are awaited.
    await vi.waitFor(() => expect(t.shareSheet.share).toHaveBeenCalled());
    const text = t.shareSheet.share.mock.calls[0]![0];
    expect(text).toContain('For sale: S$ 1,250,000');
    expect(text).toContain('CEA R012345A');
    expect(text.endsWith(LINK)).toBe(true);
    await vi.waitFor(() => expect(t.scope.notice).toBe(notice));
  });

  // An empty field and a malformed address both stop the request, but only the empty one sets
  // emailMarked.
  it.each([
    ['', true],
    ['not-an-address', false],
  ])('refuses the address %j (marked: %s)', (email, marked) => {
    const t = setup();
    t.scope.share.email = email;
    t.scope.submit();
    expect(t.share.calls).toHaveLength(0);
    expect(t.scope.emailMarked).toBe(marked);
  });

  // A blank message leaves the message key out of the body instead of sending an empty string.
  it.each([
    ['', { email: 'ling@example.sg' }],
    ['Have a look', { email: 'ling@example.sg', message: 'Have a look' }],
  ])('message %j sends %j and returns to the profile', (message, sent) => {
    const t = setup();
    Object.assign(t.scope.share, { email: 'ling@example.sg', message });
    t.scope.submit();
    expect(t.share.last().args).toEqual([4, sent]);
    expect(t.go).not.toHaveBeenCalled();
    t.share.last().answer(true);
    expect(t.go).toHaveBeenCalledWith('app.unit', { unitId: 4 });
  });
});
