// Defects recorded against a unit ("issues" on the screens).
import { Type, type Static } from 'typebox';
import { DEFECT_STATES } from './defectStates';
import { RecordIdSchema } from './recordId';

/** The most pictures one defect is recorded with. */
export const MAX_DEFECT_PICTURES = 5;

export const DefectRecordSchema = Type.Object({
  id: Type.Integer(),
  unitId: Type.Integer(),
  type: Type.String(),
  status: Type.Enum(DEFECT_STATES),
  /** ISO-8601 UTC, when it was recorded. */
  posted: Type.String(),
  /** A small picture for the list; '' when the defect has none. */
  thumb_url: Type.String(),
  description: Type.String(),
});
export type DefectRecord = Static<typeof DefectRecordSchema>;

/** Path of `GET units/{unitId}/defects/{id}`. */
export const UnitDefectParamsSchema = Type.Object({ unitId: RecordIdSchema, id: RecordIdSchema });

/** Body of the operator's `POST operator/units/{unitId}/defects`; pictures as data URLs. */
export const NewDefectBodySchema = Type.Object({
  type: Type.String({ minLength: 1, maxLength: 100 }),
  description: Type.String({ maxLength: 5000 }),
  status: Type.Optional(Type.Enum(DEFECT_STATES)),
  pictures: Type.Optional(
    Type.Array(Type.String({ minLength: 1 }), { maxItems: MAX_DEFECT_PICTURES }),
  ),
});
export type NewDefectBody = Static<typeof NewDefectBodySchema>;

/** Body of the operator's `PUT operator/defects/{id}/status`. */
export const DefectStatusBodySchema = Type.Object({ status: Type.Enum(DEFECT_STATES) });
export type DefectStatusBody = Static<typeof DefectStatusBodySchema>;
