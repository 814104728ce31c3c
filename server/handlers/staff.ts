// Store staff: the shop's orders, their changes and the write-off of pick-up orders.
import type { HandlerMap } from './types';
import { staffHandlers } from '../staff/handlers';

export const handlers: HandlerMap = { ...staffHandlers };
