import { describe, expect, it } from 'vitest';
import { pageUrl } from './pageUrl';

describe('page addresses', () => {
  it('a page of the table with its query, values encoded and blanks left out', () => {
    expect(pageUrl('/pages/goods_details/index', { id: 5 })).toBe('/pages/goods_details/index?id=5');
    expect(pageUrl('/pages/goods_list/index', { sid: 3, title: '数码 家电', none: undefined })).toBe('/pages/goods_list/index?sid=3&title=%E6%95%B0%E7%A0%81%20%E5%AE%B6%E7%94%B5');
    expect(pageUrl('/pages/user/index')).toBe('/pages/user/index');
    // @ts-expect-error a path the page table does not have
    pageUrl('/pages/goods_detail/index');
  });
});
