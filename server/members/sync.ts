// Experience on the plain connection, for the seed. The service's units of work use exp.ts;
// both take the same steps.
import type { Db } from '../db';
import { getConfig } from '../lib/config';

/** Experience for one sign-in and per yuan of a paid order (settings, with these defaults). */
export const signExp = (db: Db) => Math.max(0, Number(getConfig(db, 'sign_give_exp', 10)) || 0);
export const orderExpPerYuan = (db: Db) => Math.max(0, Number(getConfig(db, 'order_give_exp', 1)) || 0);

/**
 * Adds experience, writes its record and raises the level once the experience reaches
 * it — all in one transaction (a savepoint when the caller already runs one).
 */
export function awardExp(db: Db, uid: number, amount: number, r: { title: string; type: string; linkId: string; mark: string; now: number }): { exp: number; level: number } | null {
  if (!(amount > 0)) return null;
  return db.transaction(() => {
    const raised = db.prepare('UPDATE users SET exp = exp + ? WHERE uid = ?').run(amount, uid);
    if (raised.changes !== 1) return null;
    const exp = db.prepare('SELECT exp FROM users WHERE uid = ?').pluck().get(uid) as number;
    const grade = (db.prepare('SELECT MAX(grade) FROM user_levels WHERE is_show = 1 AND exp_num <= ?').pluck().get(exp) as number | null) ?? 0;
    // a level is never taken away here
    db.prepare('UPDATE users SET level = ? WHERE uid = ? AND level < ?').run(grade, uid, grade);
    db.prepare(`INSERT INTO user_bill (uid, link_id, pm, title, category, type, number, balance, mark, add_time)
        VALUES (?, ?, 1, ?, 'exp', ?, ?, ?, ?, ?)`).run(uid, r.linkId, r.title, r.type, amount, exp, r.mark, r.now);
    return { exp, level: grade };
  })();
}
