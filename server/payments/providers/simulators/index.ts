// The two payment simulators with the shop's providers pointed at them, for the service's
// tests and the journeys alike: test keys made afresh, the notify addresses the shop's own
// once `shopUrl` knows it.
import type { Clock } from '../../../lib/clock';
import { createProviders } from '../index';
import { NOTIFY_PATHS } from '../settings';
import { rsaKeyPair } from './http';
import { startWechatPaySim } from './wechatPay';
import { startAlipaySim } from './alipay';

export async function startPaymentSims(clock: Clock, shopUrl: () => string) {
  const [merchant, app] = await Promise.all([rsaKeyPair(), rsaKeyPair()]);
  const wx = await startWechatPaySim({ mchid: '1900000109', appid: 'wxd678efh567hg6787', merchantSerial: 'MERCHANTSERIAL01', merchantPublicKey: merchant.publicKey, clock });
  const ali = await startAlipaySim({ appId: '2021000000000001', appPublicKey: app.publicKey, clock });
  const providers = createProviders({
    shopUrl,
    // the tests sweep by hand
    sweepSeconds: 3600,
    wechatPay: {
      baseUrl: wx.url, mchid: wx.mchid, appid: wx.appid, serialNo: 'MERCHANTSERIAL01', privateKey: merchant.privateKey,
      platform: { publicKey: wx.platformPublicKey, serial: wx.platformSerial }, apiV3Key: wx.apiV3Key, notifyUrl: () => shopUrl() + NOTIFY_PATHS.weixin,
    },
    alipay: { gateway: ali.gateway, appId: ali.appId, privateKey: app.privateKey, alipayPublicKey: ali.alipayPublicKey, notifyUrl: () => shopUrl() + NOTIFY_PATHS.alipay },
  }, clock);
  return {
    wx, ali, providers,
    /** The private keys the shop signs with (a test checks that no log line carries them). */
    keys: { merchant: merchant.privateKey, app: app.privateKey },
    close: async () => { await wx.close(); await ali.close(); },
  };
}
