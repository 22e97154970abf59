import type { Migration } from 'kysely';
import * as foundation from './001_foundation';
import * as wallet from './005_wallet';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_foundation': foundation,
  '005_wallet': wallet,
};
