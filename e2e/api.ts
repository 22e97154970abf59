import { randomInt } from 'node:crypto';
import type { SessionRecord } from '@kivora/contract';
import { origin } from './harness';

export interface Reply<T> {
  status: number;
  body: T;
}

/** One call to the server as the app or a journey's helper makes it; the token goes in raw. */
export async function call<T = unknown>(
  method: string,
  path: string,
  { body, token }: { body?: unknown; token?: string } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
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

async function expectStatus<T>(reply: Promise<Reply<T>>, wanted: number, what: string) {
  const { status, body } = await reply;
  if (status !== wanted) throw new Error(`${what}: ${status} ${JSON.stringify(body)}`);
  return body;
}

interface OutboxEntry {
  channel: 'sms' | 'email';
  to: string;
  subject?: string;
  text: string;
  code?: string;
}

export const outbox = () => expectStatus(call<OutboxEntry[]>('GET', '/dev/outbox'), 200, 'outbox');

/** The newest one-time code texted to that number. */
export async function codeSentTo(mobile: string): Promise<string> {
  const entry = (await outbox()).findLast((e) => e.channel === 'sms' && e.to === mobile);
  if (!entry?.code) throw new Error(`no code was texted to ${mobile}`);
  return entry.code;
}

/** Eight digits starting with 8 or 9, as Singapore mobiles are; random so journeys never clash. */
export const newMobileNumber = () =>
  `${randomInt(8, 10)}${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;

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

/** Registers and verifies an agent through the real routes, as the sign-up screens would. */
export async function signUpAgent(
  profile: { firstName?: string; lastName?: string; agentCea?: string } = {},
): Promise<SignedUpAgent> {
  const userMobile = newMobileNumber();
  const mobile = `+65${userMobile}`;
  const password = 'journey-pass-1';
  const firstName = profile.firstName ?? 'Mei';
  const lastName = profile.lastName ?? 'Lim';
  const email = `agent${userMobile}@example.com`;
  const pending = await expectStatus(
    call<SessionRecord>('POST', '/api/v2/auth/register', {
      body: { first_name: firstName, last_name: lastName, email, password, country: '65' },
    }),
    403,
    'register',
  );
  await expectStatus(
    call('POST', '/api/v2/auth/otp/send', {
      token: pending.authToken,
      body: { mobile, country: '65', user_mobile: userMobile },
    }),
    200,
    'send code',
  );
  let session = await expectStatus(
    call<SessionRecord>('POST', '/api/v2/auth/registration/otp/verify', {
      token: pending.authToken,
      body: { otp: await codeSentTo(mobile) },
    }),
    200,
    'verify code',
  );
  if (profile.agentCea) {
    session = await expectStatus(
      call<SessionRecord>('PUT', '/api/v2/users', {
        token: session.authToken,
        body: { agent_cea: profile.agentCea },
      }),
      200,
      'profile update',
    );
  }
  return { id: session.user.id, mobile, userMobile, password, email, firstName, lastName, session };
}

/** Puts money in the agent's wallet with the local tokenizer's test card. */
export async function topUp(agent: SignedUpAgent, amount: number): Promise<void> {
  const card = await expectStatus(
    call<{ id: string }>('POST', '/dev/tokens', {
      body: {
        number: '4242424242424242',
        exp_month: 12,
        exp_year: 2030,
        cvc: '123',
        name: 'Mei Lim',
      },
    }),
    200,
    'card token',
  );
  await expectStatus(
    call('POST', '/api/v2/users/wallet/topup', {
      token: agent.session.authToken,
      body: { source: card.id, amount },
    }),
    200,
    'top-up',
  );
}
