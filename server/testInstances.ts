// Helpers for tests that build services of their own on one PostgreSQL (several instances side
// by side): calls through each instance, a login, and rows of their own made straight in the database.
import { expect } from 'vitest';
import type { buildServer } from './app';
import type { QueryDb } from './data/index';

export type Shop = Awaited<ReturnType<typeof buildServer>>;
export type Answer = { status: number; msg: string; data: any };
export interface CallOptions { token?: string; body?: object; ip?: string }

/** One API call in-process on `shop`, from `ip` unless the call names one. */
export function apiFrom(ip: string) {
  return async (shop: Shop, method: 'GET' | 'POST', url: string, opts: CallOptions = {}): Promise<Answer> => {
    const res = await shop.app.inject({
      method, url: '/api/' + url, remoteAddress: opts.ip ?? ip,
      headers: opts.token ? { 'authori-zation': 'Bearer ' + opts.token } : {},
      ...(method === 'POST' ? { payload: opts.body ?? {} } : {}),
    });
    return res.json() as Answer;
  };
}

type Api = ReturnType<typeof apiFrom>;

/** A password login through `api`; its token. */
export async function loginWith(api: Api, shop: Shop, account: string, password: string, ip?: string): Promise<string> {
  const r = await api(shop, 'POST', 'login', { body: { account, password }, ip });
  expect(r.status, r.msg).toBe(200);
  return r.data.token;
}

let made = 0;
/** A product of its own with one variant of `stock` units, named `name` and a number. */
export async function ownProduct(q: QueryDb, name: string, stock: number, price: number) {
  made += 1;
  const cate = (await q.selectFrom('categories').select('id').where('pid', '>', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
  const pid = (await q.insertInto('products').values({
    store_name: `${name}${made}`, image: '/media/product/box-1.svg', cate_id: cate, price, ot_price: price, stock, postage: 0, is_postage: 1, spec_type: 0, add_time: 1,
  }).returning('id').executeTakeFirstOrThrow()).id;
  const unique = `own${String(made).padStart(6, '0')}`;
  const sku = (await q.insertInto('product_skus').values({ product_id: pid, unique, suk: '默认', stock, price, ot_price: price }).returning('id').executeTakeFirstOrThrow()).id;
  return { pid, unique, sku };
}
