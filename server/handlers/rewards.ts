// Coupons of the account and the shop, and the daily sign-in.
import type { HandlerMap } from './types';
import { handlers as rewards } from '../rewards/handlers';

export const handlers: HandlerMap = { ...rewards };
