import { randomInt } from 'node:crypto';
import type { LeadRecord, RefundClaimRecord, SessionRecord } from '@kivora/contract';
import { E2E_OPERATOR_KEY } from './testServer';

export interface Reply<T> {
  status: number;
  body: T;
}

interface OutboxEntry {
  channel: 'sms' | 'email';
  to: string;
  subject?: string;
  text: string;
  code?: string;
}

export interface SignedUpAgent {
  id: number;
  mobile: string;
  userMobile: string;
  password: string;
  email: string;
  firstName: string;
  lastName: string;
  session: SessionRecord;
}

/** Eight digits starting with 8 or 9, as Singapore mobiles are; random so journeys never clash. */
export const newMobileNumber = () =>
  `${randomInt(8, 10)}${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;

export const minutesAgo = (minutes: number) =>
  new Date(Date.now() - minutes * 60_000).toISOString();

/** Calls to the server as the app makes them (raw token header), plus the local `/dev/` helpers. */
export function serverApi(origin: string) {
  async function call<T = unknown>(
    method: string,
    path: string,
    { body, token, operator }: { body?: unknown; token?: string; operator?: boolean } = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = {};
    if (operator) headers['x-operator-key'] = E2E_OPERATOR_KEY;
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = token;
    const reply = await fetch(new URL(path, origin), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    return { status: reply.status, body: (text ? JSON.parse(text) : null) as T };
  }

  async function expect<T>(
    method: string,
    path: string,
    wanted: number,
    options?: { body?: unknown; token?: string; operator?: boolean },
  ): Promise<T> {
    const { status, body } = await call<T>(method, path, options);
    if (status !== wanted) {
      throw new Error(`${method} ${path}: ${status} ${JSON.stringify(body)}`);
    }
    return body;
  }

  const outbox = () => expect<OutboxEntry[]>('GET', '/dev/outbox', 200);

  /** The newest one-time code texted to that number. */
  async function codeSentTo(mobile: string): Promise<string> {
    const entry = (await outbox()).findLast((e) => e.channel === 'sms' && e.to === mobile);
    if (!entry?.code) throw new Error(`no code was texted to ${mobile}`);
    return entry.code;
  }

  /** The address of the newest link mailed to that address. */
  async function linkMailedTo(address: string): Promise<string> {
    const entry = (await outbox()).findLast((e) => e.channel === 'email' && e.to === address);
    const link = entry?.text.match(/https?:\/\/\S+/)?.[0];
    if (!link) throw new Error(`no link was mailed to ${address}`);
    return link;
  }

  /** Registers and verifies an agent through the real routes, as the sign-up screens would. */
  async function signUpAgent(
    profile: { firstName?: string; lastName?: string; agentCea?: string } = {},
  ): Promise<SignedUpAgent> {
    const userMobile = newMobileNumber();
    const mobile = `+65${userMobile}`;
    const password = 'journey-pass-1';
    const firstName = profile.firstName ?? 'Mei';
    const lastName = profile.lastName ?? 'Lim';
    const email = `agent${userMobile}@example.com`;
    const pending = await expect<SessionRecord>('POST', '/api/v2/auth/register', 403, {
      body: { first_name: firstName, last_name: lastName, email, password, country: '65' },
    });
    await expect('POST', '/api/v2/auth/otp/send', 200, {
      token: pending.authToken,
      body: { mobile, country: '65', user_mobile: userMobile },
    });
    let session = await expect<SessionRecord>('POST', '/api/v2/auth/registration/otp/verify', 200, {
      token: pending.authToken,
      body: { otp: await codeSentTo(mobile) },
    });
    if (profile.agentCea) {
      session = await expect<SessionRecord>('PUT', '/api/v2/users', 200, {
        token: session.authToken,
        body: { agent_cea: profile.agentCea },
      });
    }
    return {
      id: session.user.id,
      mobile,
      userMobile,
      password,
      email,
      firstName,
      lastName,
      session,
    };
  }

  /** A further session of the agent, as signing in on another phone makes one. */
  const signIn = (agent: SignedUpAgent) =>
    expect<SessionRecord>('POST', '/api/v2/auth/login', 200, {
      body: { mobile: agent.mobile, password: agent.password },
    });

  /** Puts money in the agent's wallet with the local tokenizer's test card. */
  async function topUp(agent: SignedUpAgent, amount: number): Promise<void> {
    const card = await expect<{ id: string }>('POST', '/dev/tokens', 200, {
      body: {
        number: '4242424242424242',
        exp_month: 12,
        exp_year: 2030,
        cvc: '123',
        name: 'Mei Lim',
      },
    });
    await expect('POST', '/api/v2/users/wallet/topup', 200, {
      token: agent.session.authToken,
      body: { source: card.id, amount },
    });
  }

  /** The agent's free balance in S$, as the wallet screens read it. */
  async function balanceOf(agent: SignedUpAgent): Promise<number> {
    const reply = await call<number>('GET', '/api/v2/users/wallet/balance', {
      token: agent.session.authToken,
    });
    return reply.body;
  }

  /** Opens a lead as the operator would; `posted` may lie in the past to test closing. */
  function createLead(lead: Partial<Record<string, unknown>> = {}): Promise<LeadRecord> {
    return expect<LeadRecord>('POST', '/dev/leads', 201, {
      body: {
        name: 'Tan Ah Kow',
        unit_type: 'HDB 4-room',
        is_rent: true,
        is_sale: false,
        isOwner: true,
        proposed_amount: 2800,
        contact: {
          first_name: 'Ah Kow',
          last_name: 'Tan',
          email: 'ahkow.tan@example.com',
          mobile: '+6581234567',
        },
        consent: {
          source: 'website form',
          // A minute before the lead is posted, which may lie in the past.
          given_at: new Date(
            Date.parse(typeof lead.posted === 'string' ? lead.posted : new Date().toISOString()) -
              60_000,
          ).toISOString(),
          text: 'I agree that a licensed property agent may contact me about this enquiry.',
          text_version: '2026-01',
          channel: 'whatsapp',
        },
        ...lead,
      },
    });
  }

  /** A bid as the app places it; answers the status, as the app's bid call hears it. */
  async function bid(agent: SignedUpAgent, leadId: number, amount: number): Promise<number> {
    const reply = await call('PUT', `/api/v2/bids/${leadId}/${amount}`, {
      token: agent.session.authToken,
    });
    return reply.status;
  }

  /** Claims a flat for the agent through the same search and claim calls the claim screen makes. */
  async function claimUnit(
    agent: SignedUpAgent,
    place: { postal_code: string; level: number; unit: number },
  ): Promise<number> {
    const token = agent.session.authToken;
    const [match] = await expect<{ id: number }[]>('POST', '/api/v2/units/claim/search', 200, {
      token,
      body: place,
    });
    if (!match) throw new Error(`no unit at ${JSON.stringify(place)}`);
    await expect('PUT', `/api/v2/units/${match.id}/users/${agent.id}`, 200, {
      token,
      body: { id: match.id, is_agent: true, userId: agent.id },
    });
    return match.id;
  }

  /** A contact or proposal request from someone interested in the unit. */
  function createRequest(request: Record<string, unknown>): Promise<{ id: number }> {
    return expect('POST', '/dev/requests', 201, {
      body: {
        kind: 'contact',
        first_name: 'Raj',
        last_name: 'Kumar',
        email: 'raj.kumar@example.com',
        mobile: '+6590001111',
        ...request,
      },
    });
  }

  /** A defect reported on the unit, as its owner or tenant would. */
  function createDefect(unitId: number, defect: Record<string, unknown>): Promise<{ id: number }> {
    return expect('POST', `/dev/units/${unitId}/defects`, 201, {
      body: { description: 'Reported by the tenant', ...defect },
    });
  }

  /** The operator's queue of claims waiting for a decision. */
  const openClaims = () =>
    expect<RefundClaimRecord[]>('GET', '/api/v2/operator/claims?state=open', 200, {
      operator: true,
    });

  return {
    call,
    openClaims,
    outbox,
    codeSentTo,
    linkMailedTo,
    signUpAgent,
    signIn,
    topUp,
    balanceOf,
    createLead,
    bid,
    claimUnit,
    createRequest,
    createDefect,
  };
}

export type ServerApi = ReturnType<typeof serverApi>;
