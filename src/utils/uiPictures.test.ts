/*
 * Checks both halves of the sprite scheme: the app side, which rewrites picture addresses, and the
 * build script, which nests the pictures under ids. The two must agree on ids of the form
 * folder-name, since an address points into the sprite by that id. Most checks pass a small
 * hand-written sprite, while the last builds one from the real image folder.
 */
import { describe, it, expect } from 'vitest';
import { uiPicture, withUiPictures } from './uiPictures';
import { buildSprite, nest } from '../../scripts/uiSprite';

/**
 * Leaves out diy-banner-spring on purpose, so the cases below can show what happens to a picture
 * of ours that the sprite lacks.
 */
const SPRITE = { url: '/assets/ui-1.svg', ids: ['diy-menu-coupon', 'diy-menu-sign', 'tabbar-cart-on'] };

describe('interface pictures from the sprite', () => {
  // For the first row, the folder diy and the name menu-coupon join to diy-menu-coupon, which is
  // in the list, so the address becomes the sprite's url plus that id. An earlier build's address
  // is split the same way, and if its id is missing, it is turned back into the plain file path.
  // The row with ".." fails the pattern because names allow only word characters and hyphens.
  it.each([
    ['/static/images/diy/menu-coupon.svg', '/assets/ui-1.svg#diy-menu-coupon'],
    ['/static/images/tabbar/cart-on.svg', '/assets/ui-1.svg#tabbar-cart-on'],
    // kept from an earlier build
    ['/assets/ui-0abc.svg#tabbar-cart-on', '/assets/ui-1.svg#tabbar-cart-on'],
    // not ours, not SVG, or elsewhere: left alone
    ['/media/product/phone-3.svg', '/media/product/phone-3.svg'],
    ['/static/images/one.png', '/static/images/one.png'],
    ['https://cdn.test/static/images/diy/menu-coupon.svg', 'https://cdn.test/static/images/diy/menu-coupon.svg'],
    ['/static/images/diy/../x.svg', '/static/images/diy/../x.svg'],
    // ours but not in the sprite (a banner): its own file
    ['/static/images/diy/banner-spring.svg', '/static/images/diy/banner-spring.svg'],
    ['/assets/ui-0abc.svg#diy-banner-spring', '/static/images/diy/banner-spring.svg'],
  ])('%s -> %s', (url, out) => expect(uiPicture(url, SPRITE)).toBe(out));

  // The walk rebuilds arrays and objects and leaves other text and numbers as they are; the last
  // check proves the input was not changed.
  it('turns the addresses deep in the decoration and copies it', () => {
    const data = { c_menus: { menus: { list: [{ img: '/static/images/diy/menu-sign.svg', info: [{ value: '签到' }] }] } }, n: 3 };
    const out = withUiPictures(data, SPRITE);
    expect(out).toEqual({ c_menus: { menus: { list: [{ img: '/assets/ui-1.svg#diy-menu-sign', info: [{ value: '签到' }] }] } }, n: 3 });
    expect(data.c_menus.menus.list[0].img).toBe('/static/images/diy/menu-sign.svg');
  });

  it('keeps the addresses without a built sprite (tests, the dev server without the plugin)', () => {
    expect(uiPicture('/static/images/diy/menu-sign.svg', { url: '', ids: [] })).toBe('/static/images/diy/menu-sign.svg');
  });

  // Inner ids need the prefix because all pictures share one document, where two gradients both
  // called m would clash. References through url(#m) and href must be renamed with them.
  it('nests a picture under its id, its own ids prefixed, sized by the <img>', () => {
    const out = nest('diy-x', '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><linearGradient id="m"/><circle fill="url(#m)"/><use href="#m"/></svg>');
    expect(out).toBe('<svg id="diy-x" width="100%" height="100%" viewBox="0 0 96 96"><linearGradient id="diy-x_m"/><circle fill="url(#diy-x_m)"/><use href="#diy-x_m"/></svg>');
  });

  it('the sprite carries every tab bar and decoration icon the app ships, ids unique', () => {
    const sprite = buildSprite(new URL('../../public/static/images', import.meta.url).pathname);
    // Collects inner ids as well as picture ids, so the uniqueness check also covers gradients and
    // the like.
    const ids = [...sprite.svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(sprite.ids.every((id) => ids.includes(id))).toBe(true);
    expect(sprite.ids).not.toContain('diy-banner-spring');
    for (const id of ['tabbar-home', 'tabbar-home-on', 'tabbar-user', 'diy-menu-coupon', 'diy-logo-wide', 'diy-act-group']) expect(ids).toContain(id);
  });
});
