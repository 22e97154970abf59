import { Type } from 'typebox';

/** A calendar day, Singapore time: `2026-03-05`. */
export const DaySchema = Type.String({
  pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$',
});
