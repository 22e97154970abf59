import type { TestProject } from 'vitest/node';
import { join } from 'node:path';
import { buildConsole } from '../scripts/lib/buildConsole.mjs';
import { repoRoot, startTestServer } from './testServer';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    databaseUrl: string;
  }
}

/** The operator console's build for a run on its own. */
function journeysConsole(): string {
  const dir = join(repoRoot, 'e2e', 'out', 'console');
  buildConsole(repoRoot, dir);
  return dir;
}

// `npm test` hands over builds made for its port; run alone, the journeys build their own.
export default async function setup(project: TestProject) {
  const server = await startTestServer({
    port: Number(process.env.E2E_PORT) || undefined,
    appDir: process.env.E2E_APP_DIR || undefined,
    consoleDir: process.env.E2E_CONSOLE_DIR || journeysConsole(),
  });
  project.provide('origin', server.origin);
  project.provide('databaseUrl', server.databaseUrl);
  return () => server.stop();
}
