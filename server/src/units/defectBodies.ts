import { Type } from 'typebox';
import { DEFECT_STATES } from '@kivora/contract';
import { MAX_PICTURE_BYTES } from '../pictures/preparePicture';
import { recordId } from '../http/recordId';

export const MAX_DEFECT_PICTURES = 5;
/** Room for the pictures as Base64 text, plus the rest of the body. */
export const DEFECT_BODY_LIMIT =
  MAX_DEFECT_PICTURES * Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024;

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
