// The states of a defect and how it moves between them.

/** "created", "open" and "reopen" list as open; "fixed" as fixed. */
export const DEFECT_STATES = ['created', 'open', 'fixed', 'reopen'] as const;
export type DefectStatus = (typeof DEFECT_STATES)[number];

/** The states a defect lists as open in. */
export const OPEN_DEFECT_STATES: readonly DefectStatus[] = ['created', 'open', 'reopen'];

/** The states a defect may move to from each state; a new one starts "created". */
export const DEFECT_MOVES: Readonly<Record<DefectStatus, readonly DefectStatus[]>> = {
  created: ['open', 'fixed'],
  open: ['fixed'],
  fixed: ['reopen'],
  reopen: ['fixed'],
};
