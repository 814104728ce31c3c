// Codes for logging in on another device. Only hashes are stored: the key (the QR code's
// content, confirmed by the logged-in phone) and the secret (kept by the waiting page,
// which alone can collect the login).
import crypto from 'node:crypto';
import type { Db } from '../db';

export const STATUS = { waiting: 0, scanned: 1, confirmed: 2, refused: 3, collected: 4 } as const;

export interface ScanLoginRow { id: number; key_hash: string; secret_hash: string; status: number; uid: number; device: string; add_time: number; expires_time: number }

export const hashOf = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export function createCode(db: Db, device: string, now: number, lifetime: number): { key: string; secret: string; expires_time: number } {
  const key = crypto.randomBytes(16).toString('hex');
  const secret = crypto.randomBytes(24).toString('hex');
  // old codes are of no use to anyone
  db.prepare('DELETE FROM scan_logins WHERE expires_time < ?').run(now - 86400);
  db.prepare('INSERT INTO scan_logins (key_hash, secret_hash, device, add_time, expires_time) VALUES (?, ?, ?, ?, ?)')
    .run(hashOf(key), hashOf(secret), device, now, now + lifetime);
  return { key, secret, expires_time: now + lifetime };
}

export function byKey(db: Db, key: string): ScanLoginRow | undefined {
  return db.prepare('SELECT * FROM scan_logins WHERE key_hash = ?').get(hashOf(key)) as ScanLoginRow | undefined;
}

/** The phone opened the code: waiting -> scanned. */
export function markScanned(db: Db, id: number, now: number): void {
  db.prepare('UPDATE scan_logins SET status = 1 WHERE id = ? AND status = 0 AND expires_time > ?').run(id, now);
}

/** The phone's answer, once, while the code lives: confirmed for `uid`, or refused. */
export function answer(db: Db, id: number, uid: number, agree: boolean, now: number): boolean {
  return db.prepare('UPDATE scan_logins SET status = ?, uid = ? WHERE id = ? AND status IN (0, 1) AND expires_time > ?')
    .run(agree ? STATUS.confirmed : STATUS.refused, agree ? uid : 0, id, now).changes === 1;
}

/** The waiting page takes the confirmed login: the once-only gate. */
export function collect(db: Db, id: number): boolean {
  return db.prepare('UPDATE scan_logins SET status = 4 WHERE id = ? AND status = 2').run(id).changes === 1;
}

export function secretMatches(row: ScanLoginRow, secret: string): boolean {
  const a = Buffer.from(row.secret_hash, 'hex');
  const b = Buffer.from(hashOf(secret), 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
