// Balance recharge, paid membership and bill records.
import type { HandlerMap } from './types';

export const handlers: HandlerMap = {};
