// Payments: the pay types the shop offers, payment numbers, charging the balance and marking
// an order paid. Checkout, the wallet, members, campaigns, staff and the providers use it.
export { PAY_TYPES, PAY_TYPE_NAMES, paySwitches, payTypeOffered, type PayType } from './types';
export { newPayNo } from './numbers';
export { bill, chargeBalance } from './balance';
export { markPaid } from './paid';
