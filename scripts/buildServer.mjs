// npm run build:server: the compiled server that production runs (node server/dist/main.js).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './lib/buildServer.mjs';

await buildServer(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
console.log('Built server/dist');
