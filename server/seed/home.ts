// The home page's decoration, the coupons the shop offers, article categories and the
// products two news articles promote.
import type { Db } from '../db';
import { writeConfig } from '../lib/config';
import { RECEIVE_TYPE } from '../lib/coupons';
import { yuanToFen } from '../lib/money';
import { writeDiy } from '../home/index';
import type { SeedStep } from './step';
import { insertRow } from './util';

const IMG = '/static/images/diy';

/**
 * Turns a name or title into its row id for the three helpers below. The sql must have exactly one
 * placeholder and select the id as its first column, because pluck returns just that column. If
 * several rows match, the first one returned is used.
 */
const idOf = (db: Db, sql: string, value: string): number => {
  const id = db.prepare(sql).pluck().get(value) as number | undefined;
  // A missing row gives undefined, and an id of 0 would count as missing too. Throwing here makes
  // the whole seed transaction roll back, so a renamed category, article or product cannot leave a
  // link to nothing.
  if (!id) throw new Error(`home seed: nothing found for ${value}`);
  return id;
};
const categoryId = (db: Db, name: string) => idOf(db, 'SELECT id FROM categories WHERE cate_name = ?', name);
const articleId = (db: Db, title: string) => idOf(db, 'SELECT id FROM articles WHERE title = ?', title);
const productId = (db: Db, name: string) => idOf(db, 'SELECT id FROM products WHERE store_name = ?', name);

/**
 * Wraps each string as { value } and keeps the order, so position carries the meaning:
 * link('领优惠券', '/pages/x') gives [{ value: '领优惠券' }, { value: '/pages/x' }]. The path comes last
 * in each call, after one text in the swiper and menus, after two in e_activity, and alone in the
 * single-image banners.
 */
const link = (...values: string[]) => values.map((value) => ({ value }));
/**
 * The title must come first and the subtitle second, since nothing but the position in the list
 * tells them apart.
 */
const titles = (title: string, subtitle: string) => ({ list: [{ val: title }, { val: subtitle }] });
/**
 * Spread into each block below, which copies only the reference: all of them share one isShow
 * object. Changing val on one returned block would change it on the others, so replace the object
 * instead.
 */
const shown = { isShow: { val: true } };

/** The shop's home page: twelve blocks in this order. */
export function defaultDiy(db: Db): Record<string, unknown> {
  // The id is looked up when the seed runs and becomes the sid of the second banner's goods list
  // link, so this category must already be in the database.
  const digital = categoryId(db, '数码家电');
  // These must equal the titles in the articles table character for character, because each is
  // looked up by articleId. The first one is also the target of the first swiper banner, so
  // reordering the list changes that banner's link as well.
  const news = ['春季焕新季开启，全场满199减30', '如何挑选一副适合自己的降噪耳机', '会员日福利：每月18日积分翻倍', '推广员招募：分享好物赚佣金'];
  return {
    a_headerSerch: {
      imgUrl: { url: `${IMG}/logo-wide.svg` },
      hotWords: true,
      hotList: { list: ['降噪耳机', '连衣裙', '每日坚果', '四件套', '智能手表', '口红', '电动牙刷', '龙井'] },
      ...shown,
    },
    b_swiperBg: {
      imgList: {
        list: [
          { img: `${IMG}/banner-spring.svg`, info: link('春季焕新季', `/pages/news_details/index?id=${articleId(db, news[0])}`) },
          { img: `${IMG}/banner-digital.svg`, info: link('数码好物节', `/pages/goods_list/index?sid=${digital}&title=${encodeURIComponent('数码家电')}`) },
          { img: `${IMG}/banner-new.svg`, info: link('新品首发', '/pages/columnGoods/HotNewGoods/index?type=3') },
        ],
      },
      ...shown,
    },
    c_menus: {
      imgList: {
        list: [
          { img: `${IMG}/menu-category.svg`, info: link('商品分类', '/pages/goods_cate/goods_cate') },
          { img: `${IMG}/menu-coupon.svg`, info: link('领优惠券', '/pages/users/user_get_coupon/index') },
          { img: `${IMG}/menu-sign.svg`, info: link('每日签到', '/pages/users/user_sgin/index') },
          { img: `${IMG}/menu-seckill.svg`, info: link('限时秒杀', '/pages/activity/goods_seckill/index') },
          { img: `${IMG}/menu-group.svg`, info: link('拼团专区', '/pages/activity/goods_combination/index') },
          { img: `${IMG}/menu-bargain.svg`, info: link('砍价活动', '/pages/activity/goods_bargain/index') },
          { img: `${IMG}/menu-collect.svg`, info: link('我的收藏', '/pages/users/user_goods_collection/index') },
          { img: `${IMG}/menu-news.svg`, info: link('商城资讯', '/pages/news_list/index') },
        ],
      },
      ...shown,
    },
    d_news: {
      imgUrl: { url: `${IMG}/news-title.svg` },
      newList: { list: news.map((t) => ({ chiild: [{ val: t }, { val: `/pages/news_details/index?id=${articleId(db, t)}` }] })) },
      ...shown,
    },
    e_activity: {
      imgList: {
        list: [
          { img: `${IMG}/act-group.svg`, info: link('拼团购', '好友一起拼 更优惠', '/pages/activity/goods_combination/index') },
          { img: `${IMG}/act-seckill.svg`, info: link('限时秒杀', '每日整点 疯抢', '/pages/activity/goods_seckill/index') },
          { img: `${IMG}/act-bargain.svg`, info: link('砍价专区', '邀好友 砍到底价', '/pages/activity/goods_bargain/index') },
        ],
      },
      ...shown,
    },
    f_scroll_box: {
      titleInfo: titles('热门分类', '精选品类 一站购齐'),
      tabConfig: { tabVal: 0 },
      selectConfig: { activeValue: 0 },
      numConfig: { val: 8 },
      goodsList: { list: [] },
      ...shown,
    },
    i_m_banner: {
      imgList: { list: [{ img: `${IMG}/banner-coupon.svg`, info: link('/pages/users/user_get_coupon/index') }] },
      ...shown,
    },
    g_recommend: {
      imgList: { list: [{ img: `${IMG}/banner-best.svg`, info: link('/pages/columnGoods/HotNewGoods/index?type=1') }] },
      titleInfo: titles('精品推荐', '店长严选 品质好物'),
      numConfig: { val: 6 },
      ...shown,
    },
    h_popular: { titleInfo: titles('热门榜单', '根据销量实时更新'), ...shown },
    i_new_goods: { titleInfo: titles('首发新品', '多个品类 新品抢先'), numConfig: { val: 4 }, ...shown },
    j_promotion: { titleInfo: titles('促销单品', '库存商品 限时特惠'), numConfig: { val: 3 }, ...shown },
    z_tabBar: {
      tabBarList: {
        list: [
          { name: '首页', link: '/pages/index/index', icon: '/static/images/tabbar/home.svg', activeIcon: '/static/images/tabbar/home-on.svg' },
          { name: '分类', link: '/pages/goods_cate/goods_cate', icon: '/static/images/tabbar/cate.svg', activeIcon: '/static/images/tabbar/cate-on.svg' },
          { name: '购物车', link: '/pages/order_addcart/order_addcart', icon: '/static/images/tabbar/cart.svg', activeIcon: '/static/images/tabbar/cart-on.svg' },
          { name: '我的', link: '/pages/user/index', icon: '/static/images/tabbar/user.svg', activeIcon: '/static/images/tabbar/user-on.svg' },
        ],
      },
      ...shown,
    },
  };
}

interface CouponSeed {
  title: string;
  /**
   * In yuan, like min; both go through yuanToFen on insertion, so 10 is stored as 1000.
   */
  value: number;
  /**
   * Left out, it is stored as 0, which is how the no-threshold coupon is written.
   */
  min?: number;
  receive: number;
  days: number;
  /**
   * The seeds pair 1 with category and 2 with products, and leave it out (stored as 0) for coupons
   * tied to neither. The insert does not check the pairing, so keep the fields in step by hand.
   */
  type?: 0 | 1 | 2;
  /**
   * A category name, not an id; it must match cate_name exactly or the seed throws. Without it
   * category_id is 0.
   */
  category?: string;
  /**
   * Product names, each turned into one coupon_products row.
   */
  products?: string[];
  /**
   * Fills both total_count and remain_count, so a coupon starts with its full number remaining.
   * Leaving it out and writing 0 store the same thing.
   */
  total?: number;
  /**
   * Left out, it becomes 1. A coupon without a limit needs an explicit 0, which the ?? on
   * insertion keeps.
   */
  perLimit?: number;
  sort?: number;
}

const couponSeeds: CouponSeed[] = [
  { title: '新人无门槛券', value: 10, receive: RECEIVE_TYPE.newUser, days: 30, sort: 2 },
  { title: '新人满减券', value: 20, min: 199, receive: RECEIVE_TYPE.newUser, days: 30, sort: 1 },
  // a daily gift may be had once a day, so no per-user limit
  { title: '今日红包', value: 5, min: 59, receive: RECEIVE_TYPE.daily, days: 1, perLimit: 0 },
  { title: '全场通用券', value: 30, min: 299, receive: RECEIVE_TYPE.receive, days: 7, total: 1000, sort: 9 },
  { title: '数码家电品类券', value: 100, min: 1999, receive: RECEIVE_TYPE.receive, days: 15, type: 1, category: '数码家电', total: 300, sort: 8 },
  { title: '美妆个护品类券', value: 20, min: 199, receive: RECEIVE_TYPE.receive, days: 15, type: 1, category: '美妆个护', total: 500, sort: 7 },
  { title: '降噪耳机专享券', value: 50, min: 399, receive: RECEIVE_TYPE.receive, days: 10, type: 2, products: ['主动降噪蓝牙耳机 Pro'], total: 200, sort: 6 },
  { title: '生鲜果蔬券', value: 8, min: 79, receive: RECEIVE_TYPE.receive, days: 7, type: 1, category: '食品生鲜', total: 0, sort: 5 },
  { title: '下单返券', value: 10, min: 100, receive: RECEIVE_TYPE.give, days: 30, perLimit: 0 },
];

export const seed: SeedStep = {
  name: 'home',
  async run({ q, db, now }) {
    // The id is fixed because the members step later adds categories with the fixed ids 2 and 3.
    insertRow(db, 'article_categories', { id: 1, title: '商城资讯', sort: 1 });
    // Pairs of article title and product name, both matched exactly.
    const promoted: Array<[string, string]> = [
      ['如何挑选一副适合自己的降噪耳机', '主动降噪蓝牙耳机 Pro'],
      ['新疆长绒棉为什么更柔软？', '新疆长绒棉毛巾 3条装'],
    ];
    for (const [title, product] of promoted) {
      // Both lookups throw when nothing is found, so the update cannot pass unnoticed with no row
      // changed.
      db.prepare('UPDATE articles SET product_id = ? WHERE id = ?').run(productId(db, product), articleId(db, title));
    }

    await writeConfig(q, 'subscribe_template_ids', {
      oid_pay_success: 'BZ-TPL-PAY-0001',
      order_deliver_success: 'BZ-TPL-DLV-0002',
      order_take: 'BZ-TPL-TAKE-0003',
      order_refund: 'BZ-TPL-RFD-0004',
      recharge_success: 'BZ-TPL-RCG-0005',
      user_extract: 'BZ-TPL-EXT-0006',
    });

    for (const c of couponSeeds) {
      // For example, 数码家电品类券 with value 100, min 1999 and total 300 is stored as coupon_price
      // 10000, use_min_price 199900, total_count and remain_count 300, and per_limit 1 since
      // perLimit is left out. Its category name is resolved to an id in the same call.
      const id = insertRow(db, 'coupons', {
        title: c.title,
        type: c.type ?? 0,
        category_id: c.category ? categoryId(db, c.category) : 0,
        coupon_price: yuanToFen(c.value),
        use_min_price: yuanToFen(c.min ?? 0),
        receive_type: c.receive,
        coupon_time: c.days,
        total_count: c.total ?? 0,
        remain_count: c.total ?? 0,
        per_limit: c.perLimit ?? 1,
        sort: c.sort ?? 0,
        status: 1,
        add_time: now,
      });
      // Has to follow the coupon's own insert, whose returned id links the rows. Coupons without
      // products add nothing here.
      for (const name of c.products ?? []) insertRow(db, 'coupon_products', { coupon_id: id, product_id: productId(db, name) });
    }

    // defaultDiy resolves its article and category ids before writeDiy is called, so a failed
    // lookup throws before any page is written.
    await writeDiy(q, defaultDiy(db), now);
  },
};
