// Money computed inside SQL. Both databases must give the same whole fen, so every operand is
// cast to a 64-bit integer: a JS number is bound by the SQLite driver as a floating-point
// value, and `x * 500 / 10000` would then keep a fraction on SQLite where PostgreSQL drops it.
import { sql, type Expression, type RawBuilder } from 'kysely';

const whole = (n: number) => {
  if (!Number.isSafeInteger(n)) throw new TypeError(`not a whole number: ${n}`);
  return sql<number>`CAST(${n} AS BIGINT)`;
};

/**
 * floor(amount × parts / per) in whole fen, for a non-negative amount and positive `per`:
 * integer division on both databases (which both round toward zero).
 */
export function fenShare(amount: Expression<number> | RawBuilder<number>, parts: number, per: number): RawBuilder<number> {
  if (!(per > 0)) throw new TypeError(`not a divisor: ${per}`);
  return sql<number>`(CAST(${amount} AS BIGINT) * ${whole(parts)} / ${whole(per)})`;
}
