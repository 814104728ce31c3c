/*
 * Checks the security headers in two ways: on whole answers from a running server, and by calling
 * the functions that turn settings into policy sources. The server gets a small built app in a
 * temporary folder, whose page holds one script that runs and one JSON block, so the expected
 * loader hash is known beforehand. Policies are split into directives before they are compared, so
 * their order in the header does not matter.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, tempDir } from './testkit';
import { chatSocketSources, formTargets, inlineScriptHashes, pictureOrigins } from './securityHeaders';
import { buildServer } from './app';

/**
 * The same constant goes into the page and into the hash. A policy hash covers the exact text
 * between the script tags, so even an added space there would break the match.
 */
const LOADER = 'import("/assets/app.js")';
const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/** The policy's directives by name. */
function policyOf(header: unknown): Map<string, string[]> {
  // Splits at semicolons, then at spaces: "object-src 'none'" becomes the key object-src with one
  // value. The filter drops the empty piece a trailing semicolon leaves.
  return new Map(String(header).split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]));
}

describe('security headers', () => {
  let s: Awaited<ReturnType<typeof startTestServer>>;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = await tempDir();
    fs.writeFileSync(path.join(staticDir, 'index.html'),
      `<!doctype html><div id="app"></div><script type="application/json" id="page-chunks">{}</script><script>${LOADER}</script>`);
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    s = await startTestServer({ staticDir, env: { CHAT_PORT: '20003', PICTURE_HOSTS: 'https://img.example.com' } });
  });
  afterAll(async () => {
    await s.stop();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  it('every kind of answer carries them: pages, code, API, pictures, uploads, refusals', async () => {
    const urls = ['/', '/pages/goods_details/index?id=1', '/index.html', '/assets/app.js', '/api/v2/bind_status', '/api/nothing/here',
      '/media/product/phone-1.svg', '/uploads/missing.png', '/scan-login', '/assets/missing.js'];
    // Some of these paths lead to nothing on purpose, since error answers need the headers too.
    // The url passed to expect names the failing path.
    for (const url of urls) {
      const res = await s.app.inject({ url, headers: { host: 'shop.test:8080' } });
      expect(res.headers['content-security-policy'], url).toBeTruthy();
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN');
      // plain http: no HSTS
      expect(res.headers['strict-transport-security'], url).toBeUndefined();
    }
  });

  it('the policy runs only the shop\'s code and the inline loader, and talks to the shop and its chat socket', async () => {
    // The Host header carries port 8080, yet the socket sources below must show only the host name
    // with CHAT_PORT.
    const res = await s.app.inject({ url: '/pages/user/index', headers: { host: 'shop.test:8080' } });
    const p = policyOf(res.headers['content-security-policy']);
    expect(p.get('default-src')).toEqual(["'self'"]);
    expect(p.get('script-src')).toEqual(expect.arrayContaining(["'self'", sha(LOADER)]));
    // Other hashes may stand in script-src, but a wildcard, a whole site or an unsafe keyword
    // would undo the restriction.
    expect(p.get('script-src')!.join(' ')).not.toMatch(/unsafe-(eval|inline)|\*|https?:/);
    expect(p.get('script-src-attr')).toEqual(["'none'"]);
    expect(p.get('object-src')).toEqual(["'none'"]);
    expect(p.get('frame-ancestors')).toEqual(["'self'"]);
    expect(p.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'https://img.example.com', 'https://thirdwx.qlogo.cn']));
    expect(p.get('connect-src')).toEqual(["'self'", 'blob:', 'data:', 'ws://shop.test:20003', 'wss://shop.test:20003']);
  });

  it('the scan-login page\'s own script is allowed by its hash', async () => {
    const res = await s.app.inject({ url: '/scan-login' });
    // The hash is taken from the page as served, so this fails if the page is left out of those
    // whose scripts the policy allows.
    const [hash] = inlineScriptHashes(res.body);
    expect(policyOf(res.headers['content-security-policy']).get('script-src')).toContain(hash);
  });

  it('sends HSTS only over https (a trusted proxy saying so)', async () => {
    const proxied = await startTestServer({ env: { TRUSTED_PROXIES: '127.0.0.1' } });
    try {
      // The forwarded protocol counts only when the request comes from the address listed in
      // TRUSTED_PROXIES, so both must be 127.0.0.1.
      const over = (proto: string) => proxied.app.inject({ url: '/api/v2/bind_status', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-proto': proto } });
      expect((await over('https')).headers['strict-transport-security']).toMatch(/^max-age=\d+/);
      expect((await over('http')).headers['strict-transport-security']).toBeUndefined();
    } finally {
      await proxied.stop();
    }
  });
});

describe('policy sources from the settings', () => {
  it('the chat socket: WS_URL when set, else CHAT_PORT on the page\'s host; a made-up host writes nothing', () => {
    // The path is dropped and the port kept, and a set WS_URL gives one source instead of a ws and
    // wss pair.
    expect(chatSocketSources({ WS_URL: 'wss://chat.example.com:9443/ws' }, 'shop.test')).toEqual(['wss://chat.example.com:9443']);
    expect(chatSocketSources({ CHAT_PORT: '8091' }, '127.0.0.1')).toEqual(['ws://127.0.0.1:8091', 'wss://127.0.0.1:8091']);
    // A semicolon would end the directive and let the Host header start one of its own.
    expect(chatSocketSources({}, 'evil; script-src *')).toEqual([]);
  });

  it('picture hosts are origins; a wrong entry or WS_URL stops the start', async () => {
    expect(pictureOrigins({ PICTURE_HOSTS: ' https://IMG.example.com/ ,http://cdn.example.com:8080' })).toEqual(['https://img.example.com', 'http://cdn.example.com:8080', 'https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn']);
    expect(() => pictureOrigins({ PICTURE_HOSTS: 'https://img.example.com/path' })).toThrow(/PICTURE_HOSTS/);
    // The list is split at commas only, so this is one entry, and its space and quotes fail the
    // origin pattern.
    expect(() => pictureOrigins({ PICTURE_HOSTS: "https://a.example.com 'unsafe-inline'" })).toThrow(/PICTURE_HOSTS/);
    const dir = await tempDir();
    try {
      await expect(buildServer({ dbFile: path.join(dir, 'shop.db'), env: { WS_URL: 'http://chat.example.com' } })).rejects.toThrow(/WS_URL/);
      // No database file means the wrong setting was refused before anything was created on disk.
      expect(fs.existsSync(path.join(dir, 'shop.db'))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('forms go to the shop, and to Alipay\'s gateway and cashier once Alipay is switched on', () => {
    expect(formTargets({})).toEqual([]);
    expect(formTargets({ ALIPAY_APP_ID: '2021000000000000' })).toEqual(['https://openapi.alipay.com', 'https://*.alipay.com']);
    // A gateway of one's own replaces only the default gateway, cut down to its origin; the
    // cashier's wildcard stays.
    expect(formTargets({ ALIPAY_APP_ID: '2021000000000000', ALIPAY_GATEWAY: 'http://127.0.0.1:9000/gateway.do' })).toEqual(['http://127.0.0.1:9000', 'https://*.alipay.com']);
  });

  it('hashes scripts that run, not data blocks or loaded files', () => {
    const html = '<script>a()</script><script type="module">b()</script><script type="application/json">{}</script><script src="/x.js"></script>';
    // A script without a type and a module both run, and their hashes come back in page order.
    expect(inlineScriptHashes(html)).toEqual([sha('a()'), sha('b()')]);
  });
});
