// Group buying and flash sales.
import { answer, input, type TypedRow } from './define';
import type { ProductAttr, Reply, SkuValue } from './catalogue';
import type * as S from './campaigns.schema';

/** A running group buy as lists show it (yuan text). */
export interface CombinationCard { id: number; image: string; title: string; people: number; price: string; product_price: string; product_id: number }

/** The product part every campaign details page carries. */
export interface CampaignProduct {
  reply: Reply | null;
  replyCount: number;
  replyChance: number;
  /** narrowed to the values the campaign's variants use */
  productAttr: ProductAttr[];
  /** the campaign's variants: campaign price, its stock left (quota) and the product's (product_stock) */
  productValue: Record<string, SkuValue>;
}

export interface CombinationInfo {
  id: number; title: string; info: string; image: string; images: string[]; price: string; product_price: string; people: number;
  /** units sold */
  total: number; unit_name: string;
  /** campaign stock left */
  quota: number;
  /** the per-shopper limit */
  quota_show: number; num: number;
  product_id: number; description: string; userCollect: boolean; code_base: string; stop_time: number;
}

/** A forming group: its leader and how many are missing. */
export interface FormingGroup { id: number; uid: number; avatar: string; nickname: string; count: number; stop_time: number }

export interface CombinationDetail extends CampaignProduct {
  storeInfo: CombinationInfo;
  pink: FormingGroup[];
  pink_ok_list: string[];
  pink_ok_sum: number;
}

export interface GroupMember { id: number; uid: number; avatar: string; nickname: string }

export interface CombinationPink {
  pinkT: GroupMember & { stop_time: number; add_time: number };
  pinkAll: GroupMember[];
  /** places still open */
  count: number;
  userBool: 0 | 1;
  /** 0 forming, 1 complete, -1 failed */
  pinkBool: 0 | 1 | -1;
  is_ok: 0 | 1;
  /** the caller's own order in the group, else "" */
  current_pink_order: string;
  store_combination: {
    id: number; product_id: number; image: string; title: string; price: string; people: number; num: number; unique: string;
    productAttr: ProductAttr[]; productValue: Record<string, SkuValue>;
  };
  store_combination_host: CombinationCard[];
  userInfo: { uid: number; nickname: string; avatar: string };
}

/** A flash-sale slot of today: status 0 ended, 1 running, 2 not started (local time). */
export interface SeckillSlot { id: number; time: string; status: 0 | 1 | 2; state: string; start: number; stop: number }

export interface SeckillCard {
  id: number; product_id: number; title: string; image: string; price: string; ot_price: string;
  quota: number; quota_show: number;
  /** sold share in percent */
  percent: number;
  stop_time: number; status: 0 | 1 | 2;
}

export interface SeckillInfo {
  id: number; title: string; info: string; image: string; images: string[]; price: string; ot_price: string;
  total: number; unit_name: string; quota: number; quota_show: number; num: number; product_id: number;
  description: string; userCollect: boolean;
  /** the end of today's slot */
  stop_time: number;
  status: 0 | 1 | 2;
}

export interface PromotionCode { code: string; link: string }

export const campaigns = {
  // running group-buy campaigns {page, limit}
  getCombinationList: { method: 'get', path: 'combination/list', access: 'none', input: input<typeof S.getCombinationList>(), answer: answer<CombinationCard[]>() },
  // one campaign with its forming groups, finished ones and the product part
  getCombinationDetail: { method: 'get', path: 'combination/detail/:id', access: 'user', input: input<typeof S.getCombinationDetail>(), answer: answer<CombinationDetail>() },
  // one group, for anyone with the link
  getCombinationPink: { method: 'get', path: 'combination/pink/:id', access: 'user', input: input<typeof S.getCombinationPink>(), answer: answer<CombinationPink>() },
  // {id (group), cid (campaign)}: the caller leaves the forming group; a leader only while alone
  postCombinationRemove: { method: 'post', path: 'combination/remove', access: 'user', input: input<typeof S.postCombinationRemove>(), answer: answer<Record<string, never>>() },
  // the campaign's promotion code picture
  scombinationCode: { method: 'get', path: 'combination/code/:id', access: 'user', input: input<typeof S.scombinationCode>(), answer: answer<PromotionCode>() },
  // today's flash-sale slots and the running one's index
  getSeckillIndexTime: { method: 'get', path: 'seckill/index', access: 'none', input: input<typeof S.getSeckillIndexTime>(), answer: answer<{ seckillTime: SeckillSlot[]; seckillTimeIndex: number }>() },
  // getSeckillList(slotId, {page, limit}): the slot's campaigns
  getSeckillList: { method: 'get', path: 'seckill/list/:time', access: 'none', input: input<typeof S.getSeckillList>(), answer: answer<SeckillCard[]>() },
  // one flash sale with the product part
  getSeckillDetail: { method: 'get', path: 'seckill/detail/:id', access: 'user', input: input<typeof S.getSeckillDetail>(), answer: answer<CampaignProduct & { storeInfo: SeckillInfo }>() },
  // seckillCode(id, {stop_time}): the campaign's promotion code picture
  seckillCode: { method: 'get', path: 'seckill/code/:id', access: 'user', input: input<typeof S.seckillCode>(), answer: answer<PromotionCode>() },
  // group poster {id (group), from}: {url} of a PNG
  getCombinationPoster: { method: 'post', path: 'combination/poster', access: 'user', input: input<typeof S.getCombinationPoster>(), answer: answer<{ url: string }>() },
} as const satisfies Record<string, TypedRow>;
