// npm run build:phones: the web app built for the phones and synced into android/ and ios/.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPhones } from './lib/buildPhones.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
try {
  buildPhones(root, process.env);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
