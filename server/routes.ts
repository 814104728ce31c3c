// All handlers by operation name: each domain folder's routes.ts exports `handlers`, listed here.
import type { HandlerMap } from './lib/handler';
import { handlers as base } from './base/routes';
import { handlers as home } from './home/routes';
import { handlers as account } from './account/routes';
import { handlers as checkout } from './checkout/routes';
import { handlers as catalogue } from './catalogue/routes';
import { handlers as orders } from './orders/routes';
import { handlers as rewards } from './rewards/routes';
import { handlers as wallet } from './wallet/routes';
import { handlers as campaigns } from './campaigns/routes';
import { handlers as promotion } from './promotion/routes';
import { handlers as staff } from './staff/routes';
import { handlers as bargain } from './bargain/routes';
import { handlers as sandbox } from './sandbox/routes';
import { handlers as staffOrders } from './staffOrders/routes';
import { handlers as reviews } from './reviews/routes';
import { handlers as returns } from './returns/routes';
import { handlers as news } from './news/routes';
import { handlers as members } from './members/routes';
import { handlers as scanLogin } from './scanLogin/routes';
import { handlers as chat } from './chat/routes';

/**
 * Joins the domain maps into one lookup from operation name to handler, built once while the
 * module loads. The list's order picks no winner, since a name found in two maps stops the load.
 * An imported domain takes part only once it is listed here; registerOperations throws for a table
 * row whose handler is absent from the map it is given.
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
  staffOrders,
  bargain,
  sandbox,
  reviews,
  returns,
  news,
  members,
  scanLogin,
  chat,
];

function merge(list: HandlerMap[]): HandlerMap {
  const all: HandlerMap = {};
  for (const map of list) {
    for (const [name, handler] of Object.entries(map)) {
      // Object.assign or a spread would let the later map replace the earlier handler silently,
      // and a request would then run the wrong domain's code.
      if (name in all) throw new Error(`operation "${name}" has two handlers`);
      (all as Record<string, unknown>)[name] = handler;
    }
  }
  return all;
}

/**
 * Runs at import, so a duplicate name fails before any route can be registered from this map.
 */
export const handlers: HandlerMap = merge(domains);
export type { HandlerMap } from './lib/handler';
