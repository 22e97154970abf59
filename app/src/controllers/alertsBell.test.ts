/*
 * Tests the bell's live list and the choice of screen for an alert or a tapped push. The service
 * calls stay pending until a test answers them, so live alerts can arrive before the list and a
 * marking can fail. The setup also collects the cleanups the bell registers, and running them
 * plays the frame going away.
 */
import { expect, it, vi } from 'vitest';
import type { AlertRecord, AlertsAnswer } from '@kivora/contract';
import { alertScreen, pushedScreen } from './alertScreen';
import { alertsBell } from './alertsBell';
import { pendingCall } from '../testing/pendingCalls';
import { fakeSocket } from '../testing/fakeSocket';

const alert = (id: number, overrides: Partial<AlertRecord> = {}): AlertRecord => ({
  id,
  kind: 'outbid',
  title: 'Outbid',
  body: 'Someone bid S$ 40 on the sail.',
  leadId: 57,
  createdAt: '2026-12-25T02:00:00Z',
  read: false,
  ...overrides,
});

function setup() {
  const socket = fakeSocket();
  const getAlerts = pendingCall<[], [AlertsAnswer | false]>();
  const markRead = pendingCall<[number], [boolean]>();
  const go = vi.fn();
  const leaving: (() => void)[] = [];
  const bell = alertsBell({
    alerts: { getAlerts: getAlerts.fn, markRead: markRead.fn },
    socket,
    go,
    onLeave: (cleanup) => leaving.push(cleanup),
  });
  return { bell, socket, getAlerts, markRead, go, leave: () => leaving.forEach((f) => f()) };
}

it('counts the unread, keeps live alerts on top, and marks what the open list shows as read', () => {
  const t = setup();
  // Comes before the list has answered, and the list holds alert 3 as well, so the merge must show
  // it once.
  t.socket.emit('alert', alert(3));
  t.getAlerts.last().answer({ alerts: [alert(3), alert(2), alert(1, { read: true })], unread: 2 });
  expect(t.bell.alerts.map((a) => a.id)).toEqual([3, 2, 1]);
  expect(t.bell.unread).toBe(2);

  t.bell.show();
  // One call with the newest id covers the older alerts too: after the answer both 3 and 2 are
  // read.
  expect(t.markRead.last().args).toEqual([3]);
  t.markRead.last().answer(true);
  expect(t.bell.unread).toBe(0);

  // Seen as it comes while the list is open.
  t.socket.emit('alert', alert(4, { kind: 'won', leadId: 58 }));
  expect(t.markRead.last().args).toEqual([4]);
  t.markRead.last().answer(true);
  expect(t.bell.unread).toBe(0);

  t.bell.hide();
  t.socket.emit('alert', alert(5));
  expect(t.bell.unread).toBe(1);
  // The two calls were for 3 and 4; alert 5 came with the list closed, so it stays unread and
  // sends nothing.
  expect(t.markRead.calls).toHaveLength(2);
});

it('keeps them unread when marking fails, and stops listening when the frame goes', () => {
  const t = setup();
  t.getAlerts.last().answer({ alerts: [alert(1)], unread: 1 });
  t.bell.show();
  // Alerts turn read only once the server says true, so the count stays at 1 here.
  t.markRead.last().answer(false);
  expect(t.bell.unread).toBe(1);
  t.leave();
  // Holds only if the cleanup passes off the same function that was given to on.
  expect(t.socket.events()).toEqual([]);
});

it('opens the screen an alert is about', () => {
  const t = setup();
  t.getAlerts.last().answer({ alerts: [alert(1)], unread: 1 });
  t.bell.show();
  t.bell.choose(t.bell.alerts[0]!);
  expect(t.go).toHaveBeenCalledWith('app.lead-details', { leadId: 57 });
  expect(t.bell.open).toBe(false);
});

// Kinds without a case of their own, such as closingSoon, open the lead, or the leads tab when
// there is no lead id. An id goes through as it came, number or string.
it.each([
  [{ kind: 'outbid', leadId: 57 }, ['app.lead-details', { leadId: 57 }]],
  [{ kind: 'closingSoon', leadId: '57' }, ['app.lead-details', { leadId: '57' }]],
  [{ kind: 'autoBidStopped', leadId: 57 }, ['app.lead-details', { leadId: 57 }]],
  [{ kind: 'won', leadId: 57 }, ['app.kivora.tab-leadsWon']],
  [{ kind: 'claim', leadId: 57 }, ['app.kivora.tab-leadsWon']],
  [{ kind: 'followUp', leadId: 57 }, ['app.kivora.tab-leadsWon']],
  [{ kind: 'lost', leadId: 57 }, ['app.leadsHistory']],
  [{ kind: 'request', unitId: 4 }, ['app.userRequests', { unitId: 4 }]],
  [{ kind: 'outbid' }, ['app.kivora.tab-leads']],
] as const)('%j opens %j', (target, screen) => {
  expect(alertScreen(target)).toEqual(screen);
});

// Push ids must be strings of digits that don't start with zero. '../57' therefore counts as no id
// and falls back to the leads tab, while an unknown kind opens nothing.
it.each([
  [{ kind: 'outbid', leadId: '57' }, ['app.lead-details', { leadId: '57' }]],
  [{ kind: 'request', unitId: '4' }, ['app.userRequests', { unitId: '4' }]],
  [{ kind: 'outbid', leadId: '../57' }, ['app.kivora.tab-leads']],
  [{ kind: 'surprise', leadId: '57' }, null],
  [{}, null],
])('a tapped push with %j opens %j', (data, screen) => {
  expect(pushedScreen(data)).toEqual(screen);
});
