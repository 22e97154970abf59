/** A stored picture of a unit or a defect. */
export interface UnitResource {
  id: number;
  url: string;
  thumb_url: string;
}

/** A picture as the phone sends it: a PNG or JPEG data URL. */
export interface FileEntry {
  file: string;
  type: 'image';
}

/** Body of POST units/{unitId}/resources. */
export interface UnitResourceUpload {
  files: FileEntry[];
  name: string;
}

/** Body of POST users/profileImage; the reply is a fresh session record. */
export interface ProfileImageUpload extends FileEntry {
  filename: string;
}
