// Promotion: the promoter's centre, commission and withdrawals, promoted users and rankings.
import type { HandlerMap } from './types';

export const handlers: HandlerMap = {};
