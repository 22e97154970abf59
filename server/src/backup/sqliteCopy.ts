import { cp, mkdir, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { moveAside } from './backupFolder';

/** The whole file in one step: one read snapshot, which writers in WAL mode never wait for. */
const ALL_PAGES = 0x7fffffff;

function integrityOk(file: string): boolean {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return db.pragma('integrity_check', { simple: true }) === 'ok';
  } finally {
    db.close();
  }
}

/** A consistent copy of the database file while the server writes to it (SQLite's online backup). */
export async function copySqlite(databaseFile: string, to: string): Promise<void> {
  const source = new SQLite(databaseFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(to, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  if (!integrityOk(to)) throw new Error('the copy failed its integrity check');
}

/**
 * Puts a copy in place of the database file; the file that was there, with its write-ahead
 * log, is kept beside it. Answers what was kept.
 */
export async function putSqliteBack(copy: string, databaseFile: string, stamp: string) {
  if (!integrityOk(copy)) throw new Error(`${copy} failed its integrity check`);
  const kept: string[] = [];
  for (const path of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
    const aside = await moveAside(path, stamp);
    if (aside) kept.push(aside);
  }
  await mkdir(dirname(databaseFile), { recursive: true });
  const partial = `${databaseFile}.partial`;
  await cp(copy, partial);
  await rename(partial, databaseFile);
  return kept;
}
