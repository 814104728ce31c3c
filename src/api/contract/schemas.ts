// The request and answer schemas of every operation, by name. Only the service loads this (the
// schema library stays out of the app bundle); each domain's `.schema.ts` is listed once here.
import type { TSchema } from 'typebox';
import type { RequestSchemas } from './define';
import * as rewards from './rewards.schema';
import * as checkout from './checkout.schema';
import * as sandbox from './sandbox.schema';
import * as orders from './orders.schema';
import * as staff from './staff.schema';
import * as staffOrders from './staffOrders.schema';
import * as wallet from './wallet.schema';
import * as base from './base.schema';
import * as home from './home.schema';
import * as catalogue from './catalogue.schema';
import * as campaigns from './campaigns.schema';
import * as account from './account.schema';
import * as promotion from './promotion.schema';
import * as reviews from './reviews.schema';
import * as members from './members.schema';
import * as scanLogin from './scanLogin.schema';
import * as chat from './chat.schema';
import * as bargain from './bargain.schema';

const domains = [rewards, checkout, sandbox, orders, staff, staffOrders, wallet, base, home, catalogue, campaigns, account, promotion, reviews, members, scanLogin, chat, bargain];

export const requestSchemas: Record<string, RequestSchemas> = Object.assign({}, ...domains.map((d) => d.schemas));

type Domain = (typeof domains)[number];
type AnswersOf<D> = D extends { answers: infer A } ? A : never;
type Merged<U> = (U extends unknown ? (u: U) => void : never) extends (m: infer M) => void ? M : never;
/** Answer schemas (the envelope's data) of the list and record operations, by name. */
export type AnswerSchemas = Merged<AnswersOf<Domain>>;
export const answerSchemas: AnswerSchemas = Object.assign({}, ...domains.map((d) => ('answers' in d ? (d.answers as Record<string, TSchema>) : {})));
