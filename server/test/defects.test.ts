/*
 * Follows defects from their creation, through the operator and dev routes, to what a unit's agent
 * and owner can read. Each test starts from setUp, which provides an app with a claimed unit, a
 * known operator key and a data folder for the pictures. Operator calls identify themselves by a
 * key header, agent and owner reads by a session token. Besides the normal path, the cases cover
 * the allowed status moves and check that a refused creation leaves nothing behind.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { DefectRecord } from '@kivora/contract';
import { createAgent, describeOnDatabases, testFolder, type Harness } from './harness';
import { auth, claimedUnit, pngDataUrl, serverWithClaimedUnit } from './unitFixtures';

/**
 * Has to equal the OPERATOR_KEY that setUp puts in the environment; with a different key the
 * operator routes answer 401.
 */
const OPERATOR = { 'x-operator-key': 'operator-test-key' };

/**
 * Returns the data folder next to the app and unit, so that a test can look on disk for stored
 * pictures.
 */
async function setUp(build: Harness['build']) {
  const dataDir = testFolder('defects');
  const env = { OPERATOR_KEY: 'operator-test-key', DATA_DIR: dataDir };
  return { ...(await serverWithClaimedUnit(build, env)), dataDir };
}

describeOnDatabases('defects', ({ build }) => {
  it('records a defect with pictures for the operator and shows it to the unit’s agent', async () => {
    const { app, agent, unitId } = await setUp(build);
    const picture = await pngDataUrl(40, 30, '#c84');

    // Unit and payload are valid, so the 401 can only be due to the key. The list further down,
    // holding a single defect, shows that this attempt stored nothing.
    const refused = await app.inject({
      method: 'POST',
      url: `/api/v2/operator/units/${unitId}/defects`,
      headers: { 'x-operator-key': 'wrong' },
      payload: { type: 'Leaking tap', description: 'Kitchen tap drips' },
    });
    expect(refused.statusCode).toBe(401);

    const made = await app.inject({
      method: 'POST',
      url: `/api/v2/operator/units/${unitId}/defects`,
      headers: OPERATOR,
      payload: { type: 'Leaking tap', description: 'Kitchen tap drips', pictures: [picture] },
    });
    expect(made.statusCode).toBe(201);
    const defect: DefectRecord = made.json();
    expect(defect).toMatchObject({ unitId, type: 'Leaking tap', status: 'created' });
    expect(defect.thumb_url).toMatch(/\.thumb\.png\?expires=\d+&signature=/);

    const list = await app.inject({
      url: `/api/v2/units/${unitId}/defects`,
      headers: auth(agent.token),
    });
    // Compared as a whole, including the signed thumb_url, so this read has to yield the same link
    // as the creation did.
    expect(list.json()).toEqual([defect]);
    const one = await app.inject({
      url: `/api/v2/units/${unitId}/defects/${defect.id}`,
      headers: auth(agent.token),
    });
    expect(one.json()).toEqual(defect);
    const photos = await app.inject({
      url: `/api/v2/defects/${defect.id}/resources`,
      headers: auth(agent.token),
    });
    expect(photos.json()).toHaveLength(1);
    // The unit's own record counts its defects as well: one, since the refused attempt must not
    // add to it.
    expect(
      (await app.inject({ url: `/api/v2/units/${unitId}`, headers: auth(agent.token) })).json()
        .services,
    ).toEqual({
      defects: 1,
      userRequests: 0,
    });
  });

  it('refuses a bad picture and leaves no defect behind', async () => {
    const { app, agent, unitId } = await setUp(build);
    const made = await app.inject({
      method: 'POST',
      url: `/api/v2/operator/units/${unitId}/defects`,
      headers: OPERATOR,
      payload: { type: 'Crack', description: 'Wall', pictures: ['data:image/png;base64,AAAA'] },
    });
    // Any client error will do; what matters is that the defect is not kept without its picture.
    expect(made.statusCode).toBeGreaterThanOrEqual(400);
    expect(made.statusCode).toBeLessThan(500);
    const list = await app.inject({
      url: `/api/v2/units/${unitId}/defects`,
      headers: auth(agent.token),
    });
    expect(list.json()).toEqual([]);
  });

  it('moves a defect only along its states', async () => {
    const { app, unitId } = await setUp(build);
    const made = await app.inject({
      method: 'POST',
      url: `/dev/units/${unitId}/defects`,
      payload: { type: 'Mould', description: 'Bathroom ceiling' },
    });
    const { id } = made.json() as DefectRecord;
    const move = (status: string) =>
      app.inject({
        method: 'PUT',
        url: `/api/v2/operator/defects/${id}/status`,
        headers: OPERATOR,
        payload: { status },
      });
    // The steps act on one defect in this order, and a refused step leaves its state alone.
    // Starting from created, the accepted path is open, fixed, reopen, fixed. Reopen is refused
    // while the defect is open but accepted once it is fixed, and open is refused after fixed. The
    // last entry gets 422, unlike the 409 of a misplaced move.
    const steps: [string, number][] = [
      ['open', 200],
      ['created', 409],
      ['reopen', 409],
      ['fixed', 200],
      ['open', 409],
      ['reopen', 200],
      ['fixed', 200],
      ['closed', 422],
    ];
    const seen = [];
    // Sent one after another because each answer depends on the state the previous move left.
    // Collecting the results first lets a failure show the whole sequence.
    for (const [status] of steps) seen.push([status, (await move(status)).statusCode]);
    expect(seen).toEqual(steps);
    // The defect is still fixed after the refused last step, so reopening succeeds once more.
    expect((await move('reopen')).json()).toMatchObject({ id, status: 'reopen' });
    expect(
      (
        await app.inject({
          method: 'PUT',
          url: '/api/v2/operator/defects/999999/status',
          headers: OPERATOR,
          payload: { status: 'open' },
        })
      ).statusCode,
    ).toBe(404);
  });

  it('answers 404 for a defect on an unknown unit and stores none of its pictures', async () => {
    const { app, dataDir } = await setUp(build);
    const picture = await pngDataUrl(8, 8, '#000');
    const payload = { type: 'Crack', description: 'Wall', pictures: [picture] };
    // Both creation routes must refuse the unknown unit; only the operator route is given a key.
    for (const [url, headers] of [
      ['/api/v2/operator/units/999999/defects', OPERATOR],
      ['/dev/units/999999/defects', {}],
    ] as const) {
      const res = await app.inject({ method: 'POST', url, headers, payload });
      expect([url, res.statusCode]).toEqual([url, 404]);
    }
    expect(await app.db.selectFrom('defects').select('id').execute()).toEqual([]);
    // The picture folder may never have been created, which counts as empty here.
    expect(
      existsSync(join(dataDir, 'pictures')) ? readdirSync(join(dataDir, 'pictures')) : [],
    ).toEqual([]);
  });

  it('lists a unit’s defects newest first, also to its owner', async () => {
    const { app, agent, unitId } = await setUp(build);
    // createAgent merely supplies an account with a token; the owner role on this unit comes from
    // the dev route below.
    const owner = await createAgent(app);
    await app.inject({
      method: 'POST',
      url: `/dev/units/${unitId}/users`,
      payload: { userId: owner.id, role: 'owner' },
    });
    // Awaited one by one, so that 'Second' really is the newer defect.
    for (const type of ['First', 'Second']) {
      await app.inject({
        method: 'POST',
        url: `/dev/units/${unitId}/defects`,
        payload: { type, description: '' },
      });
    }
    const list = await app.inject({
      url: `/api/v2/units/${unitId}/defects`,
      headers: auth(owner.token),
    });
    // A defect without pictures has an empty thumb_url rather than none.
    expect((list.json() as DefectRecord[]).map((d) => [d.type, d.thumb_url])).toEqual([
      ['Second', ''],
      ['First', ''],
    ]);
    // The agent's other unit does not show this unit's defect.
    const otherUnit = await claimedUnit(app, agent, 1, 1);
    // The agent may read this defect under its real unit, so the 404 can only come from pairing it
    // with the wrong one.
    const elsewhere = await app.inject({
      url: `/api/v2/units/${otherUnit}/defects/${(list.json() as DefectRecord[])[0]!.id}`,
      headers: auth(agent.token),
    });
    expect(elsewhere.statusCode).toBe(404);
  });
});
