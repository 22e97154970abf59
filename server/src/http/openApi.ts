import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { ErrorBodySchema } from '@kivora/contract';

/**
 * The OpenAPI 3.1 document of the REST service, built from the routes' own schemas as they
 * are registered: only what lies under the API prefix, each refusal in the one error shape.
 */
export async function openApiDocument(app: FastifyInstance, apiPrefix: string): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kivora Pro API',
        version: apiPrefix.slice(apiPrefix.lastIndexOf('/') + 1),
        description: 'The REST service behind the Kivora Pro app. Amounts are S$ numbers.',
      },
    },
    transform: ({ schema, url }) => {
      if (!url.startsWith(`${apiPrefix}/`)) return { schema: { ...schema, hide: true }, url };
      const refused = { '4xx': ErrorBodySchema, '5xx': ErrorBodySchema };
      return {
        schema: {
          ...schema,
          response: { ...refused, ...(schema?.response as object | undefined) },
        },
        url,
      };
    },
  });
}
