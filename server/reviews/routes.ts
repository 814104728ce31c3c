// Writing a review of a bought product: the order line it is for, and the review itself
// (scores for product, service and delivery, text, up to eight pictures). Input arrives
// validated and the caller checked (src/api/contract/reviews*.ts); the queries are in data.ts.
import type { reviews } from '../../src/api/contract/reviews';
import { statusType } from '../../src/shared/orderStatus';
import { unitOfWork } from '../data/index';
import { ApiError, ok } from '../lib/envelope';
import type { RoutesOf } from '../lib/handler';
import { fenToYuan } from '../lib/money';
import { readOwnPictures } from '../lib/ownPictures';
import { finishWhenAllReviewed, insertReview, markLineReviewed, orderLine, reviewableOrder, reviewer, type ReviewLineRow } from './data';

export const MAX_REVIEW_PICTURES = 8;
/**
 * Compared with the result of statusType, not with orders.status: a received order waiting for
 * reviews has status 2 in its row.
 */
const TO_REVIEW = 3;
/**
 * One text for a foreign, cancelled or missing order and for an unknown variant, so the answer
 * does not tell which it was.
 */
const NO_LINE = '订单商品不存在';

function info(line: ReviewLineRow): Record<string, unknown> {
  try {
    return JSON.parse(line.info || '{}') as Record<string, unknown>;
  } catch {
    // A line whose stored details do not parse can still be shown and reviewed; its name, image
    // and suk are then blank.
    return {};
  }
}
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const handlers: Pick<RoutesOf<typeof reviews>, 'getOrderProduct' | 'orderComment'> = {
  getOrderProduct: async ({ uni, unique }, caller, { q }) => {
    const o = await reviewableOrder(q, caller.uid, uni);
    const line = o && (await orderLine(q, o.id, unique));
    if (!o || !line) throw new ApiError(NO_LINE);
    const i = info(line);
    return {
      order_id: o.order_id,
      unique: line.product_attr_unique,
      cart_num: line.cart_num,
      is_reply: line.is_reply,
      can_reply: statusType(o) === TO_REVIEW && !line.is_reply ? 1 : 0,
      productInfo: { id: line.product_id, store_name: text(i.store_name), image: text(i.image), suk: text(i.suk), price: fenToYuan(line.price) },
    };
  },

  orderComment: async (input, caller, { q, clock }) => {
    const comment = input.comment.trim();
    if (!comment) throw new ApiError('请填写评价内容');
    // Checked before the unit of work opens, so a bad picture is refused before any row is
    // changed.
    const pics = await readOwnPictures(q, caller.uid, input.pics, { max: MAX_REVIEW_PICTURES, label: '评价' });
    const now = clock.seconds();
    const done = await unitOfWork(q, async (tx) => {
      const o = await reviewableOrder(tx, caller.uid, input.uni);
      const line = o && (await orderLine(tx, o.id, input.unique));
      if (!o || !line) throw new ApiError(NO_LINE);
      // Tested before the order's status: a repeat on a finished order is told that the line is
      // reviewed, not that receipt must be confirmed first.
      if (line.is_reply) throw new ApiError('该商品已评价');
      if (statusType(o) !== TO_REVIEW) throw new ApiError('订单确认收货后才能评价');
      // Comes before the insert because its update matches only an open line. If a parallel
      // request closed the line after the read above, this refuses and no second review is stored.
      await markLineReviewed(tx, line.id);
      const me = await reviewer(tx, caller.uid);
      await insertReview(tx, {
        uid: caller.uid, productId: line.product_id, unique: line.product_attr_unique, suk: text(info(line).suk), orderNo: o.order_id,
        nickname: me.nickname, avatar: me.avatar, productScore: input.product_score, serviceScore: input.service_score,
        deliveryScore: input.delivery_score, comment, pics, now,
      });
      // Counts the open lines after this one was marked, so the last review finds 0 and closes the
      // order in the same transaction.
      return finishWhenAllReviewed(tx, o.id);
    });
    return ok({ order_done: done ? 1 : 0 }, '评价成功');
  },
};
