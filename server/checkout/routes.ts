// Cart list and changes, order confirmation, orders and payment, addresses, regions, stores and invoice headers.
import type { checkout } from '../../src/api/contract/checkout';
import type { RoutesOf } from '../lib/handler';
import { cartHandlers } from './cart';
import { confirmHandlers } from './confirm';
import { computeHandlers } from './compute';
import { createHandlers } from './create';
import { payHandlers } from './pay';
import { recordHandlers } from './records';
import { addressHandlers } from './address';
import { invoiceHandlers } from './invoices';

export const handlers: RoutesOf<typeof checkout> = {
  ...cartHandlers, ...confirmHandlers, ...computeHandlers, ...createHandlers, ...payHandlers, ...recordHandlers, ...addressHandlers, ...invoiceHandlers,
};
