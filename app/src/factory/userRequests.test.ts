/*
 * Runs the unit request calls against a fake API that gives every call the same answer, then
 * checks the request sent, the value handed to the callback and, for accept and decline, the
 * popups. Results arrive through callbacks, so each test starts its call, awaits `settle` and only
 * then asserts.
 */
import { expect, it } from 'vitest';
import { fakeApi, testBaseURL as baseURL } from '../testing/fakeApi';
import { settle } from '../testing/settle';
import { createUserRequests } from './userRequests';

const params = { unitId: 4, requestId: 9 };

// Being in the 2xx range is not enough: 204 and 202 give false here, as a 409 does. These refusals
// still reach the callback, and the caller has to show them.
it.each([
  ['accept', 200, true],
  ['accept', 201, true],
  ['accept', 204, false],
  ['accept', 409, false],
  ['decline', 200, true],
  ['decline', 202, false],
  ['decline', 409, false],
] as const)('%s answered %s gives %s with no popup', async (action, status, result) => {
  const t = await fakeApi(() => ({ status, data: {} }));
  const requests = createUserRequests(t.api);
  const heard: boolean[] = [];
  if (action === 'accept') requests.acceptContactRequest(params, (ok) => heard.push(ok));
  else requests.declineContactRequest(params, (ok) => heard.push(ok));
  await settle();
  expect(t.sent).toMatchObject([
    { method: 'POST', url: `${baseURL}units/4/contactRequests/9/${action}`, body: undefined },
  ]);
  expect(heard).toEqual([result]);
  expect(t.popup.shown).toEqual([]);
});

// Unlike a 409, a 500 leaves `done` uncalled, so a caller cannot rely on it to end a waiting
// state.
it('an accept answered 500 shows the warning and never calls back', async () => {
  const t = await fakeApi(() => ({ status: 500, data: {} }));
  const heard: boolean[] = [];
  createUserRequests(t.api).acceptContactRequest(params, (ok) => heard.push(ok));
  await settle();
  expect(heard).toEqual([]);
  expect(t.popup.shown.map((p) => p.params)).toEqual([
    { title: 'Warning', template: 'Internal server error. Please try Again Later.' },
  ]);
});

it.each([
  [200, [], []],
  [201, [{ id: 1 }], [{ id: 1 }]],
  [204, undefined, false],
  [409, { error: {} }, false],
])('the request list answered %s gives %j', async (status, data, result) => {
  const t = await fakeApi(() => ({ status, data }));
  const heard: unknown[] = [];
  createUserRequests(t.api).getUserRequests(4, (list) => heard.push(list));
  await settle();
  expect(t.sent).toMatchObject([{ method: 'GET', url: `${baseURL}units/4/requests` }]);
  expect(heard).toEqual([result]);
});
