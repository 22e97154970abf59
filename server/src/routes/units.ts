/*
 * Serves an agent's units: listing and counting them, finding and claiming one, posting, editing
 * and sharing it, and the landmarks near it. Changes follow one order: establish the caller's
 * right to the unit, make the change, then read the unit again through record for the reply. The
 * functions that write a posting or an edit are not told who is asking, so the check in the
 * handler has to come first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  ClaimMatchSchema,
  ClaimParamsSchema,
  ClaimRequestSchema,
  ClaimSearchSchema,
  IdParamsSchema,
  isCeaLicence,
  LandmarkSchema,
  NearbyQuerySchema,
  PortfolioCountsSchema,
  PostingRequestSchema,
  ShareReplySchema,
  ShareRequestSchema,
  UnitChangeSchema,
  UnitRecordSchema,
  UnitSummarySchema,
  UnitUserSchema,
  type UnitRecord,
} from '@kivora/contract';
import { signedInUser } from '../account/users';
import { ApiError } from '../http/apiError';
import type { EmailMessage } from '../providers/messages/email';
import { claimSearch, claimUnit } from '../units/claims';
import { nearby } from '../units/nearby';
import { portfolioCounts } from '../units/portfolioCounts';
import { postUnit, unpostUnit, updateUnit } from '../units/posting';
import { shareUnit } from '../units/shares';
import { findUnit, rolesOf, unitFor, type Roles } from '../units/unitAccess';
import { unitUsers } from '../units/unitUsers';
import { unitRecord, unitSummaries } from '../units/unitRecords';
import { checkEveryRoute } from '../http/routeSecurity';

/**
 * The response shared by the routes that answer with a whole unit. Some handlers below have a
 * local unit that hides this name and holds the row instead.
 */
const unit = { 200: UnitRecordSchema };

/** The agent's portfolio: units, claiming, posting, editing and sharing. */
export const unitRoutes: FastifyPluginAsyncTypebox = async (app) => {
  checkEveryRoute(app, app.authenticate);
  const pictureUrl = (name: string) => app.providers.pictureStorage.url(name);
  const sendMail = (mail: EmailMessage) => app.providers.email.send(mail);

  // The unit is read again after a change; the caller's roles are what the access check found.
  const record = async (unitId: number, roles: Roles): Promise<UnitRecord> =>
    unitRecord(app.db, await findUnit(app.db, unitId), roles);

  app.get(
    '/users/units/',
    { schema: { response: { 200: Type.Array(UnitSummarySchema) } } },
    async (request) => unitSummaries(app.db, request.user.id, pictureUrl),
  );

  app.get(
    '/users/portfolio',
    { schema: { response: { 200: PortfolioCountsSchema } } },
    async (request) => portfolioCounts(app.db, request.user.id),
  );

  // This search can also write. In a block with 12 floors and 8 units on each, asking for floor
  // 12, unit 8 makes its row if there is none yet, while floor 13 gives an empty list unless such
  // a row exists. A postal code that is not six digits after trimming also gives an empty list,
  // not an error.
  app.post(
    '/units/claim/search',
    { schema: { body: ClaimSearchSchema, response: { 200: Type.Array(ClaimMatchSchema) } } },
    async (request) => claimSearch(app.db, request.body, pictureUrl),
  );

  // The roles are looked up first and handed to unitRecord; this handler does not itself refuse a
  // caller who has none.
  app.get('/units/:id', { schema: { params: IdParamsSchema, response: unit } }, async (request) =>
    record(request.params.id, await rolesOf(app.db, request.params.id, request.user.id)),
  );

  app.get(
    '/units/:id/nearby',
    {
      schema: {
        params: IdParamsSchema,
        querystring: NearbyQuerySchema,
        response: { 200: Type.Array(LandmarkSchema) },
      },
    },
    async (request) => {
      const unit = await findUnit(app.db, request.params.id);
      const { lat, lon } = request.query;
      // Both coordinates are needed to replace the unit's own position: lat=1.3 without lon is
      // ignored. The comparison is with undefined because 0 is a valid coordinate.
      return lat === undefined || lon === undefined ? nearby(unit.lat, unit.lon) : nearby(lat, lon);
    },
  );

  app.get(
    '/units/:id/users',
    { schema: { params: IdParamsSchema, response: { 200: Type.Array(UnitUserSchema) } } },
    async (request) => {
      // Called for its check alone; the result is not used. The list that follows takes no caller,
      // so this line must stay ahead of it.
      await unitFor(app.db, request.params.id, request.user.id, ['agent']);
      return unitUsers(app.db, request.params.id);
    },
  );

  app.put(
    '/units/:id/users/:userId',
    { schema: { params: ClaimParamsSchema, body: ClaimRequestSchema, response: unit } },
    async (request) => {
      // The ids in path, body and session must agree. User 7 claiming unit 12 sends
      // /units/12/users/7 with id 12 and userId 7; a body with id 13 gets a 422, and one with
      // userId 8 a 403. All checks come before the claim, so a refused request leaves nothing
      // behind.
      const { id: unitId, userId } = request.params;
      // Nobody claims for someone else.
      if (userId !== request.user.id || request.body.userId !== request.user.id) {
        throw new ApiError(403, 'not_yourself', 'A unit is claimed by its agent only');
      }
      if (request.body.id !== unitId) {
        throw new ApiError(422, 'invalid_claim', 'The body names another unit than the path');
      }
      // Only a licensed agent holds units, and so reads their owners' contacts.
      const agent = await signedInUser(app.db, userId);
      // The licence is taken from the stored user, not from the request.
      if (!isCeaLicence(agent.agent_cea)) {
        throw new ApiError(403, 'licence_required', 'A CEA licence number is needed to claim');
      }
      // Repeating one's own claim passes; a unit held by another agent throws a 409 here, before
      // any record is built.
      await claimUnit(app.db, unitId, userId);
      // The roles have to be read after the claim, since it is the claim that makes the caller the
      // agent.
      return record(unitId, await rolesOf(app.db, unitId, userId));
    },
  );

  app.post(
    '/units/:id/post',
    { schema: { params: IdParamsSchema, body: PostingRequestSchema, response: unit } },
    async (request) => {
      const unitId = request.params.id;
      // The id in the body is optional here; only one that is present and different from the path
      // is refused.
      if (request.body.id !== undefined && request.body.id !== unitId) {
        throw new ApiError(422, 'invalid_posting', 'The body names another unit than the path');
      }
      // Only the unit's agent gets past this line, and postUnit does not ask again. The roles are
      // kept for the reply, as posting does not change them.
      const { roles } = await unitFor(app.db, unitId, request.user.id, ['agent']);
      await postUnit(app.db, unitId, request.body);
      return record(unitId, roles);
    },
  );

  app.post(
    '/units/:id/unpost',
    { schema: { params: IdParamsSchema, response: unit } },
    async (request) => {
      // The agent check guards the next call, which gets the unit's id and nothing about the
      // caller.
      const { roles } = await unitFor(app.db, request.params.id, request.user.id, ['agent']);
      await unpostUnit(app.db, request.params.id);
      return record(request.params.id, roles);
    },
  );

  app.put(
    '/units/:id',
    { schema: { params: IdParamsSchema, body: UnitChangeSchema, response: unit } },
    async (request) => {
      // The same order as for posting: updateUnit sees the unit and the changes but not who sent
      // them.
      const { roles } = await unitFor(app.db, request.params.id, request.user.id, ['agent']);
      await updateUnit(app.db, request.params.id, request.body);
      return record(request.params.id, roles);
    },
  );

  app.post(
    '/units/:id/share',
    {
      onRequest: app.rateLimits.share,
      schema: {
        params: IdParamsSchema,
        body: ShareRequestSchema,
        response: { 200: ShareReplySchema },
      },
    },
    async (request) => {
      const unit = await findUnit(app.db, request.params.id);
      // The request's own logger goes along, so that whatever is logged while sharing is tied to
      // this request.
      await shareUnit(app.db, sendMail, unit, request.user.id, request.body, request.log);
      return { shared: true } as const;
    },
  );
};
