import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../schema';
import { seedDemoAgent } from './demoAgent';
import { seedDemoOperator } from './demoOperator';
import { seedLeads } from './leads';
import { seedUnits } from './units';

export type Seed = (db: Kysely<Database>, config: Config) => Promise<void>;

/** Demo data for the local instance, in the order it is laid down; each seed skips what exists. */
export const seeds: Seed[] = [seedDemoAgent, seedDemoOperator, seedUnits, seedLeads];
