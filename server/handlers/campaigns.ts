// Group buying and flash sales: campaign lists, details, groups and their orders.
import { campaignHandlers } from '../campaigns/handlers';
import type { HandlerMap } from './types';

export const handlers: HandlerMap = { ...campaignHandlers };
