// Cart list and changes, order confirmation, orders and payment (with the sandbox
// provider's confirmation), addresses, regions, stores and invoice headers.
import type { HandlerMap } from '../lib/handler';
import { cartHandlers } from './cart';
import { orderHandlers } from './order';
import { addressHandlers } from './address';
import { invoiceHandlers } from './invoices';

export const handlers: HandlerMap = { ...cartHandlers, ...orderHandlers, ...addressHandlers, ...invoiceHandlers };
