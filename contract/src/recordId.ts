import { Type } from 'typebox';

/** Ids are integer columns on both dialects; a larger one is refused before any query. */
export const MAX_RECORD_ID = 2 ** 31 - 1;

export const RecordIdSchema = Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID });

/** Path of a route about one record. */
export const IdParamsSchema = Type.Object({ id: RecordIdSchema });
export const UnitIdParamsSchema = Type.Object({ unitId: RecordIdSchema });
