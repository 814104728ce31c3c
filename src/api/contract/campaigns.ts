// Group buying and flash sales.
// LEGACY rows (`auth`): not converted yet — see docs/architecture.md, "Writing an operation".
import type { LegacyRow } from './define';

export const campaigns = {
  // running group-buy campaigns {page, limit}: a plain list of {id, image, title, people, price, product_price}
  getCombinationList: { method: 'get', path: 'combination/list', auth: false },
  // one campaign: storeInfo, pink (waiting groups), pink_ok_list, pink_ok_sum, reply, replyCount, replyChance, productAttr, productValue
  getCombinationDetail: { method: 'get', path: 'combination/detail/:id', auth: true },
  // one group: pinkT, pinkAll, count, userBool, pinkBool, is_ok, current_pink_order, store_combination, store_combination_host, userInfo
  getCombinationPink: { method: 'get', path: 'combination/pink/:id', auth: true },
  // {id (group), cid (campaign)}: the caller leaves the forming group; a leader only while alone
  postCombinationRemove: { method: 'post', path: 'combination/remove', auth: true },
  // the campaign's promotion code picture {code}
  scombinationCode: { method: 'get', path: 'combination/code/:id', auth: true },
  // today's flash-sale slots {seckillTime: [{id, time, title, start, stop, status}], seckillTimeIndex}
  getSeckillIndexTime: { method: 'get', path: 'seckill/index', auth: false },
  // getSeckillList(slotId, {page, limit}): the slot's campaigns
  getSeckillList: { method: 'get', path: 'seckill/list/:time', auth: false },
  // one flash sale: storeInfo, productAttr, productValue, reply, replyCount, replyChance
  getSeckillDetail: { method: 'get', path: 'seckill/detail/:id', auth: true },
  // seckillCode(id, {stop_time}): the campaign's promotion code picture {code}
  seckillCode: { method: 'get', path: 'seckill/code/:id', auth: true },
  // group poster {id (group), from}: {url} of a PNG
  getCombinationPoster: { method: 'post', path: 'combination/poster', auth: true },
} as const satisfies Record<string, LegacyRow>;
