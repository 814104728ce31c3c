// The demo service's stand-ins for outside services: the sandbox WeChat OAuth the browser
// signs in with (account/wechatSandbox.ts) and the sandbox pay sheet's confirmation
// (checkout/pay.ts, next to the payments it confirms).
import type { sandbox } from '../../src/api/contract/sandbox';
import type { RoutesOf } from '../lib/handler';
import { oauthHandlers } from '../account/index';
import { payConfirmHandlers } from '../checkout/index';

export const handlers: RoutesOf<typeof sandbox> = { ...oauthHandlers, ...payConfirmHandlers };
