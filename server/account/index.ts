// What other folders of the service may use of this domain; they import it from here only.
export { orderStatusNum } from './data';
export { oauthHandlers } from './wechatSandbox';
export { wechatCodeLogin } from './wechatSignIn';
