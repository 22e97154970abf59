import { Type, type Static, type TSchema } from 'typebox';

const SCALARS = ['string', 'number', 'integer', 'boolean'];

/**
 * A schema that also takes null, and keeps it as null. A scalar becomes one schema of two
 * types and a list of values gains null, so neither validation nor the answer's serializer
 * has branches to try; only an object falls back to a union.
 */
export function nullable<T extends TSchema>(schema: T) {
  const shape = schema as { type?: unknown; enum?: unknown[] };
  if (typeof shape.type === 'string' && SCALARS.includes(shape.type)) {
    return Type.Unsafe<Static<T> | null>({ ...schema, type: [shape.type, 'null'] });
  }
  if (Array.isArray(shape.enum)) {
    return Type.Unsafe<Static<T> | null>({ ...schema, enum: [...shape.enum, null] });
  }
  return Type.Union([schema, Type.Null()]);
}
