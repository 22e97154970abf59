/*
 * Pins down how the units and defects modules turn replies into callback answers and which
 * requests they send. One map of operations with fixed arguments feeds both halves: a table pairs
 * operations and statuses with the expected answer, and a second list gives method, path and body.
 * The run helper builds a fresh fake API for a call, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, testBaseURL as baseURL } from '../testing/fakeApi';
import type { Answer } from '../testing/fakeNetwork';
import { settle } from '../testing/settle';
import { createDefects } from './defects';
import { createUnits } from './units';

/**
 * Stands in for the success body of every operation; its shape does not matter, because the
 * modules pass bodies on without reading them.
 */
const body = { id: 4, name: 'Blk 406' };
const refusal = { error: { code: 'conflict', message: 'no' } };
/**
 * A symbol cannot be confused with a real answer such as false or undefined, so silence can be
 * stated in the table.
 */
const NO_CALL = Symbol('no call');

/**
 * Gives the operations one common shape, so that a table can start them by name; the arguments are
 * fixed in the map below.
 */
type Run = (
  modules: {
    units: ReturnType<typeof createUnits>;
    defects: ReturnType<typeof createDefects>;
  },
  done: (...answer: unknown[]) => void,
) => void;

const operations: Record<string, Run> = {
  viewUnits: ({ units }, done) => units.viewUnits(done),
  viewUnit: ({ units }, done) => units.viewUnit(4, done),
  // The id 4 and the other values used here reappear in the expected paths and bodies further
  // down, so change them together.
  getNearby: ({ units }, done) => units.getNearby({ lat: 1.3, lon: 103.8, unitId: 4 }, done),
  getUnitUsers: ({ units }, done) => units.getUnitUsers(4, done),
  getPortfolioCount: ({ units }, done) => units.getPortfolioCount(done),
  doClaimSearch: ({ units }, done) => units.doClaimSearch({ postal_code: '560406' }, done),
  doClaim: ({ units }, done) => units.doClaim({ id: 4, is_agent: true, userId: 7 }, done),
  doPost: ({ units }, done) => units.doPost({ id: 4, title: 'Post for Sale' }, done),
  doUnpost: ({ units }, done) => units.doUnpost(4, done),
  doUpdate: ({ units }, done) => units.doUpdate(4, { description: 'x' }, done),
  doProfileShare: ({ units }, done) => units.doProfileShare(4, { email: 'a@b.sg' }, done),
  viewDefects: ({ defects }, done) => defects.viewDefects(4, done),
  viewDefect: ({ defects }, done) => defects.viewDefect({ id: 9, unitId: 4 }, done),
};

async function run(name: string, answer: Answer) {
  const t = await fakeApi(() => answer);
  const heard: unknown[] = [];
  // Only the first callback argument is recorded; the status that doPost and doUnpost also hand
  // over is not checked here.
  operations[name]!({ units: createUnits(t.api), defects: createDefects(t.api) }, (value) =>
    heard.push(value),
  );
  await settle();
  return { heard, sent: t.sent, popups: t.popup.shown };
}

// Operation × status → what the callback hears (the body of that reply, or another value).
const BODY = Symbol('the body');
/**
 * BODY means the reply's own body, so with 409 it stands for the error object. The rows also mark
 * where a 2xx is not enough: doClaimSearch answers false for 201, doUpdate stays silent for it,
 * and doProfileShare accepts 201 but not 202.
 */
const table: [string, number, unknown][] = [
  ['viewUnits', 200, BODY],
  ['viewUnits', 409, BODY],
  ['viewUnit', 200, BODY],
  ['viewUnit', 201, BODY],
  ['viewUnit', 204, false],
  ['viewUnit', 409, false],
  ['getNearby', 200, BODY],
  ['getNearby', 409, BODY],
  ['getUnitUsers', 200, BODY],
  ['getUnitUsers', 409, BODY],
  ['getPortfolioCount', 200, BODY],
  ['getPortfolioCount', 409, BODY],
  ['doClaimSearch', 200, BODY],
  ['doClaimSearch', 201, false],
  ['doClaimSearch', 409, false],
  ['doClaim', 200, 'claimed'],
  ['doClaim', 201, 'claimed'],
  ['doClaim', 204, NO_CALL],
  ['doClaim', 409, 'already-claimed'],
  ['doPost', 200, BODY],
  ['doPost', 204, BODY],
  ['doPost', 409, BODY],
  ['doUnpost', 200, BODY],
  ['doUnpost', 409, BODY],
  ['doUpdate', 200, true],
  ['doUpdate', 201, NO_CALL],
  ['doUpdate', 409, NO_CALL],
  ['doProfileShare', 200, true],
  ['doProfileShare', 201, true],
  ['doProfileShare', 202, NO_CALL],
  ['doProfileShare', 409, NO_CALL],
  ['viewDefects', 200, BODY],
  ['viewDefects', 204, BODY],
  ['viewDefects', 409, BODY],
  ['viewDefect', 200, BODY],
  ['viewDefect', 201, BODY],
  ['viewDefect', 204, false],
  ['viewDefect', 409, false],
];

describe('reply rules', () => {
  it.each(table)('%s answered %i', async (name, status, expected) => {
    // A 409 row gets the refusal as its body, so viewUnits at 409 expects the refusal while
    // viewUnit expects false.
    const data = status === 409 ? refusal : body;
    const { heard, popups } = await run(name, { status, data });
    // Comparing the whole list also catches a callback that is called twice.
    if (expected === NO_CALL) expect(heard).toEqual([]);
    else expect(heard).toEqual([expected === BODY ? data : expected]);
    // No status in the table may raise a popup, 409 included; that is left to the calling screen.
    expect(popups).toEqual([]);
  });

  // Taken from the keys of the map, so an operation added there is covered without a new row.
  it.each(Object.keys(operations))('%s answered 500 warns and never calls back', async (name) => {
    const { heard, popups } = await run(name, { status: 500, data: refusal });
    expect(heard).toEqual([]);
    expect(popups.map((p) => p.params.template)).toEqual([
      'Internal server error. Please try Again Later.',
    ]);
  });
});

describe('requests sent', () => {
  it.each([
    ['viewUnits', 'GET', 'users/units/', undefined],
    ['viewUnit', 'GET', 'units/4', undefined],
    ['getNearby', 'GET', 'units/4/nearby?lat=1.3&lon=103.8', undefined],
    ['getUnitUsers', 'GET', 'units/4/users', undefined],
    ['getPortfolioCount', 'GET', 'users/portfolio', undefined],
    ['doClaimSearch', 'POST', 'units/claim/search', { postal_code: '560406' }],
    ['doClaim', 'PUT', 'units/4/users/7', { id: 4, is_agent: true, userId: 7 }],
    ['doPost', 'POST', 'units/4/post', { id: 4, title: 'Post for Sale' }],
    ['doUnpost', 'POST', 'units/4/unpost', undefined],
    ['doUpdate', 'PUT', 'units/4', { description: 'x' }],
    ['doProfileShare', 'POST', 'units/4/share', { email: 'a@b.sg' }],
    ['viewDefects', 'GET', 'units/4/defects', undefined],
    ['viewDefect', 'GET', 'units/4/defects/9', undefined],
  ])('%s sends %s %s', async (name, method, path, sentBody) => {
    // The reply is irrelevant to these cases; a 200 merely keeps the warning path out of the way.
    const { sent } = await run(name, { status: 200, data: body });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url: baseURL + path });
    // The body is compared in full rather than with toMatchObject, so an extra field fails, and
    // undefined requires that nothing was sent.
    expect(sent[0]!.body).toEqual(sentBody);
  });

  // Zero is falsy, so a truthiness check on the coordinates would drop them from the query; this
  // case guards against that.
  it('a unit without a position still asks with lat and lon 0', async () => {
    const t = await fakeApi(() => ({ status: 200, data: [] }));
    createUnits(t.api).getNearby({ lat: 0, lon: 0, unitId: 4 }, () => undefined);
    await settle();
    expect(t.sent[0]!.url).toBe(`${baseURL}units/4/nearby?lat=0&lon=0`);
  });
});
