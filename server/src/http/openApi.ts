import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { ErrorBodySchema } from '@kivora/contract';
import { SECURITY_SCHEMES, securityOf } from './routeSecurity';

interface Operation {
  operationId?: string;
  summary?: string;
}

/** `/bids/{leadId}/{amount}` as its words: `['bids', 'byLeadId', 'byAmount']`. */
function pathWords(path: string): string[] {
  return path
    .split('/')
    .filter(Boolean)
    .map((part) => {
      const param = /^\{(\w+)\}$/.exec(part);
      const word = param ? `by-${param[1]}` : part.replace(/[^A-Za-z0-9]+/g, '-');
      return word.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
    });
}

/** A name a generated client can call its method by: `putBidsByLeadIdByAmount`. */
export function operationIdOf(method: string, path: string): string {
  const words = pathWords(path).map((w) => w.charAt(0).toUpperCase() + w.slice(1));
  return `${method.toLowerCase()}${words.join('')}`;
}

/**
 * The OpenAPI 3.1 document of the REST service, built from the routes' own schemas as they
 * are registered: only what lies under the API prefix, each refusal in the one error shape.
 * Each operation is named from its method and path (a route may give its own `summary`), and
 * says how it is authenticated from the checks its hooks declare (routeSecurity.ts).
 */
export async function openApiDocument(
  app: FastifyInstance,
  apiPrefix: string,
  publicUrl: string,
): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kivora Pro API',
        version: apiPrefix.slice(apiPrefix.lastIndexOf('/') + 1),
        description: 'The REST service behind the Kivora Pro app. Amounts are S$ numbers.',
      },
      servers: [{ url: publicUrl }],
      components: { securitySchemes: SECURITY_SCHEMES },
    },
    transformObject: (document) => {
      if (!('openapiObject' in document)) return document.swaggerObject;
      for (const [url, operations] of Object.entries(document.openapiObject.paths ?? {})) {
        const path = url.slice(apiPrefix.length);
        const byMethod = operations as Record<string, Operation>;
        // The methods of one route share one object: each gets its own.
        for (const [method, operation] of Object.entries(byMethod)) {
          byMethod[method] = {
            ...operation,
            operationId: operation.operationId ?? operationIdOf(method, path),
            summary: operation.summary ?? `${method.toUpperCase()} ${path}`,
          };
        }
      }
      return document.openapiObject;
    },
    transform: ({ schema, url, route }) => {
      if (!url.startsWith(`${apiPrefix}/`)) return { schema: { ...schema, hide: true }, url };
      const refused = { '4xx': ErrorBodySchema, '5xx': ErrorBodySchema };
      return {
        schema: {
          security: securityOf(route),
          ...schema,
          response: { ...refused, ...(schema?.response as object | undefined) },
        },
        url,
      };
    },
  });
}
