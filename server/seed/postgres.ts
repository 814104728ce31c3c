// The demo data of a new PostgreSQL database: the seed steps run on a SQLite database in
// memory, then its rows are copied over. Start-up calls it under the migrations' lock.
import { sql } from 'kysely';
import { openDatabase, runMigrations } from '../db';
import type { Database, QueryDb } from '../data/index';
import type { Env } from '../lib/env';
import { migrations, TRIGGER_KEPT_TABLES } from '../migrations/index';
import { SEED_MARK, seedOnce } from './index';

/**
 * Seeds a new PostgreSQL database with the demo data of a new SQLite one: the seed steps run
 * on a database in memory at the same moment, then every table's rows are copied through the
 * query builder in one transaction (referenced tables first; those the triggers fill are left
 * to them) and the id sequences moved past the copied ids. True if it seeded now.
 */
export async function seedPostgres(q: QueryDb, env: Env, now: number): Promise<boolean> {
  if (await q.selectFrom('migrations').select('name').where('name', '=', SEED_MARK).executeTakeFirst()) return false;
  const mem = openDatabase(':memory:');
  try {
    runMigrations(mem, migrations, now);
    await seedOnce(mem, env, now);
    const pgTables = new Set((await sql<{ table_name: string }>`SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(q)).rows.map((r) => r.table_name));
    // tables kept by triggers fill themselves as the rows they count are copied
    const tables = tablesInOrder(mem).filter((t) => t !== 'migrations' && !TRIGGER_KEPT_TABLES.includes(t) && pgTables.has(t));
    await q.transaction().execute(async (tx) => {
      for (const table of tables) {
        const rows = mem.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
        if (!rows.length) continue;
        // PostgreSQL takes at most 65535 parameters in one statement
        const per = Math.max(1, Math.floor(30000 / Object.keys(rows[0]).length));
        for (let i = 0; i < rows.length; i += per) {
          await tx.insertInto(table as keyof Database).values(rows.slice(i, i + per) as never).execute();
        }
      }
      const identities = await sql<{ table_name: string; column_name: string }>`SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(tx);
      for (const { table_name, column_name } of identities.rows) {
        await sql`SELECT setval(pg_get_serial_sequence(${`"${table_name}"`}, ${column_name}), COALESCE((SELECT MAX(${sql.ref(column_name)}) FROM ${sql.table(table_name)}), 0) + 1, false)`.execute(tx);
      }
      await tx.insertInto('migrations').values({ name: SEED_MARK, applied_at: now }).execute();
    });
    return true;
  } finally {
    mem.close();
  }
}

/** The tables of a SQLite schema, each after the tables its foreign keys point at. */
function tablesInOrder(db: ReturnType<typeof openDatabase>): string[] {
  const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").pluck().all() as string[];
  const known = new Set(names);
  const out: string[] = [];
  const placed = new Set<string>();
  const visit = (name: string, path: Set<string>) => {
    if (placed.has(name) || path.has(name)) return;
    path.add(name);
    const refs = db.prepare('SELECT "table" FROM pragma_foreign_key_list(?)').pluck().all(name) as string[];
    for (const ref of refs) if (known.has(ref) && ref !== name) visit(ref, path);
    placed.add(name);
    out.push(name);
  };
  for (const n of names) visit(n, new Set());
  return out;
}
