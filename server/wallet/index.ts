// What other folders of the service may use of this domain; they import it from here only.
export { addBill } from './bills';
export { confirmWalletPayment } from './confirm';
export { newOverdue } from './member';
