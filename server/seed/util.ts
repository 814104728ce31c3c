import type { Db } from '../db';
import { orderNumberCandidate, verifyCodeCandidate } from '../checkout/index';

/**
 * A plain INSERT of one row with `?` placeholders and its bound values (objects as JSON,
 * booleans as 0/1); column names come from our own code.
 */
export function insertStatement(table: string, row: Record<string, unknown>): { text: string; values: unknown[] } {
  const cols = Object.keys(row);
  const values = cols.map((c) => {
    const v = row[c];
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (v !== null && typeof v === 'object') return JSON.stringify(v);
    return v;
  });
  return { text: `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, values };
}

/** Inserts one row on the plain connection; its rowid. */
export function insertRow(db: Db, table: string, row: Record<string, unknown>): number {
  const { text, values } = insertStatement(table, row);
  return Number(db.prepare(text).run(...values).lastInsertRowid);
}

/** An order number not yet taken, for seeds and tests on the plain connection. */
export function seedOrderNumber(db: Db, now: number): string {
  for (;;) {
    const no = orderNumberCandidate(now);
    if (!db.prepare('SELECT 1 FROM orders WHERE order_id = ?').get(no)) return no;
  }
}

/** A pick-up write-off code not yet taken, for seeds and tests. */
export function seedVerifyCode(db: Db): string {
  for (;;) {
    const code = verifyCodeCandidate();
    if (!db.prepare('SELECT 1 FROM orders WHERE verify_code = ?').get(code)) return code;
  }
}
