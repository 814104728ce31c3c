// The demo shop's "log in by scanning" web page: it shows a login code as a QR code and
// waits for the logged-in shopper to confirm it in the app; then it holds a login of its
// own, stored the way the app keeps one, so the shop opens logged in.
import type { FastifyInstance } from 'fastify';

/** The page as sent; its inline script is allowed by hash (securityHeaders.ts). */
export const SCAN_LOGIN_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>扫码登录 - Brimzel商城</title>
<style>
  body { margin: 0; font-family: system-ui, "Noto Sans CJK SC", sans-serif; background: #f5f5f5; color: #282828; }
  main { max-width: 360px; margin: 48px auto; padding: 32px 24px; background: #fff; border-radius: 12px; text-align: center; box-shadow: 0 2px 12px rgba(0,0,0,.06); }
  h1 { font-size: 22px; margin: 0 0 8px; }
  .tip { font-size: 14px; color: #666; margin: 0 0 20px; }
  .qr { position: relative; width: 240px; height: 240px; margin: 0 auto; }
  .qr img { width: 240px; height: 240px; display: block; }
  .qr .mask { position: absolute; inset: 0; display: none; align-items: center; justify-content: center; flex-direction: column; gap: 12px; background: rgba(255,255,255,.92); font-size: 15px; }
  .qr.off .mask { display: flex; }
  button { height: 36px; padding: 0 20px; border: 0; border-radius: 18px; background: #e93323; color: #fff; font-size: 14px; cursor: pointer; }
  .state { margin-top: 18px; font-size: 15px; min-height: 22px; }
  .left { font-size: 12px; color: #999; margin-top: 6px; }
  .open { display: inline-block; margin-top: 14px; font-size: 13px; color: #2f6fde; word-break: break-all; }
  .done { display: none; }
  .done a { display: inline-block; margin-top: 16px; height: 40px; line-height: 40px; padding: 0 28px; border-radius: 20px; background: #e93323; color: #fff; text-decoration: none; }
  body.in .wait { display: none; }
  body.in .done { display: block; }
</style>
</head>
<body>
<main>
  <section class="wait">
    <h1>扫码登录</h1>
    <p class="tip">请使用已登录的Brimzel商城App扫描二维码</p>
    <div class="qr" id="qr"><img id="qr-img" alt="登录二维码"><div class="mask"><span id="mask-text">二维码已过期</span><button type="button" id="refresh">刷新二维码</button></div></div>
    <div class="state" id="state">正在生成二维码…</div>
    <div class="left" id="left"></div>
    <a class="open" id="open" target="_blank" rel="noopener">在手机上打开此链接确认</a>
  </section>
  <section class="done">
    <h1>登录成功</h1>
    <p class="tip" id="who"></p>
    <a href="/pages/user/index">进入商城</a>
  </section>
</main>
<script>
(function () {
  var $ = function (id) { return document.getElementById(id); };
  var code = null, timer = 0;
  function api(path, body, token) {
    var headers = { 'content-type': 'application/json' };
    if (token) headers['Authori-zation'] = 'Bearer ' + token;
    return fetch('/api/' + path, { method: body ? 'POST' : 'GET', headers: headers, body: body ? JSON.stringify(body) : undefined })
      .then(function (r) { return r.json(); });
  }
  function say(text) { $('state').textContent = text; }
  function stop(maskText) {
    clearInterval(timer); timer = 0;
    $('qr').className = 'qr off'; $('mask-text').textContent = maskText; $('left').textContent = '';
  }
  function keep(login) {
    // the app's client cache: {v: value}, and the expiry beside it
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ v: login.token }));
    localStorage.setItem('LOGIN_STATUS_TOKEN_expire_at', JSON.stringify({ v: login.expires_time }));
    localStorage.setItem('UID', JSON.stringify({ v: login.uid }));
  }
  // the promoter this browser's visit came with (the app keeps it as {v: id}), bound at the sign-in
  function promoter() {
    try { return (JSON.parse(localStorage.getItem('spread') || 'null') || {}).v || ''; } catch (e) { return ''; }
  }
  function poll() {
    if (!code) return;
    var left = Math.ceil((code.deadline - performance.now()) / 1000);
    $('left').textContent = left > 0 ? '二维码 ' + left + ' 秒后过期' : '';
    api('scan_login/status', { key: code.key, secret: code.secret, spread: promoter() }).then(function (r) {
      if (r.status !== 200) { say(r.msg || '请求失败'); return; }
      var s = r.data.status;
      if (s === 'waiting') say('等待扫码');
      else if (s === 'scanned') say('已扫码，请在手机上确认登录');
      else if (s === 'refused') { say('已在手机上取消登录'); stop('已取消登录'); }
      else if (s === 'expired' || s === 'used') { say('二维码已失效'); stop('二维码已过期'); }
      else if (s === 'confirmed') {
        clearInterval(timer); timer = 0;
        keep(r.data);
        document.body.className = 'in';
        api('user', null, r.data.token).then(function (u) {
          $('who').textContent = u.status === 200 ? '已登录：' + u.data.nickname : '已登录';
        }).catch(function () { $('who').textContent = '已登录'; });
      }
    }).catch(function () { say('网络连接失败，正在重试'); });
  }
  function start() {
    clearInterval(timer); timer = 0;
    $('qr').className = 'qr'; say('正在生成二维码…');
    api('scan_login/code', {}).then(function (r) {
      if (r.status !== 200) { say(r.msg || '二维码生成失败'); stop('生成失败'); return; }
      // counted from the seconds the service gave, so a wrong clock on this machine does not matter
      code = { key: r.data.key, secret: r.data.secret, deadline: performance.now() + r.data.expires_in * 1000 };
      $('qr-img').src = r.data.qrcode;
      $('open').href = r.data.url;
      document.body.setAttribute('data-key', r.data.key);
      say('等待扫码');
      timer = setInterval(poll, 1500);
    }).catch(function () { say('二维码生成失败'); stop('生成失败'); });
  }
  $('refresh').addEventListener('click', start);
  start();
})();
</script>
</body>
</html>`;

/**
 * Registered directly on the app, not through the operation table, so callerAt does not run for it
 * and the answer is bare HTML with no envelope. Opening it creates no login code by itself: the
 * page's script posts to scan_login/code after loading, and each load or refresh counts towards
 * the client's hourly limit. The script then polls every 1.5 seconds, about 120 times over the
 * default 180-second lifetime. Page, /api paths and shop must share one origin, because the script
 * calls relative paths and leaves the login in localStorage, which the browser keeps per origin.
 */
export function registerScanLoginPage(app: FastifyInstance): void {
  // The request is ignored, so every visitor gets the same constant, and it has to go out
  // unchanged: a value inserted into the inline script here would alter its hash, and the browser
  // would refuse to run it under a policy that allows scripts by hash. no-store makes each visit
  // fetch the page again, so a browser does not keep running a stored script after the API it
  // calls has changed. The type is set before send because Fastify sends a plain string as
  // text/plain, which would show the markup as text; the charset covers the Chinese wording.
  app.get('/scan-login', (_req, reply) => reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(SCAN_LOGIN_HTML));
}
