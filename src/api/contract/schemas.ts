// The request schemas of every typed operation, by name. Only the service loads this (the
// schema library stays out of the app bundle); each converted domain adds its file here.
import type { TSchema } from 'typebox';
import type { RequestSchemas } from './define';
import { schemas as rewards, answers as rewardsAnswers } from './rewards.schema';
import { schemas as checkout, answers as checkoutAnswers } from './checkout.schema';
import { schemas as sandbox } from './sandbox.schema';
import { schemas as orders, answers as ordersAnswers } from './orders.schema';
import { schemas as staff, answers as staffAnswers } from './staff.schema';
import { schemas as staffOrders, answers as staffOrdersAnswers } from './staffOrders.schema';
import { schemas as wallet, answers as walletAnswers } from './wallet.schema';
import { schemas as base } from './base.schema';
import { schemas as home, answers as homeAnswers } from './home.schema';
import { schemas as catalogue, answers as catalogueAnswers } from './catalogue.schema';
import { schemas as campaigns, answers as campaignsAnswers } from './campaigns.schema';
import { schemas as account, answers as accountAnswers } from './account.schema';
import { schemas as promotion, answers as promotionAnswers } from './promotion.schema';
import { schemas as reviews, answers as reviewsAnswers } from './reviews.schema';
import { schemas as members, answers as membersAnswers } from './members.schema';
import { schemas as scanLogin } from './scanLogin.schema';
import { schemas as chat, answers as chatAnswers } from './chat.schema';
import { schemas as bargain, answers as bargainAnswers } from './bargain.schema';

export const requestSchemas: Record<string, RequestSchemas> = {
  ...rewards,
  ...checkout,
  ...sandbox,
  ...orders,
  ...staff,
  ...staffOrders,
  ...wallet,
  ...base,
  ...home,
  ...catalogue,
  ...campaigns,
  ...account,
  ...promotion,
  ...reviews,
  ...members,
  ...scanLogin,
  ...chat,
  ...bargain,
};

/** Answer schemas (the envelope's data) of the operations that have one, by name. */
export const answerSchemas = { ...rewardsAnswers, ...catalogueAnswers, ...checkoutAnswers, ...campaignsAnswers, ...bargainAnswers, ...promotionAnswers, ...membersAnswers, ...reviewsAnswers, ...ordersAnswers, ...accountAnswers, ...walletAnswers, ...homeAnswers, ...staffAnswers, ...staffOrdersAnswers, ...chatAnswers };
export type AnswerSchemas = typeof answerSchemas;
