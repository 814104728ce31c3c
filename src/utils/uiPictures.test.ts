/*
 * Checks the swap of picture addresses for built ones: single addresses first, then nested data,
 * then the real picture folder. The swap cases pass their own map, so nothing a build defines
 * affects them. The last case instead runs the build script's function on the files on disk.
 */
import { describe, it, expect } from 'vitest';
import { uiPicture, withUiPictures } from './uiPictures';
import { buildPictures } from '../../scripts/uiPictureFiles';

/**
 * Keys join folder and file name with a dash, as uiPicture does: /static/images/tabbar/cart-on.svg
 * looks up tabbar-cart-on. The banner rows below need diy-banner-spring to stay absent here.
 */
const SPRITE = { pictures: { 'diy-menu-coupon': '/assets/ui-1.svg', 'diy-menu-sign': '/assets/ui-2.svg', 'tabbar-cart-on': '/assets/ui-3.svg' } };

describe('interface pictures by their built names', () => {
  it.each([
    ['/static/images/diy/menu-coupon.svg', '/assets/ui-1.svg'],
    ['/static/images/tabbar/cart-on.svg', '/assets/ui-3.svg'],
    // kept from an earlier build's one-file sprite
    ['/assets/ui-0abc.svg#tabbar-cart-on', '/assets/ui-3.svg'],
    // not ours, not SVG, or elsewhere: left alone
    ['/media/product/phone-3.svg', '/media/product/phone-3.svg'],
    ['/static/images/one.png', '/static/images/one.png'],
    ['https://cdn.test/static/images/diy/menu-coupon.svg', 'https://cdn.test/static/images/diy/menu-coupon.svg'],
    ['/static/images/diy/../x.svg', '/static/images/diy/../x.svg'],
    // ours but not renamed (a banner): its own file
    ['/static/images/diy/banner-spring.svg', '/static/images/diy/banner-spring.svg'],
    ['/assets/ui-0abc.svg#diy-banner-spring', '/static/images/diy/banner-spring.svg'],
  ])('%s -> %s', (url, out) => expect(uiPicture(url, SPRITE)).toBe(out));

  it('turns the addresses deep in the decoration and copies it', () => {
    const data = { c_menus: { menus: { list: [{ img: '/static/images/diy/menu-sign.svg', info: [{ value: '签到' }] }] } }, n: 3 };
    const out = withUiPictures(data, SPRITE);
    expect(out).toEqual({ c_menus: { menus: { list: [{ img: '/assets/ui-2.svg', info: [{ value: '签到' }] }] } }, n: 3 });
    // Fails if the walk ever writes into its input instead of building new objects.
    expect(data.c_menus.menus.list[0].img).toBe('/static/images/diy/menu-sign.svg');
  });

  it('keeps the addresses without a build (tests, the dev server without the plugin)', () => {
    expect(uiPicture('/static/images/diy/menu-sign.svg', { pictures: {} })).toBe('/static/images/diy/menu-sign.svg');
  });

  it('every tab bar and decoration icon is a whole SVG with its own size, named by its content', () => {
    const pictures = buildPictures(new URL('../../public/static/images', import.meta.url).pathname);
    const ids = pictures.map((p) => p.id);
    for (const id of ['tabbar-home', 'tabbar-home-on', 'tabbar-user', 'diy-menu-coupon', 'diy-logo-wide', 'diy-act-group', 'diy-news-title']) expect(ids).toContain(id);
    expect(ids).not.toContain('diy-banner-spring');
    // Two pictures sharing one address would shrink the set below the list's length.
    expect(new Set(pictures.map((p) => p.url)).size).toBe(pictures.length);
    // Width must come before height, both in bare digits: width="24" passes, width="24px" fails.
    // Only an XML declaration may precede the svg tag.
    for (const p of pictures) expect(p.source).toMatch(/^(<\?xml[^>]*>\s*)?<svg\b[^>]*\bwidth="\d+"[^>]*\bheight="\d+"/);
  });
});
