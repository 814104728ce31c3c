import { describe, expect, it } from 'vitest';
import { isPagePath, pageUrl } from './pageUrl';
import type { NavOptions } from '../shell/platform';

describe('page addresses', () => {
  it('a page of the table with its query, values encoded and blanks left out', () => {
    expect(pageUrl('/pages/goods_details/index', { id: 5 })).toBe('/pages/goods_details/index?id=5');
    expect(pageUrl('/pages/goods_list/index', { sid: 3, title: '数码 家电', none: undefined })).toBe('/pages/goods_list/index?sid=3&title=%E6%95%B0%E7%A0%81%20%E5%AE%B6%E7%94%B5');
    // Unencoded, the "&" would end the title and start another parameter.
    expect(pageUrl('/pages/goods_list/index', { title: 'a&b=c' })).toBe('/pages/goods_list/index?title=a%26b%3Dc');
    expect(pageUrl('/pages/user/index')).toBe('/pages/user/index');
    // @ts-expect-error a path the page table does not have
    pageUrl('/pages/goods_detail/index');
  });
  it('a navigation takes only a page of the table, or an address marked as read from data', () => {
    const ok: NavOptions[] = [{ url: '/pages/user/index' }, { url: '/pages/goods_details/index?id=1' }];
    // @ts-expect-error a mistyped path
    const typo: NavOptions = { url: '/pages/goods_detail/index?id=1' };
    // @ts-expect-error a text built at run time must go through pageUrl or be marked
    const built: NavOptions = { url: String('/pages/user/index') };
    // The array only uses the four values at run time; the rule itself is held by the type errors
    // expected above.
    expect([...ok, typo, built]).toHaveLength(4);
  });
  // The whole text is looked up in the set of paths, so even a known page is refused once it
  // carries a query.
  it.each([
    ['/pages/goods_details/index', true], ['/pages/goods_details/index?id=1', false], ['/pages/nope/index', false], ['', false],
  ])('isPagePath(%s)', (path, known) => expect(isPagePath(path)).toBe(known));
});
