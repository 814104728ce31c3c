// Writing a review of a bought product: the order line it is for, and the review itself
// (scores for product, service and delivery, text, up to eight pictures).
import { nowSeconds } from '../db';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { readOwnPictures } from '../lib/ownPictures';
import { readInt, readString } from '../lib/validate';
import { statusType } from '../../src/shared/orderStatus';
import { requireUser, type HandlerMap } from '../lib/handler';
import { finishWhenAllReviewed, insertReview, markLineReviewed, orderLine, ownOrder, type ReviewLineRow } from './data';

export const MAX_REVIEW_PICTURES = 8;
export const MAX_REVIEW_TEXT = 500;
const TO_REVIEW = 3;

const readOrderNo = (v: unknown) => readString(v, '订单号', { max: 40 });
const readUnique = (v: unknown) => readString(v, '商品规格', { max: 40 });
const readScore = (v: unknown, label: string) => readInt(v, label, { min: 1, max: 5 });

function info(line: ReviewLineRow): Record<string, any> {
  try {
    return JSON.parse(line.info || '{}') as Record<string, any>;
  } catch {
    return {};
  }
}

export const handlers: HandlerMap = {
  getOrderProduct: (ctx) => {
    const user = requireUser(ctx);
    const orderNo = readOrderNo(ctx.params.uni);
    const unique = readUnique(ctx.data.unique);
    const o = ownOrder(ctx.db, user.uid, orderNo);
    const line = o && orderLine(ctx.db, o.id, unique);
    if (!o || !line) throw new ApiError('订单商品不存在');
    const i = info(line);
    return {
      order_id: o.order_id,
      unique: line.product_attr_unique,
      cart_num: line.cart_num,
      is_reply: line.is_reply,
      // whether a review can be written now: the order waits for reviews
      can_reply: statusType(o) === TO_REVIEW && !line.is_reply ? 1 : 0,
      productInfo: {
        id: line.product_id, store_name: i.store_name ?? '', image: i.image ?? '', suk: i.suk ?? '', price: fenToYuan(line.price),
      },
    };
  },

  orderComment: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const orderNo = readOrderNo(ctx.params.uni);
    const unique = readUnique(data.unique);
    const productScore = readScore(data.product_score, '商品评分');
    const serviceScore = readScore(data.service_score, '服务评分');
    const deliveryScore = readScore(data.delivery_score, '物流评分');
    const comment = readString(data.comment, '评价内容', { max: MAX_REVIEW_TEXT }).trim();
    if (!comment) throw new ApiError('请填写您对商品的评价');
    const pics = readOwnPictures(db, user.uid, data.pics, { max: MAX_REVIEW_PICTURES, label: '评价' });
    const now = nowSeconds();
    const finished = db.transaction(() => {
      const o = ownOrder(db, user.uid, orderNo);
      const line = o && orderLine(db, o.id, unique);
      if (!o || !line) throw new ApiError('订单商品不存在');
      if (line.is_reply) throw new ApiError('该商品已评价');
      if (statusType(o) !== TO_REVIEW) throw new ApiError('订单确认收货后才能评价');
      if (!markLineReviewed(db, line.id)) throw new ApiError('该商品已评价');
      const me = db.prepare('SELECT nickname, avatar FROM users WHERE uid = ?').get(user.uid) as { nickname: string; avatar: string };
      insertReview(db, {
        uid: user.uid, productId: line.product_id, unique: line.product_attr_unique, suk: String(info(line).suk ?? ''), orderNo: o.order_id,
        nickname: me.nickname, avatar: me.avatar, productScore, serviceScore, deliveryScore, comment, pics, now,
      });
      return finishWhenAllReviewed(db, o.id);
    })();
    return ok({ order_done: finished ? 1 : 0 }, '评价成功');
  },
};
