import type { TestProject } from 'vitest/node';
import { startTestServer } from './testServer';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
  }
}

// `npm test` hands over a build made for its port; run alone, the server builds its own.
export default async function setup(project: TestProject) {
  const server = await startTestServer({
    port: Number(process.env.E2E_PORT) || undefined,
    appDir: process.env.E2E_APP_DIR || undefined,
  });
  project.provide('origin', server.origin);
  return () => server.stop();
}
