import { Type } from 'typebox';

/**
 * A schema that takes null too, written as one multi-type schema rather than a union: with
 * type coercion on, a union's first branch would turn null into false, 0 or "".
 */
export const nullable = <T>(schema: object) => Type.Unsafe<T | null>(schema);
