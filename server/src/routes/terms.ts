import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TermsFiguresSchema } from '@kivora/contract';

/** The figures the terms page states, as this server's settings fix them; for anyone. */
export const termsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/terms', { schema: { response: { 200: TermsFiguresSchema } } }, async () => ({
    refundClaimDays: app.config.refundClaimDays,
  }));
};
