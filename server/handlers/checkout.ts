// Cart list and changes, order confirmation, orders and payment (with the sandbox
// provider's confirmation), addresses, regions, stores and invoice headers.
import type { HandlerMap } from './types';
import { cartHandlers } from '../checkout/cart';
import { orderHandlers } from '../checkout/order';
import { addressHandlers } from '../checkout/address';
import { invoiceHandlers } from '../checkout/invoices';

export const handlers: HandlerMap = { ...cartHandlers, ...orderHandlers, ...addressHandlers, ...invoiceHandlers };
