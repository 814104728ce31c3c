// Which orders each status filter of the order list holds. The same rules decide the
// display code (statusType in checkout/orders.ts) and the user centre's counts
// (orderStatusNum in handlers/account.ts); orders.test.ts checks that the three agree.

/** The filters the order list may ask for, by display status code. */
export const LIST_TYPES = [0, 1, 2, 3, 4, -1, -2] as const;
export type ListType = (typeof LIST_TYPES)[number];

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

/** Display codes an order in a list filter can have (9 is an unpaid offline order). */
export const CODES_OF: Record<ListType, number[]> = { 0: [0, 9], 1: [1], 2: [2], 3: [3], 4: [4], [-1]: [-1], [-2]: [-2] };

/** Orders the customer may delete: done or refunded. */
export const DELETABLE = [4, -2];
