import { createRequire } from 'node:module';
import { extname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * A module that runs in a process or thread of its own, found beside the module asking for
 * it. Run from source (tests, `npm start`) it needs the same TypeScript loader; in the
 * compiled build it is a bundle of its own in the server's folder.
 */
export function siblingModule(importMetaUrl: string, name: string) {
  const extension = extname(fileURLToPath(importMetaUrl));
  const tsx = () => pathToFileURL(createRequire(importMetaUrl).resolve('tsx')).href;
  return {
    file: fileURLToPath(new URL(`./${name}${extension}`, importMetaUrl)),
    execArgv: extension === '.ts' ? ['--import', tsx()] : [],
  };
}
