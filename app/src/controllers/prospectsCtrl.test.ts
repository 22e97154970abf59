import { expect, it, vi } from 'vitest';
import type { ProspectRecord } from '@kivora/contract';
import { prospectsCtrl } from './prospectsCtrl';
import { pendingCall } from './leadsFakes';

const prospect = (posted: string, unitId: number | null = 4) =>
  ({ unitId, leadId: 1, posted, name: 'x' }) as unknown as ProspectRecord;

function setup() {
  const get = pendingCall<[], [unknown]>();
  const go = vi.fn();
  const tracker = { trackView: vi.fn() };
  const scope = prospectsCtrl({ leadsFactory: { getProspects: get.fn }, go, tracker });
  return { scope, get, go, tracker };
}

it('records the view at once and keeps the flag set while the answer is out', () => {
  const t = setup();
  expect(t.tracker.trackView).toHaveBeenCalledWith(' Prospects screen');
  expect(t.scope.hasProspects).toBe(true);
});

it.each([
  ['an empty list', []],
  ['a refusal body', { error: { code: 'conflict', message: 'x' } }],
])('%s clears the flag', (_, answer) => {
  const t = setup();
  t.get.last().answer(answer);
  expect([t.scope.hasProspects, t.scope.prospects]).toEqual([false, []]);
});

it('lists the prospects newest first', () => {
  const t = setup();
  t.get.last().answer([prospect('2026-01-01T00:00:00Z'), prospect('2026-02-01T00:00:00Z')]);
  expect(t.scope.prospects.map((r) => r.posted)).toEqual([
    '2026-02-01T00:00:00Z',
    '2026-01-01T00:00:00Z',
  ]);
  expect(t.scope.hasProspects).toBe(true);
});

it('opens the unit profile of a prospect, and nothing for one without a unit', () => {
  const t = setup();
  t.scope.openUnit(prospect('2026-01-01T00:00:00Z', 4));
  t.scope.openUnit(prospect('2026-01-01T00:00:00Z', null));
  expect(t.go.mock.calls).toEqual([['app.unit', { unitId: 4 }]]);
});
