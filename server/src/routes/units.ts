import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  FURNISHINGS,
  isCeaLicence,
  type Furnishing,
  LEASE_TERMS,
  POST_TYPES,
  UNIT_FEATURES,
  type ClaimMatch,
  type Landmark,
  type PortfolioCounts,
  type UnitRecord,
  type UnitSummary,
  type UnitUser,
} from '@kivora/contract';
import { signedInUser } from '../account/users';
import { ApiError } from '../http/apiError';
import { nullable } from '../http/nullable';
import { MAX_RECORD_ID, recordId } from '../http/recordId';
import type { EmailMessage } from '../providers/messages/email';
import { claimSearch, claimUnit } from '../units/claims';
import { nearby } from '../units/nearby';
import { portfolioCounts } from '../units/portfolioCounts';
import { postUnit, unpostUnit, updateUnit } from '../units/posting';
import { shareUnit } from '../units/shares';
import { findUnit, rolesOf, unitFor, type Roles } from '../units/unitAccess';
import { unitUsers } from '../units/unitUsers';
import { unitRecord, unitSummaries } from '../units/unitRecords';

const unitParams = Type.Object({ id: recordId });
const claimParams = Type.Object({ id: recordId, userId: recordId });

// Without a position in the query the unit's own is used.
const nearbyQuery = Type.Object({
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lon: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

// Floor and unit are null for a landed house, or when the entry was not a number. Any
// number the columns can hold is searched, so an unknown unit answers no match, not 400.
const floorOrUnit = Type.Optional(
  nullable<number>({ type: ['integer', 'null'], minimum: 0, maximum: MAX_RECORD_ID }),
);
const claimSearchBody = Type.Object({
  postal_code: Type.String({ maxLength: 20 }),
  level: floorOrUnit,
  unit: floorOrUnit,
});

const claimBody = Type.Object({
  id: recordId,
  is_agent: Type.Literal(true),
  userId: recordId,
});

// Rents of at most five digits and sale prices of at most eight, as the forms allow.
const postingBody = Type.Object({
  id: Type.Optional(recordId),
  title: Type.Optional(Type.String({ maxLength: 100 })),
  is_rent: Type.Optional(Type.Boolean()),
  is_sale: Type.Optional(Type.Boolean()),
  rent_price: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 99999 })),
  lease_term: Type.Optional(Type.Enum(LEASE_TERMS)),
  date: Type.Optional(Type.String({ format: 'date-time' })),
  from_date: Type.Optional(Type.String({ maxLength: 19 })),
  sale_price: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 99999999 })),
  post_type: Type.Optional(Type.Enum(POST_TYPES)),
});

const unitChangeBody = Type.Object({
  description: Type.Optional(nullable<string>({ type: ['string', 'null'], maxLength: 5000 })),
  furnishing: Type.Optional(nullable<Furnishing>({ enum: [...FURNISHINGS, null] })),
  // Empty entries are dropped, so an untouched empty list may come as [""].
  features: Type.Optional(Type.Array(Type.Enum([...UNIT_FEATURES, '']), { maxItems: 20 })),
});

const shareBody = Type.Object({
  email: Type.String({ format: 'email', maxLength: 254 }),
  message: Type.Optional(Type.String({ maxLength: 2000 })),
});

/** The agent's portfolio: units, claiming, posting, editing and sharing. */
export const unitRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  const pictureUrl = (name: string) => app.providers.pictureStorage.url(name);
  const sendMail = (mail: EmailMessage) => app.providers.email.send(mail);

  // The unit is read again after a change; the caller's roles are what the access check found.
  const record = async (unitId: number, roles: Roles): Promise<UnitRecord> =>
    unitRecord(app.db, await findUnit(app.db, unitId), roles);

  app.get('/users/units/', async (request): Promise<UnitSummary[]> =>
    unitSummaries(app.db, request.user.id, pictureUrl),
  );

  app.get('/users/portfolio', async (request): Promise<PortfolioCounts> =>
    portfolioCounts(app.db, request.user.id),
  );

  app.post(
    '/units/claim/search',
    { schema: { body: claimSearchBody } },
    async (request): Promise<ClaimMatch[]> => claimSearch(app.db, request.body, pictureUrl),
  );

  app.get('/units/:id', { schema: { params: unitParams } }, async (request) =>
    record(request.params.id, await rolesOf(app.db, request.params.id, request.user.id)),
  );

  app.get(
    '/units/:id/nearby',
    { schema: { params: unitParams, querystring: nearbyQuery } },
    async (request): Promise<Landmark[]> => {
      const unit = await findUnit(app.db, request.params.id);
      const { lat, lon } = request.query;
      return lat === undefined || lon === undefined ? nearby(unit.lat, unit.lon) : nearby(lat, lon);
    },
  );

  app.get(
    '/units/:id/users',
    { schema: { params: unitParams } },
    async (request): Promise<UnitUser[]> => {
      await unitFor(app.db, request.params.id, request.user.id, ['agent']);
      return unitUsers(app.db, request.params.id);
    },
  );

  app.put(
    '/units/:id/users/:userId',
    { schema: { params: claimParams, body: claimBody } },
    async (request) => {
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
      if (!isCeaLicence(agent.agent_cea)) {
        throw new ApiError(403, 'licence_required', 'A CEA licence number is needed to claim');
      }
      await claimUnit(app.db, unitId, userId);
      return record(unitId, await rolesOf(app.db, unitId, userId));
    },
  );

  app.post(
    '/units/:id/post',
    { schema: { params: unitParams, body: postingBody } },
    async (request) => {
      const unitId = request.params.id;
      if (request.body.id !== undefined && request.body.id !== unitId) {
        throw new ApiError(422, 'invalid_posting', 'The body names another unit than the path');
      }
      const { roles } = await unitFor(app.db, unitId, request.user.id, ['agent']);
      await postUnit(app.db, unitId, request.body);
      return record(unitId, roles);
    },
  );

  app.post('/units/:id/unpost', { schema: { params: unitParams } }, async (request) => {
    const { roles } = await unitFor(app.db, request.params.id, request.user.id, ['agent']);
    await unpostUnit(app.db, request.params.id);
    return record(request.params.id, roles);
  });

  app.put(
    '/units/:id',
    { schema: { params: unitParams, body: unitChangeBody } },
    async (request) => {
      const { roles } = await unitFor(app.db, request.params.id, request.user.id, ['agent']);
      await updateUnit(app.db, request.params.id, request.body);
      return record(request.params.id, roles);
    },
  );

  app.post(
    '/units/:id/share',
    { onRequest: app.rateLimits.share, schema: { params: unitParams, body: shareBody } },
    async (request) => {
      const unit = await findUnit(app.db, request.params.id);
      await shareUnit(app.db, sendMail, unit, request.user.id, request.body, request.log);
      return { shared: true };
    },
  );
};
