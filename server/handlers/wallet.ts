// Balance recharge, paid membership and bill records.
import type { HandlerMap } from './types';
import { walletHandlers } from '../wallet/index';

export const handlers: HandlerMap = { ...walletHandlers };
