/*
 * Drives the account endpoints of one test server from login to profile, and calls orderStatusNum
 * directly for the order counts. The tests share that server, its database and its clock, and read
 * SMS codes from the lines its sender collects, since the answers carry none. Order matters: the
 * reset test changes the promoter's password, which the menu test then uses, and the expiry test
 * moves the clock forward for all that follow. Failed logins are counted per address, so logins
 * come from a new address unless a test passes one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, startTestServer } from '../testkit';
import { codeFromLines, consoleSmsSender } from '../lib/sms';
import { orderStatusNum } from './data';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let s: Server;
/**
 * Each message the SMS sender would deliver lands here; smsCode looks up codes in it, and its
 * length shows whether a request sent anything.
 */
const lines: string[] = [];
/**
 * Last number handed out by freshIp; it only grows, so no address comes back between tests.
 */
let ipSeq = 0;

beforeAll(async () => {
  s = await startTestServer({ sms: consoleSmsSender((l) => lines.push(l)) });
  // an upload of the demo shopper's and one of the promoter's
  for (const [uid, name] of [[1, 'ab12.png'], [2, 'ab13.png']] as const) {
    // Only the database row is made, no file. The avatar tests rely on the owners: ab12.png
    // belongs to uid 1, the demo shopper, and ab13.png to uid 2, the promoter.
    await s.sql.run('INSERT INTO uploads (uid, path, name, mime, size, add_time) VALUES (?, ?, ?, ?, ?, ?)', uid, `/uploads/${name}`, name, 'image/png', 10, s.clock.seconds());
  }
});
afterAll(() => s.stop());

/**
 * Sends a request by its path, for bodies and queries the tests write by hand. The session token
 * travels in the authori-zation header, and without a token the request is a guest's.
 */
async function call(method: 'GET' | 'POST', url: string, body?: Record<string, unknown>, token?: string, ip = '10.0.0.1') {
  const headers: Record<string, string> = {};
  if (token) headers['authori-zation'] = 'Bearer ' + token;
  const res = await s.app.inject({ method, url: '/api/' + url, payload: body as any, headers, remoteAddress: ip });
  return res.json() as { status: number; msg: string; data: any };
}
const freshIp = () => `10.1.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`;
/**
 * The default is evaluated at each call, so two logins without an address come from two clients
 * and their failures don't add up on one address.
 */
const login = (account: string, password: string, ip = freshIp()) => callApi(s, { ip }, 'loginH5', { account, password });
/** Login codes need a key, as the login page fetches one for every code. */
async function sendSms(phone: string, type?: string, ip = freshIp()) {
  // Only the login purpose fetches a key; other purposes are sent without one. The key is
  // requested from the same address that then asks for the code.
  const key = type === 'login' ? (await callApi(s, { ip }, 'getCodeApi')).data.key : undefined;
  // The spreads leave type and key out of the body altogether when they are not given, so the
  // server's handling of a missing field is what gets tested.
  return call('POST', 'register/verify', { phone, ...(type ? { type } : {}), ...(key ? { key } : {}) }, undefined, ip);
}
/**
 * Checks the send first, so a refusal, such as the one-minute wait, fails here with its message
 * and not later as a wrong code.
 */
async function smsCode(phone: string, type?: string) {
  const r = await sendSms(phone, type);
  expect(r).toMatchObject({ status: 200, msg: '验证码发送成功' });
  return codeFromLines(lines, phone)!;
}
/** Lets the next code for a phone be sent without waiting a minute. */
async function forgetLastSend(phone: string) {
  // Moves the phone's codes 61 seconds into the past, just over the minute, without touching the
  // shared clock. A fresh code stays well within its five minutes.
  await s.sql.run('UPDATE sms_codes SET add_time = add_time - 61 WHERE phone = ?', phone);
}

describe('password login', () => {
  it('logs the demo shopper in by account or phone; the token opens the user record', async () => {
    // The name and the phone must open the same account, uid 1.
    for (const account of ['demo', '13800000001']) {
      const r = await login(account, 'Demo@123456');
      expect(r.status).toBe(200);
      expect(r.data.expires_time).toBeGreaterThan(s.clock.seconds());
      // The token is used from another address than the one that logged in, so a session is not
      // bound to its address.
      const me = await callApi(s, { token: r.data.token, ip: '10.0.0.1' }, 'getUserInfo');
      expect(me.data).toMatchObject({ uid: 1, nickname: '演示用户', phone: '13800000001', integral: 1200, now_money: '500.00', vip: true });
      // the seeded orders of the demo shopper (seed/orders.ts)
      expect(me.data.orderStatusNum).toEqual({ unpaid_count: 2, unshipped_count: 2, received_count: 1, evaluated_count: 1, refund_count: 0 });
    }
  });

  // One shared message for both cases keeps the answer from telling whether an account exists.
  it.each([
    ['a wrong password', 'demo', 'Wrong@1234'],
    ['an unknown account', 'nobody_here', 'Demo@123456'],
  ])('%s answers the same message', async (_n, account, password) => {
    expect(await login(account, password)).toMatchObject({ status: 400, msg: '账号或密码错误' });
  });

  it('five failures from one address lock that address out of the account, even for the right password; the owner elsewhere logs in', async () => {
    // Kept in a variable because login would otherwise take a new address each time, and the five
    // failures would never meet.
    const stranger = freshIp();
    for (let i = 0; i < 5; i++) await login('promoter', 'bad' + i, stranger);
    expect(await login('promoter', 'Promo@123456', stranger)).toMatchObject({ status: 400, msg: '登录失败次数过多，请15分钟后再试' });
    // Logs in by phone from a new address while the lock still stands: the lock covers the pair of
    // account and address, not the account alone.
    expect((await login('13800000002', 'Promo@123456')).status).toBe(200);
    // Ages the counted failures by 901 seconds, one more than the 15 minutes named in the message,
    // so the stranger's next try falls outside the window.
    await s.sql.run('UPDATE login_attempts SET window_start = window_start - 901');
    expect((await login('promoter', 'Promo@123456', stranger)).status).toBe(200);
  });

  it('past the account\'s overall limit the password waits, and the owner logs in by SMS code', async () => {
    // 20 failures from four addresses; the owner's own address never failed
    for (let i = 0; i < 20; i++) await login('13800000003', 'bad' + i, `10.2.0.${Math.floor(i / 5)}`);
    const owner = freshIp();
    expect(await login('staff', 'Staff@123456', owner)).toMatchObject({ status: 400, msg: '该账号密码错误次数过多，请使用验证码登录，或15分钟后再试' });
    const captcha = await smsCode('13800000003', 'login');
    // The SMS login goes through while the password is still locked, which is the way out the
    // refusal names.
    const r = await callApi(s, { ip: owner }, 'loginMobile', { phone: '13800000003', captcha });
    expect(r.status).toBe(200);
    expect((await callApi(s, { token: r.data.token, ip: '10.0.0.1' }, 'getUserInfo')).data.uid).toBe(3);
    // the later tests log the staff member in by password
    await s.sql.run("DELETE FROM login_attempts WHERE key LIKE 'uid:3%'");
  });

  // The failures go to 30 different names, user0xx to user29xx, so no account gets more than one
  // and only the address's count can lock. The same login from another address then succeeds.
  it('too many failures from one address lock that address', async () => {
    const ip = freshIp();
    for (let i = 0; i < 30; i++) await login('user' + i + 'xx', 'bad', ip);
    expect(await login('demo', 'Demo@123456', ip)).toMatchObject({ msg: '登录失败次数过多，请15分钟后再试' });
    expect((await login('demo', 'Demo@123456')).status).toBe(200);
  });
});

describe('SMS codes', () => {
  it('a code goes to the sender only; the answer carries none', async () => {
    const r = await sendSms('13900000011', 'login');
    // toEqual compares the whole answer, so a code slipped into data or into an extra field would
    // fail the test.
    expect(r).toEqual({ status: 200, msg: '验证码发送成功', data: {} });
    expect(lines.at(-1)).toMatch(/^\[sms\] 13900000011 验证码 \d{6}$/);
  });

  it('one request per phone per minute', async () => {
    await smsCode('13900000012', 'login');
    // smsCode has just sent one for this phone, so the second request falls within the same
    // minute. The new address it comes from makes no difference.
    expect(await sendSms('13900000012', 'login')).toMatchObject({ status: 400, msg: '验证码发送过于频繁，请稍后再试' });
  });

  it('phone login registers a new number once, then logs it in; a code works once', async () => {
    const phone = '13900000013';
    const code = await smsCode(phone, 'login');
    const first = await callApi(s, { ip: '10.0.0.1' }, 'loginMobile', { phone, captcha: code });
    expect(first.status).toBe(200);
    const me = (await callApi(s, { token: first.data.token, ip: '10.0.0.1' }, 'getUserInfo')).data;
    // The first login creates the user, and the nickname shows the phone with its middle four
    // digits masked.
    expect(me).toMatchObject({ phone, nickname: '139****0013' });
    // A used code is answered as if none had been requested, not as a wrong one.
    expect(await callApi(s, { ip: '10.0.0.1' }, 'loginMobile', { phone, captcha: code })).toMatchObject({ status: 400, msg: '请先获取验证码' });
    // Without this the second code would be refused, as the first was sent less than a minute ago.
    await forgetLastSend(phone);
    const again = await callApi(s, { ip: '10.0.0.1' }, 'loginMobile', { phone, captcha: await smsCode(phone, 'login') });
    // The same uid shows that the second login found the existing user and made no second one.
    expect((await callApi(s, { token: again.data.token, ip: '10.0.0.1' }, 'getUserInfo')).data.uid).toBe(me.uid);
  });

  it('five wrong tries kill the code', async () => {
    const phone = '13900000014';
    const code = await smsCode(phone, 'login');
    // Picks a guess that is sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await callApi(s, { ip: '10.0.0.1' }, 'loginMobile', { phone, captcha: wrong })).msg);
    // The fifth wrong try itself already reports the code as dead; the right code is then refused
    // with the same text.
    expect(answers).toEqual(['验证码不正确', '验证码不正确', '验证码不正确', '验证码不正确', '验证码错误次数过多，请重新获取']);
    expect((await callApi(s, { ip: '10.0.0.1' }, 'loginMobile', { phone, captcha: code })).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('a code expires after five minutes', async () => {
    const phone = '13900000015';
    const code = await smsCode(phone, 'login');
    // The clock takes milliseconds: 301 seconds is one past the five minutes. It is never set
    // back, so later tests run at the later time, which also outlasts the one-minute wait of
    // phones that got a code before.
    s.clock.advance(301_000);
    expect((await callApi(s, { ip: '10.0.0.1' }, 'loginMobile', { phone, captcha: code })).msg).toBe('验证码已过期，请重新获取');
  });

  it('a code is for its purpose only', async () => {
    const phone = '13800000003';
    // Without a type the code is not for logging in. Using it there is answered as if no code
    // existed, so the purpose is part of finding a code.
    const code = await smsCode(phone);
    expect((await callApi(s, { ip: '10.0.0.1' }, 'loginMobile', { phone, captcha: code })).msg).toBe('请先获取验证码');
  });

  // Each body breaks one rule: a phone one digit short, an unknown purpose, an unknown key, and an
  // unregistered phone with no login purpose. The last two use the same phone, so the key is
  // judged before the registration.
  it.each([
    [{ phone: '1380000000' }, '请输入正确的手机号码'],
    [{ phone: '13900000016', type: 'admin' }, '验证码用途不正确'],
    [{ phone: '13900000016', key: 'made-up' }, '验证码已失效，请刷新页面后重试'],
    [{ phone: '13900000016' }, '该手机号尚未注册'],
  ])('refuses %j: %s', async (body, msg) => {
    const before = lines.length;
    expect(await call('POST', 'register/verify', body)).toMatchObject({ status: 400, msg });
    // A refused request must not send a message either.
    expect(lines.length).toBe(before);
  });

  it('a key from getCodeApi is accepted', async () => {
    const { data } = await callApi(s, { ip: '10.0.0.1' }, 'getCodeApi');
    // The key passes through the typed client here, as the login page would use it, and not
    // through sendSms.
    expect((await callApi(s, { ip: '10.0.0.1' }, 'registerVerify', { phone: '13900000017', type: 'login', key: data.key, code: '' })).status).toBe(200);
  });

  it('a failing sender sends nothing and keeps no code', async () => {
    // The sender is fixed when a server starts, so a failing one needs a server of its own; it has
    // to be stopped at the end of the test.
    const broken = await startTestServer({ sms: () => { throw new Error('gateway down'); } });
    const { key } = (await broken.app.inject({ method: 'GET', url: '/api/verify_code' })).json().data;
    const r = await broken.app.inject({ method: 'POST', url: '/api/register/verify', payload: { phone: '13900000018', type: 'login', key } });
    expect(r.json()).toMatchObject({ status: 400, msg: '验证码发送失败，请稍后再试' });
    // The code's row must be gone as well, so a failed send leaves nothing behind that could be
    // entered or counted later.
    expect(await broken.sql.value('SELECT COUNT(*) FROM sms_codes')).toBe(0);
    await broken.stop();
  });
});

describe('password reset and change', () => {
  it('reset: a weak password is refused; then the new password works, the old does not, old sessions end', async () => {
    const phone = '13800000002';
    // A session opened before the reset, to see that the reset ends it.
    const old = (await login('promoter', 'Promo@123456')).data.token;
    const code = await smsCode(phone);
    // The same code is used again on the next line and works, so a password that breaks the rule
    // does not use it up.
    expect(await callApi(s, { ip: '10.0.0.1' }, 'registerReset', { account: phone, captcha: code, password: '123456' })).toMatchObject({ msg: '密码须为6-32位，且同时包含字母和数字' });
    expect(await callApi(s, { ip: '10.0.0.1' }, 'registerReset', { account: phone, captcha: code, password: 'Promo@654321' })).toMatchObject({ status: 200, msg: '密码重置成功' });
    // 410001 is the status the tests expect for a token whose session has ended.
    expect((await callApi(s, { token: old, ip: '10.0.0.1' }, 'getUserInfo')).status).toBe(410001);
    expect((await login('promoter', 'Promo@123456')).msg).toBe('账号或密码错误');
    // The new password stays for the rest of the run; the menu test logs the promoter in with it.
    expect((await login('promoter', 'Promo@654321')).status).toBe(200);
  });

  it('change: needs the code of the bound phone; this session stays, others end', async () => {
    // Two sessions of one user: the change is made with the second, and the first stands for
    // another device.
    const other = (await login('staff', 'Staff@123456')).data.token;
    const mine = (await login('staff', 'Staff@123456')).data.token;
    // The staff phone got a code in an earlier test, so its last send is moved back before asking
    // for another.
    await forgetLastSend('13800000003');
    const code = await smsCode('13800000003', 'pwd');
    expect((await callApi(s, { token: mine, ip: '10.0.0.1' }, 'userPasswordEdit', { captcha: code, password: 'Staff@000111' })).msg).toBe('密码修改成功');
    // Unlike a reset, a change keeps the session that made it and ends only the other one.
    expect((await callApi(s, { token: mine, ip: '10.0.0.1' }, 'getUserInfo')).status).toBe(200);
    expect((await callApi(s, { token: other, ip: '10.0.0.1' }, 'getUserInfo')).status).toBe(410001);
  });
});

describe('session and profile', () => {
  it('logout: the token stops working at once', async () => {
    const token = (await login('demo', 'Demo@123456')).data.token;
    expect((await callApi(s, { token: token, ip: '10.0.0.1' }, 'getLogout', {})).status).toBe(200);
    // The token has not expired, so the refusal shows that logout ends the session on the server.
    expect((await callApi(s, { token: token, ip: '10.0.0.1' }, 'getUserInfo')).status).toBe(410001);
  });

  // The avatar cases send a new nickname, so only the avatar can be the reason for refusal. They
  // cover a script address, foreign hosts, a host that merely begins like WeChat's, plain http,
  // another user's upload and an own upload with a query added. The 26-letter name is one over the
  // limit, and the control characters sit inside an otherwise ordinary name.
  it.each<[Record<string, string>, string]>([
    [{ nickname: '' }, '请填写昵称'],
    [{ nickname: 'x'.repeat(26) }, '昵称不能超过25个字'],
    // the avatar is every viewer's to load: the shopper's uploads, the shop's pictures, WeChat's avatars only
    ...['javascript:alert(1)', 'https://tracker.example/p.png?u=1', 'https://tracker.example/uploads/ab12.png', '//tracker.example/p.png',
      'http://thirdwx.qlogo.cn/mmopen/x/132', 'https://thirdwx.qlogo.cn.tracker.example/x', '/uploads/ab13.png', 'http://localhost/uploads/ab12.png?u=1']
      .map((avatar): [Record<string, string>, string] => [{ nickname: '新名字', avatar }, '头像只能使用您上传的图片、商城图片或微信头像']),
    [{ nickname: '演示用户' }, '保存失败，您并没有修改'],
    // what others see must read as it is: no controls, no direction marks
    ...['\u0000', '\u0007', '\r\n', '\t', '\u202e', '\u2066', '\u200f'].map((c): [Record<string, string>, string] => [{ nickname: `客服${c}小美` }, '昵称不能含有控制字符或文字方向字符']),
  ])('userEdit refuses %j: %s', async (body, msg) => {
    const token = (await login('demo', 'Demo@123456')).data.token;
    expect(await call('POST', 'user/edit', body, token)).toMatchObject({ status: 400, msg });
    // Reads the name back: a refused edit must have saved nothing.
    expect((await callApi(s, { token: token, ip: '10.0.0.1' }, 'getUserInfo')).data.nickname).toBe('演示用户');
  });

  it('userEdit saves the nickname and an avatar of the shopper\'s uploads, the shop\'s pictures or WeChat', async () => {
    const token = (await login('demo', 'Demo@123456')).data.token;
    // One avatar from each permitted source: a picture of the shop, WeChat's host over https, and
    // the shopper's own upload.
    for (const avatar of ['/media/avatar/user-3.svg', 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132', '/uploads/ab12.png']) {
      expect((await callApi(s, { token: token, ip: '10.0.0.1' }, 'userEdit', { nickname: '小布', avatar })).msg).toBe('修改成功');
      expect((await callApi(s, { token: token, ip: '10.0.0.1' }, 'getUserInfo')).data).toMatchObject({ nickname: '小布', avatar });
    }
    // The own upload may also be given with the server's address in front. The same address with a
    // query is refused in the table above.
    expect((await callApi(s, { token: token, ip: '10.0.0.1' }, 'userEdit', { nickname: '小布', avatar: 'http://localhost/uploads/ab12.png' })).msg).toBe('修改成功');
    // emoji joined by zero-width joiners are a name like any other
    expect((await callApi(s, { token: token, ip: '10.0.0.1' }, 'userEdit', { nickname: '小布👨‍👩‍👧' })).msg).toBe('修改成功');
    // Puts the seeded nickname back for whatever runs later on this shared server.
    await callApi(s, { token: token, ip: '10.0.0.1' }, 'userEdit', { nickname: '演示用户' });
  });

  it('binding a phone: a taken number is refused, a free one is bound with its code', async () => {
    const phone = '13900000021';
    // A first SMS login makes a new user, so the seeded accounts keep their phones.
    const token = (await callApi(s, { ip: '10.0.0.1' }, 'loginMobile', { phone, captcha: await smsCode(phone, 'login') })).data.token;
    // The captcha was never sent, yet the answer is about the number: a taken phone is refused
    // before its code is looked at.
    expect((await callApi(s, { token: token, ip: '10.0.0.1' }, 'bindingUserPhone', { phone: '13800000001', captcha: '123456' })).msg).toBe('该手机号已被其他账号绑定');
    // The code goes to the new number, not to the one bound now, so it proves that the shopper
    // holds the new phone.
    const code = await smsCode('13900000022', 'bind');
    expect((await callApi(s, { token: token, ip: '10.0.0.1' }, 'bindingUserPhone', { phone: '13900000022', captcha: code })).msg).toBe('更换成功');
    expect((await callApi(s, { token: token, ip: '10.0.0.1' }, 'getUserInfo')).data.phone).toBe('13900000022');
  });

  it('the menu: the promotion centre only for promoters, write-off only for staff', async () => {
    // Called without a token it asks as a guest, who gets a menu as well.
    const names = async (token?: string) => (await callApi(s, { token: token, ip: '10.0.0.1' }, 'getMenuList')).data.routine_my_menus.map((m) => m.name);
    expect(await names()).not.toContain('我的推广');
    expect(await names((await login('demo', 'Demo@123456')).data.token)).not.toContain('我的推广');
    // This password was set by the reset test, so the menu test fails when it is run alone.
    const promoter = await names((await login('promoter', 'Promo@654321')).data.token);
    expect(promoter).toContain('我的推广');
    expect(promoter).not.toContain('订单核销');
  });

  it('setVisit records the page', async () => {
    const token = (await login('demo', 'Demo@123456')).data.token;
    await callApi(s, { token: token, ip: '10.0.0.1' }, 'setVisit', { url: '/pages/user/index' });
    // Looks in the table, since the answer to setVisit would not show what was stored.
    expect(await s.sql.column('SELECT url FROM user_visits WHERE uid = 1')).toContain('/pages/user/index');
  });
});

describe('WeChat sign-in through the sandbox', () => {
  // Plays the WeChat side in two steps: authorize gives an access token and an open id, and these
  // two fetch the user record. Without an openid the sandbox uses its default account,
  // oSandboxWechatDemo0001.
  async function wechatRecord(openid?: string) {
    const auth = (await callApi(s, { ip: '10.0.0.1' }, 'sandboxOauthAuthorize', openid ? { openid } : {})).data;
    const q = new URLSearchParams({ access_token: auth.access_token, openid: auth.openid });
    return (await call('GET', 'sandbox/oauth/userinfo?' + q)).data;
  }

  it('authorize, user record, appLogin; the same WeChat account is the same user', async () => {
    const record = await wechatRecord();
    expect(record).toMatchObject({ openid: 'oSandboxWechatDemo0001', nickname: '沙箱微信用户', language: 'zh_CN', privilege: [] });
    // The record is sent as a JSON string inside data. A WeChat user starts without a phone, which
    // is why bindPhone is true.
    const first = await callApi(s, { ip: '10.0.0.1' }, 'appLogin', { data: JSON.stringify(record) });
    expect(first.data).toMatchObject({ bindPhone: true, userInfo: { nickname: '沙箱微信用户', phone: '' } });
    // Fetches a new record for the same open id, because a record signs in only once.
    const second = await callApi(s, { ip: '10.0.0.1' }, 'appLogin', { data: JSON.stringify(await wechatRecord()) });
    expect(second.data.userInfo.uid).toBe(first.data.userInfo.uid);
    const other = await callApi(s, { ip: '10.0.0.1' }, 'appLogin', { data: JSON.stringify(await wechatRecord('oSandboxOther000002')) });
    expect(other.data.userInfo.uid).not.toBe(first.data.userInfo.uid);
  });

  it('a shopper a promoter brought is bound at the sign-in itself, new or known, before any order', async () => {
    const promoter = await s.sql.value<number>("SELECT uid FROM users WHERE account = 'promoter'");
    // The promoter's uid goes as a string here and as a number further down; both forms must bind.
    const fresh = await callApi(s, { ip: '10.0.0.1' }, 'appLogin', { data: JSON.stringify(await wechatRecord('oSandboxSpread00003')), spread: String(promoter) });
    expect(fresh.status, fresh.msg).toBe(200);
    expect(await s.sql.value('SELECT spread_uid FROM users WHERE uid = ?', fresh.data.userInfo.uid)).toBe(promoter);
    // known but not yet bound: the next sign-in with a link binds them
    const known = await callApi(s, { ip: '10.0.0.1' }, 'appLogin', { data: JSON.stringify(await wechatRecord('oSandboxSpread00004')) });
    // 0 means that no promoter is bound yet. The sign-in before it carried no spread, so the user
    // exists but is still free to be bound.
    expect(await s.sql.value('SELECT spread_uid FROM users WHERE uid = ?', known.data.userInfo.uid)).toBe(0);
    await callApi(s, { ip: '10.0.0.1' }, 'appLogin', { data: JSON.stringify(await wechatRecord('oSandboxSpread00004')), spread: promoter });
    expect(await s.sql.value('SELECT spread_uid FROM users WHERE uid = ?', known.data.userInfo.uid)).toBe(promoter);
  });

  it('a record without a live ticket is refused: forged, or used twice', async () => {
    const forged = { openid: 'oSandboxWechatDemo0001', nickname: 'x' };
    // Knowing the open id of a real sandbox user is not enough: no authorization stands behind
    // this record.
    expect((await callApi(s, { ip: '10.0.0.1' }, 'appLogin', { data: JSON.stringify(forged) })).msg).toBe('微信授权已失效，请重新登录');
    const record = await wechatRecord();
    await callApi(s, { ip: '10.0.0.1' }, 'appLogin', { data: JSON.stringify(record) });
    // The identical record was accepted a moment ago, so it is the second use that is refused.
    expect((await callApi(s, { ip: '10.0.0.1' }, 'appLogin', { data: JSON.stringify(record) })).msg).toBe('微信授权已失效，请重新登录');
  });

  it('the user record needs the token that was issued for that open id', async () => {
    const auth = (await callApi(s, { ip: '10.0.0.1' }, 'sandboxOauthAuthorize', {})).data;
    // The token is genuine but was issued for the default account, so asking with it for another
    // open id must fail.
    const q = new URLSearchParams({ access_token: auth.access_token, openid: 'oSandboxOther000002' });
    expect((await call('GET', 'sandbox/oauth/userinfo?' + q)).msg).toBe('access_token无效或已过期');
  });
});

describe('order counts', () => {
  it('are counted by the order contract', async () => {
    // two shoppers of their own: only the orders below are theirs
    const [me, them] = [await s.sql.insert('users', { account: 'counted_me', add_time: 1 }), await s.sql.insert('users', { account: 'counted_them', add_time: 1 })];
    // The columns are who (1 for me, 2 for them), paid, status, refund_status and is_del. The
    // refunded, deleted and foreign rows are there to be left out of my counts.
    const rows: Array<[number, number, number, number, number]> = [
      [1, 0, 0, 0, 0], [1, 0, 0, 0, 0], // unpaid
      [1, 1, 0, 0, 0], // to ship
      [1, 1, 1, 0, 0], [1, 1, 1, 0, 0], [1, 1, 1, 0, 0], // to receive
      [1, 1, 2, 0, 0], // to review
      [1, 1, 3, 0, 0], // done
      [1, 1, -1, 1, 0], // refunding
      [1, 1, -2, 2, 0], // refunded: no badge
      [1, 0, 0, 0, 1], // deleted
      [2, 0, 0, 0, 0], // someone else's
    ];
    for (const [i, [who, paid, status, refund_status, is_del]] of rows.entries()) {
      // The row's index makes the order numbers unique, CNT0 to CNT11.
      await s.sql.insert('orders', { order_id: `CNT${i}`, uid: who === 1 ? me : them, paid, status, refund_status, is_del, add_time: 1 });
    }
    // Ten of the twelve rows are mine and not deleted, but the counts add up to 8: the finished
    // and the refunded order belong to no badge. The deleted row is unpaid too, and would make
    // unpaid_count 3 if it were counted.
    expect(await orderStatusNum(s.q, me)).toEqual({ unpaid_count: 2, unshipped_count: 1, received_count: 3, evaluated_count: 1, refund_count: 1 });
    // States without orders must come back as 0, not be left out.
    expect(await orderStatusNum(s.q, them)).toEqual({ unpaid_count: 1, unshipped_count: 0, received_count: 0, evaluated_count: 0, refund_count: 0 });
  });
});
