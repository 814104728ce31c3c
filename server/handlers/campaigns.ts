// Group buying and flash sales: campaign lists, details, groups and their orders.
import type { HandlerMap } from './types';

export const handlers: HandlerMap = {};
