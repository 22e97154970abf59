import type { FastifyRequest } from 'fastify';

interface PropertySchema {
  type?: string | string[];
}

// Plain decimal text only: no hex, exponents, signs, spaces or "Infinity".
const DECIMAL = /^(?:0|-?[1-9][0-9]*)(?:\.[0-9]+)?$/;

function typed(text: string, schema: PropertySchema | undefined): unknown {
  const types = [schema?.type ?? []].flat();
  if ((types.includes('integer') || types.includes('number')) && DECIMAL.test(text)) {
    return Number(text);
  }
  if (types.includes('boolean') && (text === 'true' || text === 'false')) return text === 'true';
  return text;
}

function convert(values: unknown, schema: unknown): void {
  const properties = (schema as { properties?: Record<string, PropertySchema> } | undefined)
    ?.properties;
  if (!properties || !values || typeof values !== 'object') return;
  const record = values as Record<string, unknown>;
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === 'string') record[name] = typed(value, properties[name]);
  }
}

/**
 * Path and query values arrive as text. Validation coerces nothing, so this turns the text
 * of a number or a boolean into one where the schema asks for it, and leaves anything
 * else as text for validation to refuse.
 */
export async function typeAddressValues(request: FastifyRequest): Promise<void> {
  const schema = request.routeOptions.schema;
  if (!schema) return;
  convert(request.params, schema.params);
  convert(request.query, schema.querystring);
}
