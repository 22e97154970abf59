import { Type, type Static } from 'typebox';

/** Body of every refused REST request. The app never shows it; it branches on the status. */
export const ErrorBodySchema = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String() }),
});
export type ErrorBody = Static<typeof ErrorBodySchema>;
