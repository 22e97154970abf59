/*
 * Exercises the unit edit page: saving text and features, queueing photo changes, and sending the
 * queue as one batch. Every request stays pending until a case answers it, so answers can come
 * late, out of order or not at all. The cases fix when the open card closes, what remains in the
 * queue and which message is shown. The photo cases build on each other's rules: choosing only
 * queues, saving sends, and the batch ends once every request has answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePopup } from '../testing/fakePopup';
import { pendingCall } from './leadsFakes';
import { NOT_UPLOADED, unitEditCtrl, UPLOADED } from './unitEditCtrl';
import { profileUnit } from '../testing/unitFixtures';

describe('unitEditCtrl', () => {
  // The unit is handed in directly, so unlike the profile page there is no loading step to answer
  // first.
  function setup(unit = profileUnit()) {
    const update = pendingCall<[number, unknown], [true]>();
    const add = pendingCall<[number, string, string], [boolean]>();
    const remove = pendingCall<[number, number], [true]>();
    const pick = pendingCall<[number], [string[] | false]>();
    const busy = { show: vi.fn(), hide: vi.fn() };
    const popup = fakePopup();
    const go = vi.fn();
    const scope = unitEditCtrl({
      unit,
      units: { doUpdate: update.fn },
      resources: { addUnitResources: add.fn, deleteUnitResource: remove.fn } as never,
      selectImageFactory: { getPicture: pick.fn },
      busy,
      popup,
      go,
    });
    return { scope, update, add, remove, pick, busy, popup, go };
  }

  const photo = (id: number) => ({ id, url: `u${id}`, thumb_url: `t${id}` });

  it('saves the whole change from either card and closes the cards', () => {
    const t = setup(profileUnit({ unitDescription: 'Bright flat', features: ['Fridge'] }));
    t.scope.toggleCard('writeUp');
    t.scope.toggleCard('features');
    // Opening the second card replaces the first; one card is open at a time.
    expect(t.scope.openCard).toBe('features');
    t.scope.change.description = 'Bright corner flat';
    t.scope.save();
    // Everything is sent together, including the furnishing and features that were not touched,
    // whichever card the save came from.
    expect(t.update.last().args).toEqual([
      4,
      { description: 'Bright corner flat', furnishing: 'Unfurnished', features: ['Fridge'] },
    ]);
    // The card stays open while the request is pending and closes on the answer.
    expect(t.scope.openCard).toBe('features');
    t.update.last().answer(true);
    expect(t.scope.openCard).toBeNull();
  });

  it('queues picked pictures and deletion marks, sending nothing yet', () => {
    const t = setup(profileUnit({ resources: [photo(1), photo(2)] }));
    t.scope.addPhotos();
    expect(t.pick.last().args).toEqual([10]);
    t.pick.last().answer(['p1', 'p2']);
    t.scope.addPhotos();
    // False is the picker's answer without pictures; the two queued before it must remain.
    t.pick.last().answer(false);
    // A stored photo is marked for deletion in the queue, while a picture that was only queued
    // simply leaves it. That is why p1 disappears without a trace and photo 1 gets an entry.
    t.scope.removeExisting(t.scope.existing[0]!);
    t.scope.removeQueued(t.scope.newPictures[0]!);
    expect(t.scope.queue).toEqual([
      { kind: 'new', location: 'p2' },
      { kind: 'delete', id: 1 },
    ]);
    // The marked photo vanishes from the list at once, although no request has gone out.
    expect(t.scope.existing.map((r) => r.id)).toEqual([2]);
    expect(t.add.calls.length + t.remove.calls.length).toBe(0);
  });

  it('shows the photo box whenever something is queued or stored', () => {
    const t = setup(profileUnit({ resources: [photo(1)] }));
    // With its only photo marked, the unit has none left to list, but the queued deletion still
    // keeps the box visible.
    t.scope.removeExisting(t.scope.existing[0]!);
    expect(t.scope.showPhotoBox).toBe(true);
    expect(setup().scope.showPhotoBox).toBe(false);
  });

  // With nothing to send, no answer would ever come to hide the busy sign, so it must not be
  // shown.
  it('saving an empty queue does nothing', () => {
    const t = setup();
    t.scope.savePhotos();
    expect(t.busy.show).not.toHaveBeenCalled();
    expect(t.popup.shown).toEqual([]);
  });

  it('completes the batch only when every picture has answered', () => {
    const t = setup(profileUnit({ resources: [photo(9)] }));
    t.scope.toggleCard('gallery');
    t.scope.addPhotos();
    t.pick.last().answer(['p1', 'p2']);
    t.scope.removeExisting(t.scope.existing[0]!);
    t.scope.savePhotos();
    expect(t.busy.show).toHaveBeenCalledWith('Loading...');
    expect(t.add.calls.map((c) => c.args)).toEqual([
      [4, 'Unit', 'p1'],
      [4, 'Unit', 'p2'],
    ]);
    expect(t.remove.last().args).toEqual([4, 9]);

    // The answers come in a different order from the requests, and two out of three must not
    // finish the batch: no message, card still open, busy sign still up.
    t.remove.last().answer(true);
    t.add.calls[1]!.answer(true);
    expect(t.popup.shown).toEqual([]);
    expect(t.scope.openCard).toBe('gallery');
    expect(t.busy.hide).not.toHaveBeenCalled();

    // The last open answer completes the batch, which empties the queue, closes the card and hides
    // the busy sign once.
    t.add.calls[0]!.answer(true);
    expect(t.popup.shown.map((p) => p.params.template)).toEqual([UPLOADED]);
    expect(t.scope.queue).toEqual([]);
    expect(t.scope.openCard).toBeNull();
    expect(t.busy.hide).toHaveBeenCalledOnce();
  });

  it('keeps a picture that could not be uploaded for another try, and says so', () => {
    const t = setup();
    t.scope.toggleCard('gallery');
    t.scope.addPhotos();
    t.pick.last().answer(['p1', 'unreadable']);
    t.scope.savePhotos();
    t.add.calls[0]!.answer(true);
    // An answer of false still counts as an answer, so the batch finishes, but with the other
    // message and the card left open.
    t.add.calls[1]!.answer(false);
    expect(t.popup.shown.map((p) => p.params.template)).toEqual([NOT_UPLOADED]);
    expect(t.scope.queue).toEqual([{ kind: 'new', location: 'unreadable' }]);
    expect(t.scope.openCard).toBe('gallery');

    t.scope.savePhotos();
    // The second save sends just the picture that failed; p1 is not uploaded again.
    expect(t.add.calls.map((c) => c.args[2])).toEqual(['p1', 'unreadable', 'unreadable']);
  });

  // A refused request gives no answer at all, unlike the false above, so the batch stays open and
  // no message appears.
  it('a batch with a refused request never completes', () => {
    const t = setup();
    t.scope.addPhotos();
    t.pick.last().answer(['p1', 'p2']);
    t.scope.toggleCard('gallery');
    t.scope.savePhotos();
    t.add.calls[0]!.answer(true);
    // The second never answers: the interceptor warned instead.
    expect(t.popup.shown).toEqual([]);
    expect(t.scope.openCard).toBe('gallery');
    // p1 left the queue as soon as its own answer came, without waiting for the batch; p2 remains
    // queued.
    expect(t.scope.queue).toEqual([{ kind: 'new', location: 'p2' }]);
  });
});
