// The order list and the order actions after checkout: cancel, receipt, delete, buy again.
import type { HandlerMap } from './types';

export const handlers: HandlerMap = {};
