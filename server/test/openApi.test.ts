import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { RouteOptions } from 'fastify';
import { expect, it, vi } from 'vitest';
import { DEV_INSTANCE, describeOnDatabases } from './harness';

// Every route the server registers, seen the way the document builder sees them.
const registered = vi.hoisted(() => [] as RouteOptions[]);

vi.mock('fastify', async (importOriginal) => {
  const actual = await importOriginal<typeof import('fastify')>();
  const create = (options?: object) => {
    const app = actual.default(options);
    app.addHook('onRoute', (route) => {
      registered.push(route);
    });
    return app;
  };
  return { ...actual, default: Object.assign(create, actual.default) };
});

interface Operation {
  operationId: string;
  summary: string;
  security: Record<string, []>[];
  tags?: string[];
  responses: Record<string, unknown>;
}
type OpenApi = { openapi: string; paths: Record<string, Record<string, Operation>> };

const openApiPath = (url: string) => url.replace(/:([A-Za-z]+)/g, '{$1}');

describeOnDatabases('the OpenAPI document', ({ build }) => {
  it('describes every API route with its method, its area and the answer of its success', async () => {
    registered.length = 0;
    const app = await build();
    const answer = await app.inject('/api/v2/openapi.json');
    expect(answer.statusCode).toBe(200);
    const document = answer.json<OpenApi>();
    expect(document.openapi).toBe('3.1.0');

    const api = registered.filter(
      (route) => route.url.startsWith('/api/v2/') && route.method !== 'HEAD',
    );
    // Stored picture files are the one thing under the API that is not JSON.
    const hidden = api.filter((route) => (route.schema as { hide?: boolean } | undefined)?.hide);
    expect(hidden.map((route) => route.url)).toEqual(['/api/v2/pictures/*']);
    const routes = api.filter((route) => !hidden.includes(route));
    expect(routes.length).toBeGreaterThan(50);
    for (const route of routes) {
      for (const method of [route.method].flat()) {
        const where = `${method} ${route.url}`;
        const operation = document.paths[openApiPath(route.url)]?.[method.toLowerCase()];
        expect(operation, where).toBeDefined();
        expect(operation!.tags, where).toHaveLength(1);
        const declared = Object.keys(
          (route.schema?.response as Record<string, unknown> | undefined) ?? {},
        );
        const success = declared.find((code) => /^2/.test(code));
        expect(success, `${where} declares no answer for its success`).toBeDefined();
        expect(Object.keys(operation!.responses), where).toContain(success!.toUpperCase());
        // A refusal always comes in the one error shape.
        expect(operation!.responses['4XX'], where).toBeDefined();
      }
    }
    // Nothing else: the local helpers and the health check are not part of the API.
    expect(Object.keys(document.paths).every((path) => path.startsWith('/api/v2/'))).toBe(true);
  });

  it('is served on every instance; the page that shows it on the local one only', async () => {
    const local = await build();
    const page = await local.inject('/dev/api-docs/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const served = await build(DEV_INSTANCE);
    expect((await served.inject('/api/v2/openapi.json')).statusCode).toBe(200);
    expect((await served.inject('/dev/api-docs/')).statusCode).toBe(404);
  });

  it('names every operation once and says how each is authenticated, as its routes check', async () => {
    const app = await build();
    const document = (await app.inject('/api/v2/openapi.json')).json<OpenApi>();
    const operations = Object.entries(document.paths).flatMap(([path, byMethod]) =>
      Object.entries(byMethod).map(([method, operation]) => ({ path, method, ...operation })),
    );
    const ids = operations.map((o) => o.operationId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(operations.filter((o) => !o.summary)).toEqual([]);

    // Asked with no credentials at all, a route refuses with 401 exactly when it says it
    // needs some (placeholders stand in for path parameters; bodies stay empty).
    const mismatches = [];
    for (const { path, method, security } of operations) {
      const url = path.replace(/\{\w+\}/g, '1');
      const answer = await app.inject({ method: method.toUpperCase() as 'GET', url });
      const needed = security.length > 0 && !security.some((way) => Object.keys(way).length === 0);
      if ((answer.statusCode === 401) !== needed)
        mismatches.push([method, path, answer.statusCode]);
    }
    expect(mismatches).toEqual([]);
  });

  it("passes the OpenAPI lint's recommended rules, offline", async () => {
    const app = await build();
    const folder = mkdtempSync(join(tmpdir(), 'kivora-openapi-'));
    writeFileSync(join(folder, 'openapi.json'), (await app.inject('/api/v2/openapi.json')).body);
    const rules = join(import.meta.dirname, '../openApiLint');
    for (const file of ['redocly.yaml', '.redocly.lint-ignore.yaml']) {
      copyFileSync(join(rules, file), join(folder, file));
    }
    const cli = join(
      dirname(createRequire(import.meta.url).resolve('@redocly/cli/package.json')),
      'bin/cli.js',
    );
    const lint = promisify(execFile)(process.execPath, [cli, 'lint', 'openapi.json'], {
      cwd: folder,
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
    });
    await expect(lint).resolves.toMatchObject({ stderr: expect.stringContaining('Woohoo') });
  }, 30_000);
});
