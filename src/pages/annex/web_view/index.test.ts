/*
 * Checks how the web page viewer sorts an address: an outside http(s) page is framed, a page of
 * the app opens through redirectTo, and the rest is refused. Each case loads one address into a
 * fresh page and reads url, refused or the recorded redirects.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { createWebView } from './index';

describe('web page viewer', () => {
  // The last address has no scheme of its own; although it would resolve to another host, it is
  // refused because it does not start as http(s).
  it.each([
    ['https://help.example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['//evil.example.com/x', false],
  ])('%s opens: %s', (url, opens) => {
    const page = createWebView(createTestApp().ctx);
    page.load({ url });
    expect(page.state.url).toBe(opens ? url : '');
    expect(page.state.refused).toBe(!opens);
  });
});

describe('an address of the app itself', () => {
  // Both forms lead to the same kind of in-app path, with the query kept and the origin dropped.
  it.each([
    ['a page, absolute', 'https://shop.test/pages/goods_details/index?id=3', '/pages/goods_details/index?id=3'],
    ['a page, by its path', '/pages/news_details/index?id=2', '/pages/news_details/index?id=2'],
  ])('%s opens as that page', (_name, url, opened) => {
    const { ctx, mem } = createTestApp();
    const page = createWebView(ctx);
    page.load({ url });
    expect(mem.called('redirectTo')).toEqual([{ url: opened }]);
    // The url stays empty, so the page is not framed as well as opened.
    expect(page.state.url).toBe('');
  });

  // Sharing the app's origin is not enough: the path must also be one of its pages.
  it.each([
    ['the service page', 'https://shop.test/scan-login'],
    ['a path of no page', '/api/index'],
  ])('%s is refused with a message, not framed to spin', (_name, url) => {
    const { ctx, mem } = createTestApp();
    const page = createWebView(ctx);
    page.load({ url });
    expect(page.state).toMatchObject({ url: '', refused: true });
    expect(mem.called('redirectTo')).toEqual([]);
  });
});

describe('the frame of the web page viewer', () => {
  it.each([
    ['another origin', 'https://help.example.com/a'],
  ])('frames %s without same-origin rights', (_name, url) => {
    const page = createWebView(createTestApp().ctx);
    page.load({ url });
    // Split into separate words so that whole rights are compared, not parts of a longer name.
    const rights = page.state.sandbox.split(/\s+/);
    expect(rights).toContain('allow-scripts');
    expect(rights).not.toContain('allow-same-origin');
  });
});
