// Shop settings in system_config, stored as JSON text.
import type { Db } from '../db';
import type { QueryDb } from '../data/index';

export function getConfig<T>(db: Db, name: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM system_config WHERE name = ?').get(name) as { value: string } | undefined;
  if (!row) return fallback;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return fallback;
  }
}

export function setConfig(db: Db, name: string, value: unknown): void {
  db.prepare('INSERT INTO system_config (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value')
    .run(name, JSON.stringify(value));
}

/** A shop setting read through the query builder (inside a unit of work, the transaction's view). */
export async function readConfig<T>(q: QueryDb, name: string, fallback: T): Promise<T> {
  const row = await q.selectFrom('system_config').select('value').where('name', '=', name).executeTakeFirst();
  if (!row) return fallback;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return fallback;
  }
}
