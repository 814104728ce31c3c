// Home page and decoration: the decoration record, the home data, the coupon offers, the
// showcase lists (groom types, hot products, categories) and articles. Input arrives
// validated and the caller checked (src/api/contract/home*.ts); the queries are in data.ts.
import type { DiyRecord, home } from '../../src/api/contract/home';
import { readConfig } from '../lib/config';
import { couponUserRecord, RECEIVE_TYPE } from '../lib/coupons';
import { ApiError } from '../lib/envelope';
import type { RoutesOf } from '../lib/handler';
import { productCard } from '../lib/productCard';
import { diyRecord, groomProducts, issueDailyGift, issueNewUserGift, subCategories, visitArticle } from './data';
import { formatTime } from '../lib/clock';

export const DAILY_COUPON_IMAGE = '/static/images/coupon-daily.svg';
export const NEW_USER_COUPON_IMAGE = '/static/images/coupon-new.svg';


export const handlers: RoutesOf<typeof home> = {
  getDiy: async (_input, _caller, { q }) => (await diyRecord(q)) as DiyRecord,

  getIndexData: async (_input, _caller, { q }) => {
    const likeInfo = (await groomProducts(q, 2, 8, 0)).map(productCard).map(({ id, image, store_name, price }) => ({ id, image, store_name, price }));
    return { site_name: String(await readConfig(q, 'site_name', 'Brimzel商城')), site_logo: String(await readConfig(q, 'site_logo', '')), likeInfo };
  },

  getTemlIds: (_input, _caller, { q }) => readConfig<Record<string, string>>(q, 'subscribe_template_ids', {}),

  // The daily gift of the home page: issued at most once a day, when the shop has one.
  getCouponV2: async (_input, caller, { q, clock }) => {
    const now = clock.seconds();
    const rows = await issueDailyGift(q, caller.uid, RECEIVE_TYPE.daily, now);
    return { image: DAILY_COUPON_IMAGE, list: rows.map((r) => couponUserRecord(r, now)) };
  },

  // The new-user gift: issued once. `show` false once the user has had it; true with an
  // empty list while the shop has nothing to give (the app asks again later).
  getCouponNewUser: async (_input, caller, { q, clock }) => {
    const now = clock.seconds();
    const rows = await issueNewUserGift(q, caller.uid, RECEIVE_TYPE.newUser, now);
    if (!rows) return { show: false, image: NEW_USER_COUPON_IMAGE, list: [] };
    return { show: true, image: NEW_USER_COUPON_IMAGE, list: rows.map((r) => couponUserRecord(r, now)) };
  },

  category: ({ pid, limit }, _caller, { q }) => subCategories(q, pid, limit),

  getGroomList: async ({ type, page, limit }, _caller, { q }) => ({ list: (await groomProducts(q, type, limit, (page - 1) * limit)).map(productCard) }),

  getProductHot: async ({ page, limit }, _caller, { q }) => (await groomProducts(q, 2, limit, (page - 1) * limit)).map(productCard),

  getArticleDetails: async ({ id }, _caller, { q }) => {
    const a = await visitArticle(q, id);
    if (!a) throw new ApiError('文章不存在');
    const { product_id: _drop, product, ...rest } = a;
    return { ...rest, add_time: formatTime(a.add_time, 'YYYY-MM-DD'), store_info: product ? productCard(product) : {} };
  },
};
