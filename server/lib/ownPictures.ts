// Pictures a shopper attaches (refund proof, review photos): only the caller's own uploads
// from uploadImage, given as "a,b,c" or a list.
import type { QueryDb, Tx } from '../data/index';
import { ApiError } from './envelope';

const PICTURE = /^(https?:\/\/[^\s/]+)?(\/uploads\/[0-9a-f]+\.(png|jpg|gif|webp))$/i;

export async function readOwnPictures(q: QueryDb | Tx, uid: number, value: string | string[] | undefined, o: { max: number; label: string }): Promise<string[]> {
  const list = value === undefined ? [] : Array.isArray(value) ? value : value.split(',');
  const urls = list.map((v) => v.trim()).filter((v) => v !== '');
  if (urls.length > o.max) throw new ApiError(`${o.label}最多上传${o.max}张`);
  const paths = urls.map((url) => PICTURE.exec(url)?.[2]);
  if (paths.some((p) => !p)) throw new ApiError(`${o.label}图片不正确，请重新上传`);
  if (paths.length) {
    const rows = await q.selectFrom('uploads').select('path').where('uid', '=', uid).where('path', 'in', paths as string[]).execute();
    const mine = new Set(rows.map((r) => r.path));
    if (!paths.every((p) => mine.has(p!))) throw new ApiError(`${o.label}图片不正确，请重新上传`);
  }
  return urls;
}
