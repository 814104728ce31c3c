// All handlers by operation name. A new domain file exports `handlers` and is added here.
import type { HandlerMap } from './types';
import { handlers as base } from './base';
import { handlers as home } from './home';
import { handlers as account } from './account';
import { handlers as checkout } from './checkout';
import { handlers as catalogue } from './catalogue';
import { handlers as orders } from './orders';
import { handlers as rewards } from './rewards';
import { handlers as wallet } from './wallet';
import { handlers as campaigns } from './campaigns';
import { handlers as promotion } from './promotion';
import { handlers as staff } from './staff';

/**
 * The order of this list does not change which handler an operation gets, since a name found twice
 * is an error.
 */
const domains: HandlerMap[] = [
  catalogue,
  base,
  home,
  account,
  checkout,
  orders,
  rewards,
  wallet,
  campaigns,
  promotion,
  staff,
];

/**
 * Merges by hand because spreading the maps would let a later handler silently replace an earlier
 * one of the same name.
 */
function merge(list: HandlerMap[]): HandlerMap {
  const all: HandlerMap = {};
  for (const map of list) {
    for (const [name, handler] of Object.entries(map)) {
      // `in` also sees inherited names, so an operation called `toString` would be refused too.
      if (name in all) throw new Error(`operation "${name}" has two handlers`);
      (all as Record<string, unknown>)[name] = handler;
    }
  }
  return all;
}

/**
 * Runs on import, so a duplicate name fails at load, before any request.
 */
export const handlers: HandlerMap = merge(domains);
export type { Handler, HandlerContext, HandlerMap } from './types';
