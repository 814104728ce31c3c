// Demo data for a new database. Each domain has its file exporting a SeedStep; add yours
// to the list (order matters when a step uses rows of an earlier one).
import type { Db } from '../db';
import { createQueryDb, unitOfWork, type QueryDb } from '../data/index';
import type { Env } from '../lib/env';
import type { SeedContext, SeedStep } from './step';
import { seed as config } from './config';
import { seed as catalog } from './catalog';
import { seed as articles } from './articles';
import { seed as users } from './users';
import { seed as home } from './home';
import { seed as account } from './account';
import { seed as checkout } from './checkout';
import { seed as catalogue } from './catalogue';
import { seed as rewards } from './rewards';
import { seed as orders } from './orders';
import { seed as wallet } from './wallet';
import { seed as staff } from './staff';
import { seed as promotion } from './promotion';
import { seed as campaigns } from './campaigns';
import { seed as aftersales } from './aftersales';
import { seed as bargains } from './bargains';
import { seed as express } from './express';
import { seed as members } from './members';
import { seed as chat } from './chat';

export const seedSteps: SeedStep[] = [config, catalog, articles, users, home, account, checkout, catalogue, rewards, orders, wallet, promotion, staff, campaigns, bargains, aftersales, express, members, chat];

// Recorded beside the migrations; a seed that failed half-way rolls back and runs again.
export const SEED_MARK = '~seed';

/** Seeds the database unless it has been seeded before. True if it seeded now. */
export async function seedOnce(db: Db, env: Env, now: number, steps: readonly SeedStep[] = seedSteps, q: QueryDb = createQueryDb(db)): Promise<boolean> {
  if (db.prepare('SELECT 1 FROM migrations WHERE name = ?').get(SEED_MARK)) return false;
  // one transaction: the steps write on the plain connection and through the builder alike
  await unitOfWork(q, async (tx) => {
    const ctx: SeedContext = { db, q: tx, env, now };
    for (const step of steps) await step.run(ctx);
    db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(SEED_MARK, now);
  });
  return true;
}
