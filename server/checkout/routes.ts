// Cart list and changes, order confirmation, orders and payment, addresses, regions, stores and invoice headers.
import type { checkout } from '../../src/api/contract/checkout';
import type { RoutesOf } from '../lib/handler';
import { cartHandlers } from './cart';
import { orderHandlers } from './order';
import { addressHandlers } from './address';
import { invoiceHandlers } from './invoices';

export const handlers: RoutesOf<typeof checkout> = { ...cartHandlers, ...orderHandlers, ...addressHandlers, ...invoiceHandlers };
