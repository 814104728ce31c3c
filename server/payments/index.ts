// Payments: the pay types the shop offers, payment numbers, charging the balance and marking
// an order paid. Checkout, the wallet, members, campaigns, staff and the providers use it.
export { PAY_TYPES, PAY_TYPE_NAMES, paySwitches, payTypeOffered, type PayType } from './types';
export { newPayNo } from './numbers';
export { bill, chargeBalance } from './balance';
export { markPaid } from './paid';
export { markOrderPaymentPaid, orderPayment } from './orderPayments';
// the providers behind the sandbox's interface: WeChat Pay, Alipay, WeChat sign-in (providers/)
export { createProviders, PayStartRefusal, type PaymentProviders, type PayChannel } from './providers/index';
export { readProviderSettings } from './providers/settings';
export { realPayInfo } from './providers/start';
export { refundAtProvider } from './providers/refund';
export type { WechatOauth } from './providers/wechatOauth';
