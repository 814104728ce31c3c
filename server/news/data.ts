// The shop's articles for the news list: categories, featured articles, one category's page.
// Articles outside any shown category (cid 0: the privacy policy and the agreement) never list.
import type { QueryDb } from '../data/index';

function listed(q: QueryDb) {
  return q.selectFrom('articles as a').innerJoin('article_categories as c', (j) => j.onRef('c.id', '=', 'a.cid').on('c.status', '=', 1))
    .select(['a.id', 'a.cid', 'a.title', 'a.synopsis', 'a.image_input', 'a.visit', 'a.add_time', 'c.title as catename']);
}
export type ArticleListRow = Awaited<ReturnType<ReturnType<typeof listed>['execute']>>[number];

export function categories(q: QueryDb) {
  return q.selectFrom('article_categories as c').select(['c.id', 'c.title']).where('c.status', '=', 1)
    .where((e) => e.exists(e.selectFrom('articles as a').select('a.id').whereRef('a.cid', '=', 'c.id')))
    .orderBy('c.sort', 'desc').orderBy('c.id').execute();
}

export function banners(q: QueryDb, limit: number) {
  return listed(q).where('a.is_banner', '=', 1).orderBy('a.sort', 'desc').orderBy('a.id', 'desc').limit(limit).execute();
}

/** cid 0 is every shown category, the hot ones first. */
export function articles(q: QueryDb, cid: number, limit: number, offset: number) {
  const base = listed(q);
  const ordered = cid
    ? base.where('a.cid', '=', cid).orderBy('a.sort', 'desc').orderBy('a.add_time', 'desc')
    : base.orderBy('a.is_hot', 'desc').orderBy('a.add_time', 'desc');
  return ordered.orderBy('a.id', 'desc').limit(limit).offset(offset).execute();
}
