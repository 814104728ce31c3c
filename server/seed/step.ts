// What one domain's part of the demo data is: a named step run inside the seed's unit of work.
import type { Db } from '../db';
import type { QueryDb } from '../data/index';
import type { Env } from '../lib/env';

export interface SeedContext {
  db: Db;
  /** The query builder inside the seed's unit of work (the same connection as db). */
  q: QueryDb;
  env: Env;
  /** One "now" for the whole seed, so relative times line up. */
  now: number;
}

export interface SeedStep {
  name: string;
  run(ctx: SeedContext): void | Promise<void>;
}
