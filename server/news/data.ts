// The shop's articles for the news list: categories, featured articles, one category's page.
// Articles outside any shown category (cid 0: the privacy policy and the agreement) never list.
import type { Db } from '../db';

export interface ArticleListRow { id: number; cid: number; title: string; synopsis: string; image_input: string; visit: number; add_time: number; catename: string }

const COLUMNS = `a.id, a.cid, a.title, a.synopsis, a.image_input, a.visit, a.add_time, c.title AS catename`;

export function categories(db: Db): Array<{ id: number; title: string }> {
  return db.prepare(`SELECT c.id, c.title FROM article_categories c
      WHERE c.status = 1 AND EXISTS (SELECT 1 FROM articles a WHERE a.cid = c.id) ORDER BY c.sort DESC, c.id`).all() as Array<{ id: number; title: string }>;
}

export function banners(db: Db, limit: number): ArticleListRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM articles a JOIN article_categories c ON c.id = a.cid AND c.status = 1
      WHERE a.is_banner = 1 ORDER BY a.sort DESC, a.id DESC LIMIT ?`).all(limit) as ArticleListRow[];
}

/** cid 0 is every shown category ("热门" lists the hot ones first). */
export function articles(db: Db, cid: number, limit: number, offset: number): ArticleListRow[] {
  const where = cid ? 'AND a.cid = ?' : '';
  const order = cid ? 'a.sort DESC, a.add_time DESC, a.id DESC' : 'a.is_hot DESC, a.add_time DESC, a.id DESC';
  return db.prepare(`SELECT ${COLUMNS} FROM articles a JOIN article_categories c ON c.id = a.cid AND c.status = 1
      WHERE 1 = 1 ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...(cid ? [cid] : []), limit, offset) as ArticleListRow[];
}
