// Row locks for reads a unit of work decides on. On SQLite the transaction holds the write
// lock from its start, so nothing can change the row before the write; on PostgreSQL (read
// committed, many connections) the read takes the row's lock until the end of the unit of work.
import { dialectOf, type QueryDb } from './index';

export function lockedRead<QB extends { forUpdate(): QB }>(q: QueryDb, read: QB): QB {
  return dialectOf(q) === 'postgres' ? read.forUpdate() : read;
}
