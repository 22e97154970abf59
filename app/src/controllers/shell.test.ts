/*
 * Exercises the frame's checks and sign-out, and the menu scope built on top of it. The session's
 * published state is the shared link: the frame and AppCtrl both work from it, so tests sign an
 * agent in, swap agents or sign out by writing to it. The user fake answers synchronously, which
 * lets results be asserted right after a call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, openStore } from '../platform/store';
import { fakeAnalytics } from '../platform/analyticsFake';
import { createSession } from '../services/session';
import { fakePopup } from '../testing/fakePopup';
import { AppCtrl, ceaPrompts, createFrame } from './shell';

/**
 * A fixed clock in December, so lead ages are exact and New York is five hours behind UTC.
 */
const now = Date.parse('2026-12-22T12:00:00.000Z');

/**
 * The profile is what viewUser answers, kept apart from published.userDetails so a test can tell
 * which of the two was used. logoutStatus is the status the server's sign-out reports.
 */
async function frameWith(profile: Record<string, unknown> = {}, logoutStatus: number = 200) {
  // Two of these keys belong to the sign-in and two to the device; the sign-out test relies on all
  // four being present beforehand.
  const store = await openStore(
    memoryBackend({
      kivoraPro: '{"authToken":"a.b.c"}',
      kivoraProLogIn: 'true',
      kivoraProTutorial: 'true',
      kivoraProPushToken: 'push-1',
    }),
  );
  const popup = fakePopup();
  const went: [string, unknown][] = [];
  const session = createSession(store);
  const { published } = session;
  published.loggedIn = true;
  published.userDetails = { id: 7, first_name: 'tan', status: 'active' };
  const user = {
    viewUser: vi.fn((done: (p: never) => void) => done(profile as never)),
    doLogout: vi.fn((done: (status: number, body: unknown) => void) =>
      done(logoutStatus, undefined),
    ),
  };
  const frame = createFrame({
    user,
    popup,
    session,
    // The comma expression records the move and then returns true, as a navigation that went
    // through.
    go: (state, params) => (went.push([state, params]), true),
    now: () => now,
  });
  return { frame, popup, went, published, store, user };
}

describe('checkTime', () => {
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // The limit is exclusive: 3 h 59 min is still open, while exactly 4 h is closed. A missing or
  // unreadable time counts as closed, not as new.
  it.each([
    ['3 h 59 min ago', ago((3 * 60 + 59) * 60_000), true],
    ['exactly 4 h ago', ago(4 * 3_600_000), false],
    ['4 h and 1 ms ago', ago(4 * 3_600_000 + 1), false],
    ['just now', ago(0), true],
    ['missing', undefined, false],
    ['unreadable', 'not a date', false],
  ])('a lead posted %s → %s', async (_, posted, open) => {
    const { frame } = await frameWith();
    const heard: boolean[] = [];
    frame.checkTime({ posted }, (ok) => heard.push(ok));
    expect(heard).toEqual([open]);
  });

  // Read as local time, a zone-less time would move by the phone's offset, either way.
  const zoneless = (ms: number) => ago(ms).replace('Z', '');
  // The stubbed TZ would otherwise leak into later tests.
  afterEach(() => vi.unstubAllEnvs());
  // With now at 12:00 UTC, 3 h 59 min ago is 08:01. Read as Singapore time that would be 00:01
  // UTC, almost 12 hours old and wrongly closed. Four hours ago is 08:00, which read as New York
  // time would be 13:00 UTC, still ahead of now. The second case also covers a space in place of
  // the T.
  it.each([
    ['Asia/Singapore', zoneless((3 * 60 + 59) * 60_000), true],
    ['Asia/Singapore', zoneless(4 * 3_600_000).replace('T', ' '), false],
    ['America/New_York', zoneless((3 * 60 + 59) * 60_000), true],
    ['America/New_York', zoneless(4 * 3_600_000), false],
  ])('reads a zone-less time as UTC on a phone in %s: %s → %s', async (zone, posted, open) => {
    vi.stubEnv('TZ', zone);
    const { frame } = await frameWith();
    const heard: boolean[] = [];
    frame.checkTime({ posted }, (ok) => heard.push(ok));
    expect(heard).toEqual([open]);
  });
});

describe('checkAgent', () => {
  it.each([
    ['a salesperson licence', { agent_cea: 'R012345A' }],
    ['an agency licence', { agent_cea: 'L1234567B' }],
  ])('calls back true at once for a profile with %s', async (_, profile) => {
    const { frame, popup } = await frameWith(profile);
    const heard: boolean[] = [];
    frame.checkAgent((ok) => heard.push(ok));
    expect(heard).toEqual([true]);
    expect(popup.shown).toEqual([]);
  });

  // R12345A has one digit fewer than the accepted R012345A, so a licence must fit its format and
  // not just be filled in.
  it.each([[null], [''], ['-'], ['R12345A'], [undefined]])(
    'prompts for agent_cea %j and calls back false',
    async (cea) => {
      const { frame, popup, went, published } = await frameWith({ agent_cea: cea });
      const heard: boolean[] = [];
      frame.checkAgent((ok) => heard.push(ok));
      // The caller hears false at once, before the popup is answered, so it must not wait for the
      // agent's choice.
      expect(heard).toEqual([false]);
      expect(popup.last()).toMatchObject({
        kind: 'confirm',
        params: { template: ceaPrompts.bid },
      });
      expect(popup.last()?.params.title).toBeUndefined();

      popup.last()?.answer(false);
      expect(went).toEqual([]);
      frame.checkAgent((ok) => heard.push(ok));
      popup.last()?.answer(true);
      // The update screen receives the published user, not the profile viewUser returned.
      expect(went).toEqual([['app.update-profile', { user: published.userDetails }]]);
      // Confirming the popup only navigates. The two entries come from the two checkAgent calls,
      // and neither popup answer adds another.
      expect(heard).toEqual([false, false]);
    },
  );

  it('speaks of claiming when a claim asks', async () => {
    const { frame, popup } = await frameWith({ agent_cea: null });
    frame.checkAgent(() => undefined, 'claim');
    expect(popup.last()?.params.template).toBe(
      'Please update your profile with your CEA licence before you claim a unit.',
    );
  });
});

describe('doLogout', () => {
  // The status must not decide the outcome: an agent who signs out while the server fails still
  // has to end up signed out on the phone.
  it.each([[200], [500], [0]])(
    'signs out locally whatever the server answers (%s)',
    async (status) => {
      const { frame, store, went, published } = await frameWith({}, status);
      frame.doLogout();
      expect(store.get('kivoraPro')).toBeNull();
      expect(store.get('kivoraProLogIn')).toBeNull();
      // The tutorial flag and push token outlive the sign-out, so clearing the whole store would
      // break this.
      expect(store.getRaw('kivoraProTutorial')).toBe('true');
      expect(store.getRaw('kivoraProPushToken')).toBe('push-1');
      expect(published).toMatchObject({ loggedIn: false, userDetails: null });
      expect(went).toEqual([['home', {}]]);
    },
  );
});

describe('AppCtrl', () => {
  afterEach(() => vi.useRealTimers());

  it('fills the card from the published payload and opens entries as new roots', async () => {
    // Timers are faked before frameStart runs, so that its delayed step can be moved along by
    // hand.
    vi.useFakeTimers();
    const { frame, published, user } = await frameWith();
    published.userDetails = {
      id: 7,
      first_name: 'tan ah',
      last_name: 'KOW',
      email: 'tan@kivora.sg',
      mobile: '+6591234567',
    };
    const tracker = fakeAnalytics();
    const calls: unknown[][] = [];
    const scope = AppCtrl({
      frame,
      published,
      tracker,
      user,
      go: (...args) => (calls.push(args), true),
    });
    // Both names are recased from 'tan ah' and 'KOW', and a payload without a picture gives null
    // rather than undefined.
    expect(scope.card).toEqual({
      name: 'Tan Ah Kow',
      email: 'tan@kivora.sg',
      mobile: '+6591234567',
      picture: null,
    });
    expect(scope.entries.map((e) => e.label)).toEqual([
      'Leads',
      'Prospects',
      'My results',
      'Portfolio',
      'Leads History',
      'Add a Property',
      'Topup Wallet',
      'How to use app',
      'Kivora Support',
    ]);
    scope.open('app.makePayment');
    scope.openProfile();
    expect(calls).toEqual([
      ['app.makePayment', {}, { root: true }],
      ['app.profile', {}, { root: true }],
    ]);

    scope.frameStart();
    // The user id is not sent at once; it has to be there after 500 ms.
    expect(tracker.userIds).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(tracker.userIds).toEqual([7]);
  });

  it('shows the email the server holds once the menu opens, and one waiting for its link', async () => {
    const { frame, published, user } = await frameWith({
      id: 7,
      email: 'confirmed@kivora.sg',
      pending_email: 'next@kivora.sg',
    });
    // The published email differs from the one viewUser will answer, which shows when the card
    // changes from one to the other.
    published.userDetails = { id: 7, email: 'old@kivora.sg' };
    const scope = AppCtrl({ frame, published, tracker: fakeAnalytics(), user, go: () => true });
    expect(scope.card.email).toBe('old@kivora.sg');
    // Opening the menu brings in the server's profile: the confirmed email replaces the published
    // one, and pending_email fills the waiting line.
    scope.menuOpened();
    expect(scope.card.email).toBe('confirmed@kivora.sg');
    expect(scope.pendingLine).toBe('waiting for you to open the link we sent to next@kivora.sg');
    // Another agent signed in on this phone: nothing of the last one shows.
    published.userDetails = { id: 8, email: 'lee@kivora.sg' };
    // The same scope follows the newly published user. The profile fetched for id 7 must not carry
    // over to id 8, neither its email nor its waiting line.
    expect(scope.card.email).toBe('lee@kivora.sg');
    expect(scope.pendingLine).toBe('');
  });

  it('has no menu and sets no user id while signed out', async () => {
    vi.useFakeTimers();
    const { frame, published, user } = await frameWith();
    // userDetails still holds id 7, so the loggedIn flag alone has to keep the menu hidden and the
    // id unsent.
    published.loggedIn = false;
    const tracker = fakeAnalytics();
    const scope = AppCtrl({ frame, published, tracker, user, go: () => true });
    scope.frameStart();
    // Twice the 500 ms after which a signed-in agent's id is sent, so an empty list is not just a
    // matter of checking too early.
    vi.advanceTimersByTime(1000);
    expect(scope.menuShown).toBe(false);
    expect(tracker.userIds).toEqual([]);
  });
});
