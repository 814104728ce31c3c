// Queries of a fixed shape, built and compiled once and then run with new values. Building a
// query with the builder and compiling it costs the service's thread more than a lookup by
// key costs a SQLite reader thread, and the hot reads (product details: eight per answer)
// are the same few shapes over and over.
import { createQueryId, type CompiledQuery, type Compilable } from 'kysely';
import type { QueryDb } from './index';

type Value = number | string;

// stand-ins for the values while the query is compiled, found again among its parameters
const mark = (v: Value, i: number): Value => (typeof v === 'number' ? Number.MIN_SAFE_INTEGER + i : `\u0000prepared ${i}\u0000`);

/**
 * `build` with its values as they come: each value (a number or a text) must reach the SQL
 * as a bound value and nothing else (no list of its length, no branch on it), so the same
 * SQL serves every run. Kept per dialect (its adapter); the builder's plugins saw the query
 * when it was compiled, and each run notifies them again (the database timing).
 */
export function prepared<A extends Value[], R>(build: (q: QueryDb, ...values: A) => Compilable<R>): (q: QueryDb, ...values: A) => Promise<R[]> {
  const kept = new WeakMap<object, { query: CompiledQuery<R>; slots: number[] }>();
  return async (q, ...values) => {
    const executor = q.getExecutor();
    let k = kept.get(executor.adapter);
    if (!k) {
      const marks = values.map(mark) as A;
      const query = build(q, ...marks).compile();
      const slots = query.parameters.map((p) => marks.indexOf(p as Value));
      marks.forEach((_, i) => {
        if (!slots.includes(i)) throw new Error(`value ${i} of a prepared query does not reach its SQL as a value: ${query.sql}`);
      });
      kept.set(executor.adapter, (k = { query, slots }));
    }
    const { query, slots } = k;
    const queryId = createQueryId();
    executor.transformQuery(query.query, queryId);
    const run: CompiledQuery<R> = { ...query, queryId, parameters: query.parameters.map((p, i) => (slots[i] >= 0 ? values[slots[i]] : p)) };
    return (await q.executeQuery(run)).rows;
  };
}
