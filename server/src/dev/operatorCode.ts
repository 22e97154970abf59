import type { FastifyInstance } from 'fastify';
import { DEMO_OPERATOR_EMAIL } from '../db/seed/demoOperator';
import { ApiError } from '../http/apiError';
import { findOperatorByEmail } from '../operators/operatorAccounts';
import { stepAt, totpCode } from '../operators/totp';
import { openTotpSecret } from '../operators/totpSecretBox';

/**
 * The demo operator's authenticator code, as /dev/outbox serves one-time codes: the current
 * step's, or the next step's (also taken) once the current one was used, so journeys can sign
 * in twice within one step.
 */
export async function operatorCodeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/operatorCode', async () => {
    const operator = await findOperatorByEmail(app.db, DEMO_OPERATOR_EMAIL);
    if (!operator) throw new ApiError(404, 'not_found', 'The demo operator is not seeded');
    const now = stepAt(Date.now());
    const used = await app.db
      .selectFrom('operator_totp_steps')
      .select('step')
      .where('operator_id', '=', operator.id)
      .where('step', '>=', now)
      .execute();
    const taken = new Set(used.map((row) => row.step));
    const step = taken.has(now) ? now + 1 : now;
    if (taken.has(step)) {
      throw new ApiError(429, 'code_used', 'Both usable codes were used; try again in 30 seconds');
    }
    const secret = openTotpSecret(operator.totp_secret, app.config.jwtSecret);
    if (!secret) throw new ApiError(409, 'sealed_elsewhere', 'JWT_SECRET changed since seeding');
    return { email: operator.email, code: totpCode(secret, step) };
  });
}
