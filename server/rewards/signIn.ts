// The daily sign-in. A sign-in, its points and the points record are one transaction; the
// unique key (uid, sign_date) refuses a second sign-in of the same day however the
// requests interleave.
import type { Db } from '../db';
import { ApiError } from '../lib/envelope';
import { startOfDay } from '../lib/coupons';

export interface SignConfigRow { id: number; day: number; title: string; sign_num: number }
export interface UserSignRow {
  id: number; uid: number; sign_date: string; cycle_day: number; title: string;
  number: number; balance: number; add_time: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The shop's calendar day of `seconds`, "YYYY-MM-DD". */
export function signDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day before `seconds` (from noon of that day, so a clock change cannot skip it). */
export function previousDate(seconds: number): string {
  return signDate(startOfDay(seconds) - 12 * 3600);
}

export function signCycle(db: Db): SignConfigRow[] {
  return db.prepare('SELECT id, day, title, sign_num FROM sign_config ORDER BY day').all() as SignConfigRow[];
}

function lastSign(db: Db, uid: number): UserSignRow | undefined {
  return db.prepare('SELECT * FROM user_sign WHERE uid = ? ORDER BY sign_date DESC LIMIT 1').get(uid) as UserSignRow | undefined;
}

/**
 * Where the user stands in the cycle: the position of today's sign-in once signed, else
 * the position of yesterday's (the streak goes on from there), else 0.
 */
export function signStatus(db: Db, uid: number, now: number) {
  const last = lastSign(db, uid);
  const today = signDate(now);
  const signedToday = last?.sign_date === today;
  const goesOn = signedToday || last?.sign_date === previousDate(now);
  const total = db.prepare('SELECT COUNT(*) FROM user_sign WHERE uid = ?').pluck().get(uid) as number;
  return { signedToday, position: goesOn && last ? last.cycle_day : 0, total };
}

/** Signs the user in for today; refuses a second time. Returns the points earned. */
export function signIn(db: Db, uid: number, now: number): { id: number; integral: number; cycle_day: number } {
  return db.transaction(() => {
    const cycle = signCycle(db);
    if (!cycle.length) throw new ApiError('签到功能暂未开启');
    const status = signStatus(db, uid, now);
    if (status.signedToday) throw new ApiError('您今日已签到');
    // a streak that ran through the whole cycle (or a cycle made shorter since) starts again
    const day = status.position >= 1 && status.position < cycle.length ? status.position + 1 : 1;
    const points = cycle[day - 1].sign_num;
    const title = '签到奖励';
    const inserted = db.prepare(`INSERT INTO user_sign (uid, sign_date, cycle_day, title, number, balance, add_time)
        VALUES (?, ?, ?, ?, ?, 0, ?) ON CONFLICT (uid, sign_date) DO NOTHING`).run(uid, signDate(now), day, title, points, now);
    if (inserted.changes !== 1) throw new ApiError('您今日已签到');
    const id = Number(inserted.lastInsertRowid);
    const credited = db.prepare('UPDATE users SET integral = integral + ? WHERE uid = ?').run(points, uid);
    if (credited.changes !== 1) throw new ApiError('用户不存在');
    const balance = db.prepare('SELECT integral FROM users WHERE uid = ?').pluck().get(uid) as number;
    db.prepare('UPDATE user_sign SET balance = ? WHERE id = ?').run(balance, id);
    // the same points record the order pages write when points are spent or earned
    db.prepare(`INSERT INTO user_bill (uid, link_id, pm, title, category, type, number, balance, mark, add_time)
        VALUES (?, ?, 1, ?, 'integral', 'sign', ?, ?, ?, ?)`)
      .run(uid, String(id), title, points, balance, `签到第${day}天，获得${points}积分`, now);
    return { id, integral: points, cycle_day: day };
  })();
}

/** A sign-in record as the app shows it. */
export function signRecord(row: UserSignRow) {
  return {
    id: row.id,
    title: row.title,
    number: row.number,
    balance: row.balance,
    day: row.cycle_day,
    add_time: row.sign_date,
    month: row.sign_date.slice(0, 7),
  };
}

export function signRecords(db: Db, uid: number, limit: number, offset: number) {
  const rows = db.prepare('SELECT * FROM user_sign WHERE uid = ? ORDER BY sign_date DESC, id DESC LIMIT ? OFFSET ?')
    .all(uid, limit, offset) as UserSignRow[];
  return rows.map(signRecord);
}
