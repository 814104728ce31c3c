// Every shop service operation, assembled from one file per domain in ./contract. Both the
// app's API functions and the demo service's router are built from this table, so the two
// cannot drift. A row carries its method, path, access level, request schemas and answer type.
import { account } from './contract/account';
import { base } from './contract/base';
import { bargain } from './contract/bargain';
import { campaigns } from './contract/campaigns';
import { catalogue } from './contract/catalogue';
import { chat } from './contract/chat';
import { checkout } from './contract/checkout';
import { home } from './contract/home';
import { orders } from './contract/orders';
import { promotion } from './contract/promotion';
import { rewards } from './contract/rewards';
import { sandbox } from './contract/sandbox';
import { staff } from './contract/staff';
import { staffOrders } from './contract/staffOrders';
import { reviews } from './contract/reviews';
import { members } from './contract/members';
import { scanLogin } from './contract/scanLogin';
import { wallet } from './contract/wallet';

export const domains = { base, home, catalogue, account, checkout, orders, rewards, wallet, campaigns, bargain, promotion, staff, staffOrders, reviews, members, scanLogin, chat, sandbox };

export const operations = {
  ...base, ...home, ...catalogue, ...account, ...checkout, ...orders, ...rewards, ...wallet, ...campaigns, ...bargain, ...promotion, ...staff, ...staffOrders, ...reviews, ...members, ...scanLogin, ...chat, ...sandbox,
};

export type Operations = typeof operations;
export type OperationName = keyof Operations;
export type { Row as Operation, TypedRow, Access } from './contract/define';
