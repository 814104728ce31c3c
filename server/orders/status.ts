// Which orders each status filter of the order list holds. The same rules decide the
// display code (statusType in shared/orderStatus.ts) and the user centre's counts
// (orderStatusNum in account/routes.ts); orders.test.ts checks that the three agree.

import type { ListType } from '../../src/shared/orderStatus';

/** Fixed SQL conditions on `orders`, chosen by a validated type — never built from input. */
export const LIST_WHERE: Record<ListType, string> = {
  0: 'paid = 0',
  1: 'paid = 1 AND status = 0 AND refund_status = 0',
  2: 'paid = 1 AND status = 1 AND refund_status = 0',
  3: 'paid = 1 AND status = 2 AND refund_status = 0',
  4: 'paid = 1 AND status = 3 AND refund_status = 0',
  [-1]: '(status = -1 OR refund_status = 1)',
  [-2]: 'paid = 1 AND (status = -2 OR refund_status = 2) AND NOT (status = -1 OR refund_status = 1)',
};
