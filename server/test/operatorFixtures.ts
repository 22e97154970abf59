import type { InjectOptions } from 'fastify';
import type { OperatorRole } from '@kivora/contract';
import { hashPassword } from '../src/auth/passwords';
import { addOperator } from '../src/operators/operatorAccounts';
import { stepAt, totpCode } from '../src/operators/totp';
import type { TestApp } from './harness';

export const OPERATOR_PASSWORD = 'console-password-2026';
/** The server's own origin in tests, where PUBLIC_URL is left at its default. */
export const CONSOLE_ORIGIN = 'http://localhost:3000';

let operatorCount = 0;

/** An operator account of the role, with its authenticator secret. */
export async function addTestOperator(app: TestApp, role: OperatorRole) {
  operatorCount += 1;
  const { operator, secret } = await addOperator(
    app.db,
    {
      email: `${role}${operatorCount}@kivora.test`,
      name: `${role} operator`,
      role,
      passwordHash: await hashPassword(OPERATOR_PASSWORD, app.config.scryptLogN),
    },
    app.config.jwtSecret,
  );
  return { ...operator, secret };
}

/** The code the operator's authenticator shows `stepsAhead` steps from now. */
export const codeOf = (secret: string, stepsAhead = 0) =>
  totpCode(secret, stepAt(Date.now()) + stepsAhead);

export function signIn(app: TestApp, body: { email: string; password: string; code: string }) {
  return app.inject({
    method: 'POST',
    url: '/api/v2/operator/session',
    headers: { origin: CONSOLE_ORIGIN },
    payload: body,
  });
}

/** A signed-in console session of a new operator of the role: its cookie and the operator. */
export async function consoleSession(app: TestApp, role: OperatorRole) {
  const operator = await addTestOperator(app, role);
  const res = await signIn(app, {
    email: operator.email,
    password: OPERATOR_PASSWORD,
    code: codeOf(operator.secret),
  });
  if (res.statusCode !== 200) throw new Error(`sign-in refused: ${res.body}`);
  const cookie = res.cookies.find((c) => c.name === 'kivora_operator')!;
  return { operator, cookie: `${cookie.name}=${cookie.value}` };
}

/** A request from the console page with the session's cookie; a header set undefined is left out. */
export function fromConsole(app: TestApp, cookie: string, options: InjectOptions) {
  const headers = { origin: CONSOLE_ORIGIN, cookie, ...options.headers };
  return app.inject({
    ...options,
    url: `/api/v2/operator/${String(options.url)}`,
    headers: Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== undefined)),
  });
}
