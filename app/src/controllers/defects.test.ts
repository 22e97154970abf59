/*
 * Covers the defect list with its two tabs and the single defect with its photos. Service calls
 * are answered by hand, which lets the tests look at the screen before an answer, after a good one
 * and after one that carries no usable data.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DefectRecord, UnitResource } from '@kivora/contract';
import { defectCtrl, defectsCtrl } from './defects';
import { pendingCall } from '../testing/pendingCalls';

const unit = { id: 4, address1: '406 Ang Mo Kio Ave 10' };
/**
 * The posted date is a parameter because the order within a tab is built on it.
 */
const defect = (id: number, status: string, posted = '2026-03-01T00:00:00Z'): DefectRecord => ({
  id,
  unitId: 4,
  type: 'Leaking tap',
  status: status as DefectRecord['status'],
  posted,
  thumb_url: '',
  description: 'Kitchen tap drips',
});

describe('defectsCtrl', () => {
  function setup() {
    const list = pendingCall<[number], [unknown]>();
    const go = vi.fn();
    const scope = defectsCtrl({ unit, defects: { viewDefects: list.fn as never }, go });
    return { scope, list, go };
  }

  it('puts each state into its tab, newest first', () => {
    const t = setup();
    // The list is requested on creation, with the unit's id.
    expect(t.list.last().args).toEqual([4]);
    t.list
      .last()
      .answer([
        defect(1, 'open', '2026-03-01T00:00:00Z'),
        defect(2, 'fixed'),
        defect(3, 'created', '2026-03-03T00:00:00Z'),
        defect(4, 'reopen', '2026-03-02T00:00:00Z'),
        defect(5, 'closed'),
      ]);
    // Created, reopened and open defects share one tab, ordered by date: 3 March, 2 March, 1
    // March. The closed defect 5 appears in neither tab.
    expect(t.scope.open.map((d) => d.id)).toEqual([3, 4, 1]);
    expect(t.scope.fixed.map((d) => d.id)).toEqual([2]);
    expect(t.scope.shown.map((d) => d.id)).toEqual([3, 4, 1]);
    // The tab is set directly on the scope, and the shown list must follow it without a new
    // request.
    t.scope.tab = 'fixed';
    expect(t.scope.shown.map((d) => d.id)).toEqual([2]);
    t.scope.openDefect(t.scope.shown[0]!);
    expect(t.go).toHaveBeenCalledWith('app.defect', { defect: t.scope.fixed[0], unit });
  });

  it('leaves both tabs empty for an answer that is not a list', () => {
    const t = setup();
    // An error body arrives through the same callback as a list, so it must be recognised and
    // ignored.
    t.list.last().answer({ error: { code: 'conflict' } });
    expect([t.scope.open, t.scope.fixed]).toEqual([[], []]);
  });
});

describe('defectCtrl', () => {
  function setup() {
    const view = pendingCall<[DefectRecord], [DefectRecord | false]>();
    const photos = pendingCall<[number], [UnitResource[]]>();
    const scope = defectCtrl({
      defect: defect(7, 'open'),
      unit,
      defects: { viewDefect: view.fn },
      resources: { getDefectResource: photos.fn },
    });
    return { scope, view, photos };
  }

  it('shows the passed defect at once, then the full one and its photos', () => {
    const t = setup();
    expect(t.scope.defect?.id).toBe(7);
    // Photos wait for the details: none may be requested while that call is still open.
    expect(t.photos.calls).toHaveLength(0);
    t.view.last().answer({ ...defect(7, 'open'), description: 'Now with detail' });
    expect(t.scope.defect?.description).toBe('Now with detail');
    expect(t.photos.last().args).toEqual([7]);
    const three = [1, 2, 3].map((id) => ({ id, url: `u${id}`, thumb_url: `t${id}` }));
    t.photos.last().answer(three);
    // The first photo becomes the large one until another is tapped.
    expect([t.scope.photos.length, t.scope.photo]).toEqual([3, 'u1']);
    t.scope.showImage(three[2]!);
    expect(t.scope.photo).toBe('u3');
  });

  it('shows no photo area for a defect without photos', () => {
    const t = setup();
    t.view.last().answer(defect(7, 'open'));
    t.photos.last().answer([]);
    // Null, rather than an empty address, tells the screen that there is no large photo.
    expect([t.scope.photos, t.scope.photo]).toEqual([[], null]);
  });

  it('shows nothing and fetches no photos when the details call yields false', () => {
    const t = setup();
    // False replaces even the defect that was passed in and already on display.
    t.view.last().answer(false);
    expect(t.scope.defect).toBeNull();
    expect(t.photos.calls).toHaveLength(0);
  });
});
