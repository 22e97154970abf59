/*
 * Exercises the prospects list from its fetch through filtering, editing a pipeline, reporting and
 * the CSV download. The three server calls are held open, so a test can look at the screen before
 * the answer, then answer or refuse. The clock is fixed at an instant when Singapore and UTC are
 * on different days, which makes a day taken from the wrong zone fail. The rules for reporting,
 * due follow-ups and the deal line are tested directly as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  ProspectPipeline,
  ProspectRecord,
  ProspectStage,
  RefundClaimRecord,
} from '@kivora/contract';
import { canReport, dealLine, followUpDue, prospectsCtrl } from './prospectsCtrl';
import { pendingFetch } from '../testing/pendingCalls';

const NEW: ProspectPipeline = { stage: 'new', note: null, followUpOn: null };

const prospect = (posted: string, unitId: number | null = 4) =>
  ({ id: 1, unitId, leadId: 1, posted, name: 'x', pipeline: NEW }) as unknown as ProspectRecord;

/**
 * The id also serves as the day of January, so a higher id is a newer prospect. It has to stay a
 * single digit for the date to be valid.
 */
const staged = (id: number, pipeline: Partial<ProspectPipeline> = {}) =>
  ({
    id,
    leadId: id,
    posted: `2026-01-0${id}T00:00:00Z`,
    pipeline: { ...NEW, ...pipeline },
  }) as ProspectRecord;

// 2026-03-05 01:00 in Singapore.
const NOW = Date.parse('2026-03-04T17:00:00Z');

/**
 * Creating the controller already starts the fetch, so get.last() works straight after setup.
 */
function setup() {
  const get = pendingFetch<[], unknown>();
  const save = pendingFetch<[number, ProspectPipeline], ProspectPipeline>();
  const csv = pendingFetch<[], string>();
  const go = vi.fn();
  const tracker = { trackView: vi.fn() };
  const files = { save: vi.fn() };
  const scope = prospectsCtrl({
    leadsFactory: { getProspects: get.fn },
    prospects: { savePipeline: save.fn, getResults: vi.fn(), getProspectsCsv: csv.fn },
    files,
    go,
    tracker,
    now: () => NOW,
  });
  return { scope, get, save, csv, files, go, tracker };
}

it('says the prospects could not be loaded, without the empty text, and fetches again on retry', () => {
  const t = setup();
  t.get.last().refuse(500);
  // hasProspects stays true after a failure: it drives the empty text, and a failed load says
  // nothing about whether there are prospects.
  expect([t.scope.loadFailed, t.scope.hasProspects]).toEqual([true, true]);
  t.scope.retry();
  t.get.last().answer([]);
  expect([t.scope.loadFailed, t.scope.hasProspects]).toEqual([false, false]);
});

it('records the view at once and keeps the flag set while the answer is out', () => {
  const t = setup();
  expect(t.tracker.trackView).toHaveBeenCalledWith(' Prospects screen');
  expect(t.scope.hasProspects).toBe(true);
});

// A refusal can arrive as an object where the list is expected; it must count as no prospects and
// must not end up in the list.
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
  // Given oldest first, so leaving the answer's order alone would fail.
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
  // Comparing the whole call list also proves that the second prospect, without a unit, led to no
  // navigation.
  expect(t.go.mock.calls).toEqual([['app.unit', { unitId: 4 }]]);
});

describe('reporting a problem', () => {
  // Shadows the outer clock: here it is midnight UTC, one second after the window of the closed
  // case ends.
  const NOW = Date.parse('2026-03-05T00:00:00Z');
  const won = (overrides: Partial<ProspectRecord> = {}) =>
    ({
      leadId: 9,
      claimUntil: '2026-03-06T00:00:00Z',
      claim: null,
      ...overrides,
    }) as ProspectRecord;
  const claim = (state: string) => ({ state }) as RefundClaimRecord;

  // A claim that is open or approved blocks another one, while a declined claim may be followed by
  // a new one as long as the window lasts. The contact request is within its window too and fails
  // only because it has no lead.
  it.each([
    ['a fresh won lead', won(), true],
    ['after its window', won({ claimUntil: '2026-03-04T23:59:59Z' }), false],
    ['a claim waiting', won({ claim: claim('open') }), false],
    ['a claim approved', won({ claim: claim('approved') }), false],
    ['a claim declined', won({ claim: claim('rejected') }), true],
    ['an accepted contact request', won({ leadId: undefined, requestId: 3 }), false],
  ])('%s: %s', (_, prospect, allowed) => {
    expect(canReport(prospect, NOW)).toBe(allowed);
  });

  it('opens the report screen of the lead', () => {
    const t = setup();
    t.scope.report(won());
    expect(t.go.mock.calls).toEqual([['app.prospect-claim', { leadId: 9 }]]);
  });
});

describe('the pipeline', () => {
  // Four loaded prospects over three stages, leaving the other stages empty for the zero counts.
  const listed = () => {
    const t = setup();
    t.get
      .last()
      .answer([
        staged(1),
        staged(2, { stage: 'contacted' }),
        staged(3, { stage: 'contacted' }),
        staged(4, { stage: 'won_deal' }),
      ]);
    return t;
  };

  // Ids are expected from high to low, as filtering keeps the newest-first order.
  it.each<[ProspectStage | 'all', number[]]>([
    ['all', [4, 3, 2, 1]],
    ['new', [1]],
    ['contacted', [3, 2]],
    ['won_deal', [4]],
    ['offer', []],
  ])('shows the stage %s: %j', (stage, ids) => {
    const t = listed();
    t.scope.stageFilter = stage;
    expect(t.scope.shown.map((p) => p.id)).toEqual(ids);
  });

  it('counts each stage', () => {
    const t = listed();
    // Follows the order of scope.stages: one new, two contacted, one deal won, and zeros for
    // stages without prospects, which are still counted.
    expect(t.scope.stages.map((stage) => t.scope.countOf(stage))).toEqual([1, 2, 0, 0, 1, 0]);
  });

  it('saves the stage with a trimmed note and the follow-up day, and shows what was saved', () => {
    const t = listed();
    // Held across the save, so the later check on target shows that the listed prospect itself
    // took the new pipeline.
    const target = t.scope.prospects.find((p) => p.id === 1)!;
    t.scope.edit(target);
    expect(t.scope.draft).toEqual({ stage: 'new', note: '', followUpOn: '' });
    Object.assign(t.scope.draft, {
      stage: 'contacted',
      note: '  call after 6 ',
      followUpOn: '2026-03-06',
    });
    t.scope.save();
    // The first save is still unanswered, so this one must send nothing.
    t.scope.save();
    expect(t.save.calls).toHaveLength(1);
    expect(t.save.last().args).toEqual([
      1,
      { stage: 'contacted', note: 'call after 6', followUpOn: '2026-03-06' },
    ]);
    t.save.last().answer({ stage: 'contacted', note: 'call after 6', followUpOn: '2026-03-06' });
    expect(t.scope.editing).toBe(null);
    expect(target.pipeline.stage).toBe('contacted');
    // Two were contacted before, and the saved prospect makes three: the counts follow the change
    // without a new fetch.
    expect(t.scope.countOf('contacted')).toBe(3);
  });

  it('sends no note and no day for empty fields', () => {
    const t = listed();
    t.scope.edit(t.scope.prospects.find((p) => p.id === 2)!);
    // The form holds empty strings where the contract has null. A note of blanks is trimmed first
    // and so becomes null as well.
    Object.assign(t.scope.draft, { note: '   ', followUpOn: '' });
    t.scope.save();
    expect(t.save.last().args[1]).toEqual({ stage: 'contacted', note: null, followUpOn: null });
  });

  it('keeps the form and the prospect as they were when saving fails', () => {
    const t = listed();
    const target = t.scope.prospects.find((p) => p.id === 1)!;
    t.scope.edit(target);
    t.scope.draft.stage = 'viewing';
    t.scope.save();
    t.save.last().refuse(503);
    // editing holds the prospect's id, so 1 means the form is still open. With saving back to
    // false, the next save goes out again.
    expect([t.scope.editing, t.scope.saveFailed, t.scope.saving]).toEqual([1, true, false]);
    expect(target.pipeline.stage).toBe('new');
    t.scope.save();
    expect(t.save.calls).toHaveLength(2);
  });

  // A follow-up is due on its day and after it. The clock reads 17:00 UTC on 4 March, which is
  // 01:00 on 5 March in Singapore, so the first row would fail on the UTC day. A deal won or lost
  // is never due, whatever its day.
  it.each<[string, Partial<ProspectPipeline>, boolean]>([
    ['today in Singapore', { followUpOn: '2026-03-05' }, true],
    ['a day passed', { followUpOn: '2026-03-01' }, true],
    ['tomorrow', { followUpOn: '2026-03-06' }, false],
    ['no day', {}, false],
    ['a deal won', { stage: 'won_deal', followUpOn: '2026-03-05' }, false],
    ['a deal lost', { stage: 'lost_deal', followUpOn: '2026-03-01' }, false],
  ])('a follow-up %s is due: %s', (_, pipeline, due) => {
    expect(followUpDue(staged(1, pipeline), NOW)).toBe(due);
  });

  it('downloads the prospects as a CSV named for the day', () => {
    const t = listed();
    t.scope.downloadCsv();
    // The text has to reach the file unchanged, line ending included, and the file name takes the
    // Singapore day, not 4 March.
    t.csv.last().answer('won,source\r\n');
    expect(t.files.save).toHaveBeenCalledWith(
      'kivora-prospects-2026-03-05.csv',
      'won,source\r\n',
      'text/csv',
    );
  });
});

// Either half can be absent. Without rent or sale the price opens the line and gets a capital
// letter, and with neither half the line is empty.
it.each<[Partial<ProspectRecord>, string]>([
  [{ is_rent: true, is_sale: false, askingPrice: 4500 }, 'For rent, asking S$ 4500'],
  [{ is_rent: false, is_sale: true, askingPrice: null }, 'For sale'],
  [{ is_rent: true, is_sale: true, askingPrice: 900000 }, 'For rent or sale, asking S$ 900000'],
  [{ is_rent: false, is_sale: false, askingPrice: 3000 }, 'Asking S$ 3000'],
  [{ is_rent: false, is_sale: false, askingPrice: null }, ''],
])('%j reads %j', (fields, line) => {
  expect(dealLine(fields as ProspectRecord)).toBe(line);
});
