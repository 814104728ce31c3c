// The news list: article categories as tabs, featured articles, and articles page by page.
import type { reviews } from '../../src/api/contract/reviews';
import type { RoutesOf } from '../lib/handler';
import { formatTime } from '../lib/clock';
import { articles, banners, categories, type ArticleListRow } from './data';

const day = (seconds: number) => formatTime(seconds, 'YYYY-MM-DD');

const record = (a: ArticleListRow) => ({
  id: a.id, cid: a.cid, title: a.title, synopsis: a.synopsis, image_input: a.image_input, visit: a.visit, catename: a.catename, add_time: day(a.add_time),
});

export const handlers: Pick<RoutesOf<typeof reviews>, 'getArticleCategoryList' | 'getArticleBannerList' | 'getArticleList'> = {
  // the first tab "热门" (id 0) shows every category
  getArticleCategoryList: async (_input, _caller, { q }) => [{ id: 0, title: '热门' }, ...(await categories(q))],
  getArticleBannerList: async (_input, _caller, { q }) => (await banners(q, 5)).map(record),
  getArticleList: async ({ cid, page, limit }, _caller, { q }) => (await articles(q, cid, limit, (page - 1) * limit)).map(record),
};
