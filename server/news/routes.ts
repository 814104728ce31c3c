// The news list: article categories as tabs, featured articles, and articles page by page.
import { readInt, readPage } from '../lib/validate';
import type { HandlerMap } from '../lib/handler';
import { articles, banners, categories, type ArticleListRow } from './data';

const pad = (n: number) => String(n).padStart(2, '0');
function day(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const record = (a: ArticleListRow) => ({
  id: a.id, cid: a.cid, title: a.title, synopsis: a.synopsis, image_input: a.image_input, visit: a.visit, catename: a.catename, add_time: day(a.add_time),
});

export const handlers: HandlerMap = {
  // the first tab "热门" (id 0) shows every category
  getArticleCategoryList: ({ db }) => [{ id: 0, title: '热门' }, ...categories(db)],

  getArticleBannerList: ({ db }) => banners(db, 5).map(record),

  getArticleList: ({ db, params, data }) => {
    const cid = readInt(params.cid, '分类', { min: 0 });
    const { limit, offset } = readPage(data, { limit: 8, maxLimit: 50 });
    return articles(db, cid, limit, offset).map(record);
  },
};
