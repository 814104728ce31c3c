// The demo service's stand-ins for outside services: the sandbox WeChat OAuth the browser
// signs in with (account/wechatSandbox.ts) and the sandbox pay sheet's confirmation
// (checkout/order.ts, next to the payments it confirms).
import type { sandbox } from '../../src/api/contract/sandbox';
import type { RoutesOf } from '../lib/handler';
import { oauthHandlers } from '../account/wechatSandbox';
import { payConfirmHandlers } from '../checkout/order';

export const handlers: RoutesOf<typeof sandbox> = { ...oauthHandlers, ...payConfirmHandlers };
