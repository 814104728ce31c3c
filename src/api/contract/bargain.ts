// Bargaining: campaigns, one shopper's bargain and its cuts, the shopper's records, posters.
import { answer, input, type TypedRow } from './define';
import type * as S from './bargain.schema';

/** A running campaign as the list shows it (yuan text). */
export interface BargainCard {
  id: number; product_id: number; title: string; image: string; info: string; price: string; min_price: string;
  /** units left */
  quota: number; stop_time: number;
  /** shoppers who took part */
  people: number;
}

export interface BargainInfo extends BargainCard {
  images: string[];
  /** bargains one shopper may take to an order */
  num: number; unit_name: string; description: string; rule: string; start_time: number;
  attr: { product_stock: number; quota: number };
}

export interface BargainDetail {
  bargain: BargainInfo;
  userInfo: { uid: number; nickname: string; avatar: string };
  /** the caller's running and ordered bargains of the campaign */
  userBargainStatus: number;
  /** the caller's ordered ones */
  bargainSumCount: number;
}

/** The progress of the bargain a page shows. */
export interface BargainProgress {
  /** cut so far and what is still to cut (yuan text) */
  alreadyPrice: string; price: string;
  pricePercent: number;
  /** friends who cut it (the initiator's own cut is not counted) */
  count: number;
  /** the caller may still cut it */
  userBargainStatus: boolean;
  /** 0 none yet, 1 bargaining, 3 ordered */
  status: number;
}

export interface BargainHelper { uid: number; nickname: string; avatar: string; price: string; add_time: string }

/** One of the caller's bargains: status 1 bargaining, 2 at the floor, 3 ordered, -1 ended. */
export interface BargainRecord {
  id: number; bargain_id: number; product_id: number; title: string; image: string;
  price: string; min_price: string; residue_price: string;
  status: 1 | 2 | 3 | -1; stop_time: number; add_time: string; order_id: string; paid: number;
}

export const bargain = {
  getBargainList: { method: 'get', path: 'bargain/list', access: 'none', input: input<typeof S.getBargainList>(), answer: answer<BargainCard[]>() },
  getBargainDetail: { method: 'get', path: 'bargain/detail/:id', access: 'user', input: input<typeof S.getBargainDetail>(), answer: answer<BargainDetail>() },
  postBargainHelpCount: { method: 'post', path: 'bargain/help/count', access: 'user', input: input<typeof S.postBargainHelpCount>(), answer: answer<BargainProgress>() },
  // the initiator's avatar and nickname
  postBargainStartUser: { method: 'post', path: 'bargain/start/user', access: 'user', input: input<typeof S.postBargainStartUser>(), answer: answer<{ avatar: string; nickname: string }>() },
  // the page figures
  postBargainShare: { method: 'post', path: 'bargain/share', access: 'user', input: input<typeof S.postBargainShare>(), answer: answer<{ lookCount: number; shareCount: number; userCount: number }>() },
  // the cuts, newest first
  postBargainHelpList: { method: 'post', path: 'bargain/help/list', access: 'user', input: input<typeof S.postBargainHelpList>(), answer: answer<BargainHelper[]>() },
  postBargainStart: { method: 'post', path: 'bargain/start', access: 'user', input: input<typeof S.postBargainStart>(), answer: answer<{ code: 'bargain' | 'subscribe' }>() },
  // what the caller's cut took off
  postBargainHelp: { method: 'post', path: 'bargain/help', access: 'user', input: input<typeof S.postBargainHelp>(), answer: answer<{ price: string }>() },
  postBargainHelpPrice: { method: 'post', path: 'bargain/help/price', access: 'user', input: input<typeof S.postBargainHelpPrice>(), answer: answer<{ price: string }>() },
  getBargainUserList: { method: 'get', path: 'bargain/user/list', access: 'user', input: input<typeof S.getBargainUserList>(), answer: answer<BargainRecord[]>() },
  bargainUserCancel: { method: 'post', path: 'bargain/user/cancel', access: 'user', input: input<typeof S.bargainUserCancel>(), answer: answer<Record<string, never>>() },
  // the caller's bargain poster (a PNG)
  getBargainPoster: { method: 'post', path: 'bargain/poster', access: 'user', input: input<typeof S.getBargainPoster>(), answer: answer<{ url: string }>() },
} as const satisfies Record<string, TypedRow>;
