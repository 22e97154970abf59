import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What a backup folder holds; written last, so a folder without it is no backup. */
export interface BackupManifest {
  made: string;
  database: 'sqlite' | 'postgres';
  /** The database's copy, in the folder. */
  file: string;
  /** Whether the folder holds the pictures kept on local disk, under `pictures/`. */
  pictures: boolean;
}

const MANIFEST = 'backup.json';
export const PICTURES = 'pictures';

export const timeStamp = (at = new Date()) => at.toISOString().replace(/[:.]/g, '-');

export async function writeManifest(folder: string, manifest: BackupManifest): Promise<void> {
  await writeFile(join(folder, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
}

export async function readManifest(folder: string): Promise<BackupManifest> {
  const text = await readFile(join(folder, MANIFEST), 'utf8').catch(() => {
    throw new Error(`${folder} holds no finished backup (no ${MANIFEST})`);
  });
  return JSON.parse(text) as BackupManifest;
}

/** Moves what is in the way aside, never deleting it; answers where it went. */
export async function moveAside(path: string, stamp: string): Promise<string | null> {
  if (!existsSync(path)) return null;
  const aside = `${path}.before-restore-${stamp}`;
  await rename(path, aside);
  return aside;
}
