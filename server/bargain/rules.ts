// The campaign checks every bargain operation starts from.
import type { Db } from '../db';
import { ApiError } from '../lib/envelope';
import { bargainById, productOf, type BargainRow } from './data';

/** A campaign that is shown and inside its dates, on a product still for sale. */
export function runningBargain(db: Db, id: number, now: number): BargainRow {
  const b = bargainById(db, id);
  const p = b && productOf(db, b.product_id);
  if (!b || !b.is_show || !p || !p.is_show) throw new ApiError('砍价活动不存在或已下架');
  if (b.start_time > now) throw new ApiError('砍价活动尚未开始');
  if (b.stop_time <= now) throw new ApiError('砍价活动已结束');
  return b;
}

export function shownBargain(db: Db, id: number): BargainRow {
  const b = bargainById(db, id);
  if (!b || !b.is_show) throw new ApiError('砍价活动不存在或已下架');
  return b;
}

