// Shop settings in system_config, stored as JSON text.
import type { QueryDb } from '../data/index';
import { prepared } from '../data/prepared';

const configRow = prepared((q, name: string) => q.selectFrom('system_config').select('value').where('name', '=', name));

/** A shop setting read through the query builder (inside a unit of work, the transaction's view). */
export async function readConfig<T>(q: QueryDb, name: string, fallback: T): Promise<T> {
  const [row] = await configRow(q, name);
  if (!row) return fallback;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return fallback;
  }
}

/** Sets a shop setting (the seed; inside a unit of work, part of it). */
export async function writeConfig(q: QueryDb, name: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  await q.insertInto('system_config').values({ name, value: text }).onConflict((oc) => oc.column('name').doUpdateSet({ value: text })).execute();
}
