// What a provider says about a payment, applied: its notifications, the result page's question
// and the sweep of open payments. It completes checkout's and the wallet's payments, so it sits
// above them and is not part of the payments face they use (index.ts).
export { registerPaymentNotifications } from './providers/notify';
export { settleOpenPayments, startPaymentSweep } from './providers/settle';
