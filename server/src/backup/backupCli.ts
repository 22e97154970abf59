// `npm run backup -- [folder]`: a consistent copy of the database (SQLite's online backup, or
// pg_dump) and of the pictures kept on local disk, while the server runs, into a new folder
// (by default a dated one under DATA_DIR/backups). `npm run restore -- <folder> [--replace]`
// puts one back, with the server stopped. Both read the server's own settings.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config';
import { timeStamp } from './backupFolder';
import { makeBackup, restoreBackup } from './backups';

const USAGE = 'Usage: npm run backup -- [folder]  |  npm run restore -- <folder> [--replace]';

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    args: process.argv.slice(2),
    allowPositionals: true,
    options: { replace: { type: 'boolean', default: false } },
  });
  const [command, folder] = positionals;
  const config = loadConfig();
  // Pictures in a bucket are the bucket's to keep (its versioning or replication).
  const picturesDir = config.s3 ? null : config.picturesDir;
  const place = { databaseUrl: config.databaseUrl, picturesDir };
  if (command === 'backup') {
    const to = folder ?? join(config.dataDir, 'backups', `kivora-${timeStamp()}`);
    const manifest = await makeBackup(place, to);
    console.log(`Backed up the database${manifest.pictures ? ' and the pictures' : ''} to ${to}`);
  } else if (command === 'restore' && folder) {
    const kept = await restoreBackup(folder, place, values.replace);
    console.log(`Restored ${folder}`);
    for (const path of kept) console.log(`Kept what was there as ${path}`);
  } else {
    throw new Error(USAGE);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
