/*
 * Shows an agent the contact requests on one of its units and lets it accept or decline them. Both
 * answers go through one handler factory: the chosen action reports an outcome as a word, which
 * becomes either the fresh record or an error from a table. The list checks the caller's role
 * itself, whereas the answers leave that to the action.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  CONTACT_FEE,
  RequestParamsSchema,
  RequestRecordSchema,
  UnitIdParamsSchema,
  type RequestRecord,
} from '@kivora/contract';
import {
  acceptContactRequest,
  declineContactRequest,
  requestRecord,
  unitRequests,
  type AnswerOutcome,
} from '../auction/contactRequests';
import { ApiError } from '../http/apiError';
import { rolesOf } from '../units/unitAccess';
import { checkEveryRoute } from '../http/routeSecurity';

const answered = { params: RequestParamsSchema, response: { 200: RequestRecordSchema } };

/**
 * Excluding 'done' makes the compiler ask for an entry for each refusal, so a new outcome cannot
 * be added without choosing its status, code and message.
 */
const REFUSALS: Record<Exclude<AnswerOutcome, 'done'>, [number, string, string]> = {
  // Another agent's unit looks the same as no unit at all.
  not_found: [404, 'request_not_found', 'No such request on your units'],
  not_pending: [409, 'request_answered', 'This request was already answered'],
  funds: [403, 'insufficient_funds', `Your wallet cannot cover the S$${CONTACT_FEE} fee`],
};

export const requestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  checkEveryRoute(app, app.authenticate);

  app.get(
    '/units/:unitId/requests',
    {
      schema: { params: UnitIdParamsSchema, response: { 200: Type.Array(RequestRecordSchema) } },
    },
    async (request) => {
      const { unitId } = request.params;
      // This must come before the read: unitRequests is given only the unit's id and cannot tell
      // who is asking.
      if (!(await rolesOf(app.db, unitId, request.user.id)).agent) {
        throw new ApiError(404, 'unit_not_found', 'No such unit among yours');
      }
      return unitRequests(app.db, unitId);
    },
  );

  // Builds the handler for one action. The type is taken from acceptContactRequest, so any other
  // action passed in must fit the same arguments and outcomes.
  const answer = (act: typeof acceptContactRequest) =>
    async function (request: {
      params: { unitId: number; requestId: number };
      user: { id: number };
    }): Promise<RequestRecord> {
      const { unitId, requestId } = request.params;
      // The agent's id goes in with the two ids from the path, so that the action can answer
      // not_found for another agent's unit.
      const outcome = await act(app.db, {
        unitId,
        requestId,
        agentId: request.user.id,
        now: new Date().toISOString(),
      });
      // For example 'funds' gives a 403 with insufficient_funds, and 'not_pending' a 409. Past
      // this point the outcome can only be 'done'.
      if (outcome !== 'done') {
        const [status, code, message] = REFUSALS[outcome];
        throw new ApiError(status, code, message);
      }
      // Read after the action, so the reply shows the request as it now stands.
      return requestRecord(app.db, requestId);
    };

  app.post(
    '/units/:unitId/contactRequests/:requestId/accept',
    { schema: answered },
    answer(acceptContactRequest),
  );
  app.post(
    '/units/:unitId/contactRequests/:requestId/decline',
    { schema: answered },
    answer(declineContactRequest),
  );
};
