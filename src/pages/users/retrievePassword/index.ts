// "忘记密码": set a new password with the phone and an SMS code, then go back.
import { definePage } from '../../../shell/page';
import { createRecovery } from '../../retrieve_password/recovery';

export const createForgotPassword = definePage((ctx) => createRecovery(ctx, { strict: false, placeholder: '填写您的新密码' }));
