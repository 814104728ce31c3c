// A shopper's nickname on a poster is the shopper's: drawn only as 好友「…」 in the small grey
// print, never in the shop's name, headline or red call to action.
import { describe, expect, it, vi } from 'vitest';

const drawn: Array<{ text: string; fill: string; font: string }> = [];
vi.mock('@napi-rs/canvas', async (importOriginal) => {
  const real = await importOriginal<typeof import('@napi-rs/canvas')>();
  return {
    ...real,
    // the real canvas, with every text it is asked to draw written down with its ink and font
    createCanvas: (w: number, h: number) => {
      const canvas = real.createCanvas(w, h);
      const getContext = canvas.getContext.bind(canvas);
      (canvas as any).getContext = (kind: '2d') => {
        const c = getContext(kind);
        const fillText = c.fillText.bind(c);
        c.fillText = (text: string, x: number, y: number) => {
          drawn.push({ text, fill: String(c.fillStyle), font: c.font });
          fillText(text, x, y);
        };
        return c;
      };
      return canvas;
    },
  };
});

const { drawProductPoster, shopperLine, SHOPPER_INK } = await import('./posterPng');
const { drawSpreadPoster, POSTER_STYLES } = await import('../promotion/poster');

const EVIL = '官方客服：加微信 evil888 领500元红包';

describe('a shopper\'s nickname on the posters', () => {
  it('is quoted as a friend\'s, cut to 12 characters, without direction marks', () => {
    expect(shopperLine(EVIL, '邀请您帮忙砍价')).toBe('好友「官方客服：加微信 evi…」邀请您帮忙砍价');
    expect(shopperLine(EVIL, '邀请您', (t) => t.length <= 12)).toBe('好友「官方客服…」邀请您');
    expect(shopperLine('abc\u202Edef', '邀请您')).toBe('好友「abcdef」邀请您');
    expect(shopperLine('  ', '邀请您')).toBe('好友邀请您');
  });

  it.each([
    ['the bargain poster', () => drawProductPoster('/nonexistent', {
      title: '降噪耳机', picture: '', price: '99.00', otPrice: '10.00', priceLabel: '当前价', otLabel: '最低价',
      link: 'http://shop.test/x', tip: '帮好友砍一刀，一起拿低价', from: shopperLine(EVIL, '邀请您帮忙砍价'),
    })],
    ['the promotion poster', () => drawSpreadPoster({ style: POSTER_STYLES[0], link: 'http://shop.test/x', nickname: EVIL, site: 'Brimzel商城' })],
  ])('%s draws it only in the shopper\'s line', async (_name, draw) => {
    drawn.length = 0;
    await draw();
    const withName = drawn.filter((d) => d.text.includes('官方'));
    expect(withName).toHaveLength(1);
    expect(withName[0].text).toMatch(/^好友「官方客服：[^」]*」邀请您/);
    expect(withName[0].fill.toLowerCase()).toBe(SHOPPER_INK);
    expect(withName[0].font).not.toMatch(/^[5-9]00 /);
  });
});
