// Store staff: the shop's orders, their changes and the write-off of pick-up orders.
import type { HandlerMap } from './types';

export const handlers: HandlerMap = {};
