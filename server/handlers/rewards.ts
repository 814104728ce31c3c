// Coupons of the account and the shop, and the daily sign-in.
import type { HandlerMap } from './types';

export const handlers: HandlerMap = {};
