// The campaign checks every bargain operation starts from.
import type { QueryDb } from '../data/index';
import { ApiError } from '../lib/envelope';
import { bargainById, productOf, type BargainRow } from './data';

/** A campaign that is shown and inside its dates, on a product still for sale. */
export async function runningBargain(q: QueryDb, id: number, now: number): Promise<BargainRow> {
  const b = await bargainById(q, id);
  const p = b && (await productOf(q, b.product_id));
  if (!b || !b.is_show || !p || !p.is_show) throw new ApiError('砍价活动不存在或已下架');
  if (b.start_time > now) throw new ApiError('砍价活动尚未开始');
  if (b.stop_time <= now) throw new ApiError('砍价活动已结束');
  return b;
}

export async function shownBargain(q: QueryDb, id: number): Promise<BargainRow> {
  const b = await bargainById(q, id);
  if (!b || !b.is_show) throw new ApiError('砍价活动不存在或已下架');
  return b;
}
