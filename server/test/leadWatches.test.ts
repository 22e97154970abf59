/*
 * Checks that a star on a lead is kept by the server for one agent, and that it can be set only on
 * an open lead by someone signed in. Requests go through `call`, which puts the agent's token on
 * an in-process request. The star is then read back from both the open list and the details of a
 * single lead. A second agent and a second lead serve as controls, so a star that spread to either
 * would show.
 */
import { expect, it } from 'vitest';
import type { LeadDetailsRecord, LeadRecord, OpenLeadsAnswer } from '@kivora/contract';
import { closedLead, openLead } from './auctionFixtures';
import { createAgent, describeOnDatabases, type TestApp } from './harness';

const call = (app: TestApp, token: string, method: 'GET' | 'PUT' | 'DELETE', url: string) =>
  app.inject({ method, url: `/api/v2/${url}`, headers: { authorization: token } });

describeOnDatabases('watched leads', ({ build }) => {
  it('keeps the star per agent on the server, for every device, until taken off', async () => {
    const app = await build();
    const [agent, other] = [await createAgent(app), await createAgent(app)];
    const [starred, plain] = [await openLead(app), await openLead(app)];
    const watching = async (token: string) =>
      (
        (await call(app, token, 'GET', 'leads/list/open')).json<OpenLeadsAnswer>()
          .leads as LeadRecord[]
      )
        .filter((lead) => lead.watching)
        .map((lead) => lead.leadId);

    // Starring the same lead twice answers 204 both times, and the list below must still hold its
    // id exactly once.
    for (let i = 0; i < 2; i++) {
      expect((await call(app, agent.token, 'PUT', `leads/${starred.id}/watch`)).statusCode).toBe(
        204,
      );
    }
    expect(await watching(agent.token)).toEqual([starred.id]);
    expect(await watching(other.token)).toEqual([]);
    const details = await call(app, agent.token, 'GET', `leads/${starred.id}`);
    expect(details.json<LeadDetailsRecord>().watching).toBe(true);
    expect(
      (await call(app, agent.token, 'GET', `leads/${plain.id}`)).json<LeadDetailsRecord>().watching,
    ).toBe(false);

    expect((await call(app, agent.token, 'DELETE', `leads/${starred.id}/watch`)).statusCode).toBe(
      204,
    );
    // Removing a star that is already gone also answers 204, so a client may repeat the request.
    expect((await call(app, agent.token, 'DELETE', `leads/${starred.id}/watch`)).statusCode).toBe(
      204,
    );
    expect(await watching(agent.token)).toEqual([]);
  });

  it('stars no lead that is closed or unknown, and nobody signed out', async () => {
    const app = await build();
    const agent = await createAgent(app);
    const closed = await closedLead(app);
    expect((await call(app, agent.token, 'PUT', `leads/${closed.id}/watch`)).statusCode).toBe(404);
    expect((await call(app, agent.token, 'PUT', 'leads/999999/watch')).statusCode).toBe(404);
    // The lead is open here, so the 401 comes from the missing token and not from the state of the
    // lead.
    const open = await openLead(app);
    expect(
      (await app.inject({ method: 'PUT', url: `/api/v2/leads/${open.id}/watch` })).statusCode,
    ).toBe(401);
  });
});
