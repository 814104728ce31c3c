// Pictures a shopper attaches (refund proof, review photos): only the caller's own uploads
// from uploadImage, given as "a,b,c" or an array.
import type { Db } from '../db';
import { ApiError } from './envelope';

const PICTURE = /^(https?:\/\/[^\s/]+)?(\/uploads\/[0-9a-f]+\.(png|jpg|gif|webp))$/i;

export function readOwnPictures(db: Db, uid: number, value: unknown, o: { max: number; label: string }): string[] {
  if (value === undefined || value === null || value === '') return [];
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null;
  if (!list) throw new ApiError(`${o.label}格式不正确`);
  const urls = list.map((v) => (typeof v === 'string' ? v.trim() : '')).filter((v) => v !== '');
  if (urls.length > o.max) throw new ApiError(`${o.label}最多上传${o.max}张`);
  for (const url of urls) {
    const m = PICTURE.exec(url);
    const mine = m && db.prepare('SELECT 1 FROM uploads WHERE uid = ? AND path = ?').get(uid, m[2]);
    if (!mine) throw new ApiError(`${o.label}图片不正确，请重新上传`);
  }
  return urls;
}
