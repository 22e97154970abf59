import { existsSync, readdirSync } from 'node:fs';
import { cp, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { moveAside, PICTURES, readManifest, timeStamp, writeManifest } from './backupFolder';
import type { BackupManifest } from './backupFolder';
import { dumpPostgres, restorePostgres } from './postgresDump';
import { copySqlite, putSqliteBack } from './sqliteCopy';

export interface BackupPlace {
  databaseUrl: string;
  /** The pictures folder when pictures are kept on local disk; null when they are not. */
  picturesDir: string | null;
}

const sqliteFile = (databaseUrl: string) =>
  databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : null;

/**
 * The database while the server runs, then the pictures. Pictures are copied after the
 * database: every picture a row of the copy names was stored before that row was committed.
 */
export async function makeBackup(place: BackupPlace, to: string): Promise<BackupManifest> {
  if (existsSync(to)) throw new Error(`${to} already exists; a backup goes into a new folder`);
  await mkdir(to, { recursive: true });
  const file = sqliteFile(place.databaseUrl);
  if (file === ':memory:') throw new Error('an in-memory database has nothing to back up');
  const manifest: BackupManifest = {
    made: new Date().toISOString(),
    database: file ? 'sqlite' : 'postgres',
    file: file ? 'kivora.db' : 'kivora.dump',
    pictures: place.picturesDir !== null && existsSync(place.picturesDir),
  };
  if (file) await copySqlite(file, join(to, manifest.file));
  else await dumpPostgres(place.databaseUrl, join(to, manifest.file));
  if (manifest.pictures) await cp(place.picturesDir!, join(to, PICTURES), { recursive: true });
  await writeManifest(to, manifest);
  return manifest;
}

const holdsFiles = (folder: string) => existsSync(folder) && readdirSync(folder).length > 0;

/**
 * Puts a backup back, with the server stopped. An SQLite file or pictures already there are
 * refused, or with `replace` kept beside; PostgreSQL is restored into an empty database.
 * Answers what was kept aside.
 */
export async function restoreBackup(
  from: string,
  place: BackupPlace,
  replace: boolean,
): Promise<string[]> {
  const manifest = await readManifest(from);
  const file = sqliteFile(place.databaseUrl);
  if ((manifest.database === 'sqlite') !== (file !== null)) {
    throw new Error(`this is a backup of ${manifest.database}; DATABASE_URL names another kind`);
  }
  const pictures = manifest.pictures ? place.picturesDir : null;
  const inTheWay = [
    ...(file && existsSync(file) ? [file] : []),
    ...(pictures && holdsFiles(pictures) ? [pictures] : []),
  ];
  if (inTheWay.length > 0 && !replace) {
    throw new Error(`${inTheWay.join(' and ')} already there; add --replace to keep them aside`);
  }
  const stamp = timeStamp();
  const kept: string[] = [];
  const copy = join(from, manifest.file);
  if (file) kept.push(...(await putSqliteBack(copy, file, stamp)));
  else await restorePostgres(copy, place.databaseUrl);
  if (pictures) {
    const aside = await moveAside(pictures, stamp);
    if (aside) kept.push(aside);
    await cp(join(from, PICTURES), pictures, { recursive: true });
  }
  return kept;
}
