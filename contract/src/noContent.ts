import { Type } from 'typebox';

/** The 204 answer of a route that answers with its status alone: no body at all. */
export const NoContentSchema = Type.Unsafe<undefined>({ type: 'null', description: 'No content' });
