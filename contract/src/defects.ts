// Defects recorded against a unit ("issues" on the screens).

/** "created", "open" and "reopen" list as open; "fixed" as fixed. */
export const DEFECT_STATES = ['created', 'open', 'fixed', 'reopen'] as const;
export type DefectStatus = (typeof DEFECT_STATES)[number];

/** The states a defect may move to from each state; a new one starts "created". */
export const DEFECT_MOVES: Readonly<Record<DefectStatus, readonly DefectStatus[]>> = {
  created: ['open', 'fixed'],
  open: ['fixed'],
  fixed: ['reopen'],
  reopen: ['fixed'],
};

export interface DefectRecord {
  id: number;
  unitId: number;
  type: string;
  status: DefectStatus;
  /** ISO-8601 UTC, when it was recorded. */
  posted: string;
  /** A small picture for the list; '' when the defect has none. */
  thumb_url: string;
  description: string;
}

/** Body of the operator's `POST operator/units/{unitId}/defects`; pictures as data URLs. */
export interface NewDefectBody {
  type: string;
  description: string;
  pictures?: string[];
}

/** Body of the operator's `PUT operator/defects/{id}/status`. */
export interface DefectStatusBody {
  status: DefectStatus;
}
