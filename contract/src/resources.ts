import { Type, type Static } from 'typebox';
import { RecordIdSchema } from './recordId';

/** A stored picture of a unit or a defect. */
export const UnitResourceSchema = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  thumb_url: Type.String(),
});
export type UnitResource = Static<typeof UnitResourceSchema>;

/** Answer of `DELETE units/{unitId}/resources/{resourceId}`. */
export const RemovedResourceSchema = Type.Object({ id: Type.Integer() });

const DataUrl = Type.String({ minLength: 1 });
const FileType = Type.Optional(Type.String({ maxLength: 40 }));

/** A picture as the phone sends it: a PNG or JPEG data URL, `type` "image". */
export const FileEntrySchema = Type.Object({ file: DataUrl, type: FileType });
export type FileEntry = Static<typeof FileEntrySchema>;

/** Body of POST units/{unitId}/resources. */
export const UnitResourceUploadSchema = Type.Object({
  files: Type.Array(FileEntrySchema, { minItems: 1, maxItems: 1 }),
  name: Type.String({ maxLength: 100 }),
});
export type UnitResourceUpload = Static<typeof UnitResourceUploadSchema>;

/** Body of POST users/profileImage; the reply is a fresh session record. */
export const ProfileImageUploadSchema = Type.Object({
  file: DataUrl,
  filename: Type.Optional(Type.String({ maxLength: 255 })),
  type: FileType,
});
export type ProfileImageUpload = Static<typeof ProfileImageUploadSchema>;

export const DefectIdParamsSchema = Type.Object({ defectId: RecordIdSchema });
export const UnitResourceParamsSchema = Type.Object({
  unitId: RecordIdSchema,
  resourceId: RecordIdSchema,
});
