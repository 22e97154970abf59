import { Type } from 'typebox';

/** Query fields shared by the console's lists. */
export const consoleQuery = {
  /** The `next` of the page before. */
  cursor: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  q: Type.Optional(Type.String({ maxLength: 100 })),
};

export const reasonBody = Type.Object({
  reason: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }),
});
