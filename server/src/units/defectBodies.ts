/*
 * Holds the request body schemas for recording a defect, changing its status and naming a unit's
 * owner or tenant.
 */
import { Type } from 'typebox';
import { DEFECT_STATES } from '@kivora/contract';
import { pictureBodyLimit } from '../pictures/preparePicture';
import { recordId } from '../http/recordId';

/**
 * Feeds both the body size limit and the schema's `maxItems`, so the two stay in step when it
 * changes.
 */
export const MAX_DEFECT_PICTURES = 5;
export const DEFECT_BODY_LIMIT = pictureBodyLimit(MAX_DEFECT_PICTURES);

export const newDefectBody = Type.Object({
  type: Type.String({ minLength: 1, maxLength: 100 }),
  description: Type.String({ maxLength: 5000 }),
  status: Type.Optional(Type.Enum(DEFECT_STATES)),
  pictures: Type.Optional(
    Type.Array(Type.String({ minLength: 1 }), { maxItems: MAX_DEFECT_PICTURES }),
  ),
});

export const defectStatusBody = Type.Object({ status: Type.Enum(DEFECT_STATES) });

export const unitPartyBody = Type.Object({
  userId: recordId,
  role: Type.Enum(['owner', 'tenant'] as const),
});
