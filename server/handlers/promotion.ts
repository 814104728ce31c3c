// Promotion: the promoter's centre, commission and withdrawals, promoted users and rankings.
import type { HandlerMap } from './types';
import { promotionHandlers } from '../promotion/handlers';

export const handlers: HandlerMap = { ...promotionHandlers };
