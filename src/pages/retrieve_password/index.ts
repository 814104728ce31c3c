// "找回密码": reset the password with the phone and an SMS code, then log in.
import { definePage } from '../../shell/page';
import { createRecovery } from './recovery';

export const createRetrievePassword = definePage((ctx) => createRecovery(ctx, { strict: true, placeholder: '填写您的登录密码' }));
