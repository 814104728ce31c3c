// Codes for logging in on another device. Only hashes are stored: the key (the QR code's
// content, confirmed by the logged-in phone) and the secret (kept by the waiting page,
// which alone can collect the login).
import crypto from 'node:crypto';
import type { QueryDb, Row, Tx } from '../data/index';

export const STATUS = { waiting: 0, scanned: 1, confirmed: 2, refused: 3, collected: 4 } as const;

export type ScanLoginRow = Row<'scan_logins'>;

export const hashOf = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export async function createCode(q: QueryDb, device: string, now: number, lifetime: number): Promise<{ key: string; secret: string; expires_time: number }> {
  const key = crypto.randomBytes(16).toString('hex');
  const secret = crypto.randomBytes(24).toString('hex');
  // old codes are of no use to anyone
  await q.deleteFrom('scan_logins').where('expires_time', '<', now - 86400).execute();
  await q.insertInto('scan_logins').values({ key_hash: hashOf(key), secret_hash: hashOf(secret), device, add_time: now, expires_time: now + lifetime }).execute();
  return { key, secret, expires_time: now + lifetime };
}

export function byKey(q: QueryDb | Tx, key: string): Promise<ScanLoginRow | undefined> {
  return q.selectFrom('scan_logins').selectAll().where('key_hash', '=', hashOf(key)).executeTakeFirst();
}

/** The phone opened the code: waiting -> scanned. */
export async function markScanned(q: QueryDb, id: number, now: number): Promise<void> {
  await q.updateTable('scan_logins').set({ status: STATUS.scanned }).where('id', '=', id).where('status', '=', STATUS.waiting).where('expires_time', '>', now).execute();
}

/** The phone's answer, once, while the code lives: confirmed for `uid`, or refused. */
export async function answer(q: QueryDb, id: number, uid: number, agree: boolean, now: number): Promise<boolean> {
  const r = await q.updateTable('scan_logins').set({ status: agree ? STATUS.confirmed : STATUS.refused, uid: agree ? uid : 0 })
    .where('id', '=', id).where('status', 'in', [STATUS.waiting, STATUS.scanned]).where('expires_time', '>', now).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The waiting page takes the confirmed login: the once-only gate. */
export async function collect(tx: Tx, id: number): Promise<boolean> {
  const r = await tx.updateTable('scan_logins').set({ status: STATUS.collected }).where('id', '=', id).where('status', '=', STATUS.confirmed).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export function secretMatches(row: ScanLoginRow, secret: string): boolean {
  const a = Buffer.from(row.secret_hash, 'hex');
  const b = Buffer.from(hashOf(secret), 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
