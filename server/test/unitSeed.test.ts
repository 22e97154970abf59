/*
 * Builds a server with the full demo seed, runs the unit seed again and checks that the totals are
 * still those of a single run. It then signs in as the demo agent, reads the portfolio and
 * searches for a unit in a real block.
 */
import { expect, it } from 'vitest';
import type { UnitSummary } from '@kivora/contract';
import { seedUnits } from '../src/db/seed/units';
import { sessionClaims } from '../src/auth/sessionClaims';
import { DEMO_AGENT_MOBILE } from '../src/db/seed/demoAgent';
import { describeOnDatabases } from './harness';
import { auth, search } from './unitFixtures';

describeOnDatabases('the demo seed', ({ build }) => {
  it('lays down every block and the demo agent’s units once', async () => {
    const app = await build({ SEED: 'on' });
    // A second run on a filled database: if it were not repeatable, the counts below would grow or
    // the insert would fail.
    await seedUnits(app.db);
    // The count can arrive as a string, depending on the database driver, so it is converted
    // before comparing.
    const count = async (table: 'buildings' | 'units' | 'unit_users' | 'defects') =>
      Number(
        (
          await app.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // 3,208 blocks of the list, two demo condominiums and two demo houses.
    expect(await count('buildings')).toBe(3212);
    expect(await count('units')).toBe(4);
    expect(await count('unit_users')).toBe(2);
    expect(await count('defects')).toBe(1);

    const demo = await app.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', DEMO_AGENT_MOBILE)
      .executeTakeFirstOrThrow();
    // Signs the token from the stored row, so the test needs no login.
    const token = await app.tokens.sign(sessionClaims(demo));
    const units: UnitSummary[] = (
      await app.inject({ url: '/api/v2/users/units/', headers: auth(token) })
    ).json();
    expect(units.map((u) => [u.postal_code, u.status, u.defectCount])).toEqual([
      ['990001', 'unavailable', 1],
      ['560101', 'available', 0],
    ]);
    // A real block from the list, at the far corner of its known floors.
    const [corner] = await search(app, token, { postal_code: '825195', level: 12, unit: 8 });
    expect(corner?.postal_code).toBe('825195');
  });
});
