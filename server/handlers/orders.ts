// The order list and the order actions after checkout: cancel, receipt, delete, buy again.
import type { HandlerMap } from './types';
import { orderListHandlers } from '../orders/handlers';
import { aftersalesHandlers } from '../orders/aftersales';

export const handlers: HandlerMap = { ...orderListHandlers, ...aftersalesHandlers };
