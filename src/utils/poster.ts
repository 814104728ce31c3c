// Share pieces the product and campaign pages have in common:
//   safeUrl(value)                        the address rule for every download here
//   fetchPromotionCode(ctx, call, state, done?)
//                                         the page's promotion-code operation, then the download
//   PosterCanvas(ctx)(pictures, title, price, otPrice, done)
//                                         draws the poster on the canvas "myCanvas"
//   savePosterToAlbum(ctx, picture)       the save procedure with the album permission
//   shareProductToFriend(ctx, product, picture)
//                                         product details: a web page into a WeChat chat
// The share menu is src/components/product/shareMenu, the poster pop-up src/components/product/posterWindow.
import type { AppContext } from '../context';
import type { Envelope } from './request';
import { reasonText } from './request';

export const POSTER_CANVAS = 'myCanvas';
export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1190;
export const POSTER_BACKGROUND = '/static/images/posterbackgd.png';
const ALBUM = 'scope.writePhotosAlbum';

/** Downloads never go out over plain http: the first "http://" becomes "https://". */
export function safeUrl(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text.includes('https://')) return text;
  return text.replace('http://', 'https://');
}

type Ctx = Pick<AppContext, 'platform' | 'Tips' | 'log'>;

/**
 * Calls the page's promotion-code operation and downloads the code. With `done` the local
 * file goes to it; otherwise it becomes `state.PromotionCode`. Any failure leaves "".
 */
export async function fetchPromotionCode(
  ctx: Ctx,
  call: () => Promise<Envelope<{ code?: string }>>,
  state: { PromotionCode: string },
  done?: (file: string) => void,
): Promise<string> {
  try {
    const res = await call();
    const file = await ctx.platform.downloadFile({ url: safeUrl(res.data?.code) });
    if (file.statusCode !== 200) throw new Error('download ' + file.statusCode);
    if (done) done(file.tempFilePath);
    else state.PromotionCode = file.tempFilePath;
    return file.tempFilePath;
  } catch {
    state.PromotionCode = '';
    return '';
  }
}

/** A drawable picture: an <img> in the browser; the path itself where there is no DOM. */
function loadPicture(src: string): Promise<CanvasImageSource | string> {
  if (typeof Image === 'undefined') return Promise.resolve(src);
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture failed: ' + src));
    img.src = src;
  });
}

/** Splits a title into at most `lines` lines that fit `width`, the last one with "…". */
export function wrapTitle(measure: (t: string) => number, title: string, width: number, lines = 2): string[] {
  const out: string[] = [];
  let line = '';
  const chars = [...String(title ?? '')];
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i];
    if (measure(next) > width && line) {
      if (out.length === lines - 1) {
        let cut = line;
        while (cut && measure(cut + '…') > width) cut = cut.slice(0, -1);
        out.push(cut + '…');
        return out;
      }
      out.push(line);
      line = chars[i];
    } else line = next;
  }
  if (line) out.push(line);
  return out;
}

function roundRect(c: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  c.beginPath();
  c.moveTo(x + r, y);
  c.arcTo(x + w, y, x + w, y + h, r);
  c.arcTo(x + w, y + h, x, y + h, r);
  c.arcTo(x, y + h, x, y, r);
  c.arcTo(x, y, x + w, y, r);
  c.closePath();
}

/**
 * The share poster: background, product picture, promotion code, title, price and the
 * former price, drawn on "myCanvas" (750 × 1190); `done` gets the finished picture once.
 */
export function PosterCanvas(ctx: Ctx) {
  return async function draw(
    pictures: [string, string, string],
    title: string,
    price: string | number,
    otPrice: string | number,
    done: (picture: string) => void,
  ): Promise<void> {
    try {
      const surface = ctx.platform.canvas(POSTER_CANVAS);
      const c = surface.context();
      const [bg, product, code] = await Promise.all(pictures.map((p) => loadPicture(p)));
      c.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
      c.fillStyle = '#ffffff';
      c.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
      c.drawImage(bg as CanvasImageSource, 0, 0, POSTER_WIDTH, POSTER_HEIGHT);

      c.save();
      roundRect(c, 40, 40, 670, 670, 20);
      c.clip();
      c.drawImage(product as CanvasImageSource, 40, 40, 670, 670);
      c.restore();

      c.fillStyle = '#282828';
      c.font = '500 34px sans-serif';
      c.textBaseline = 'top';
      const lines = wrapTitle((t) => c.measureText(t).width, title, 420, 2);
      lines.forEach((l, i) => c.fillText(l, 40, 760 + i * 50));

      c.fillStyle = '#e93323';
      c.font = '600 30px sans-serif';
      c.fillText('￥', 40, 905);
      c.font = '600 56px sans-serif';
      const p = String(price ?? 0);
      c.fillText(p, 72, 880);
      const pw = c.measureText(p).width;
      c.fillStyle = '#999999';
      c.font = '26px sans-serif';
      const ot = '￥' + String(otPrice ?? 0);
      c.fillText(ot, 90 + pw, 905);
      const ow = c.measureText(ot).width;
      c.fillRect(90 + pw, 920, ow, 2);

      c.drawImage(code as CanvasImageSource, 500, 750, 210, 210);
      c.fillStyle = '#999999';
      c.font = '22px sans-serif';
      c.fillText('长按或扫描二维码', 512, 975);

      done(await surface.toTempFilePath());
    } catch (e) {
      ctx.log('src/utils/poster.ts:PosterCanvas', e);
      ctx.Tips({ title: '海报生成失败' });
    }
  };
}

/** Downloads the poster and saves it to the album, asking for the album permission. */
export async function savePosterToAlbum(ctx: Pick<AppContext, 'platform' | 'Tips'>, picture: string): Promise<void> {
  const { platform, Tips } = ctx;
  let file: string;
  try {
    const res = await platform.downloadFile({ url: picture });
    if (res.statusCode !== 200) {
      Tips({ title: `图片下载失败（${res.statusCode}）` });
      return;
    }
    file = res.tempFilePath;
  } catch (e) {
    Tips({ title: reasonText(e) || '图片下载失败' });
    return;
  }
  const save = async () => {
    try {
      await platform.saveImageToPhotosAlbum({ filePath: file });
      Tips({ title: '保存成功' });
    } catch (e) {
      Tips({ title: reasonText(e) || '保存失败' });
    }
  };
  let settings: Record<string, boolean>;
  try {
    settings = await platform.getSetting();
  } catch {
    return;
  }
  if (settings[ALBUM]) return save();
  try {
    await platform.authorize({ scope: ALBUM });
  } catch {
    const answer = await platform.showModal({ title: '您已拒绝获取相册权限', content: '是否进入权限管理，调整授权？' });
    if (answer.confirm) await platform.openSetting().catch(() => undefined);
    else Tips({ title: '已取消！' });
    return;
  }
  return save();
}

export interface SharedProduct { id: number | string; store_name?: string; store_info?: string }

/** Product details' share: fetch the user record first (nothing is shared if that fails). */
export async function shareProductToFriend(ctx: AppContext, product: SharedProduct, picture: string): Promise<boolean> {
  try {
    await ctx.api.getUserInfo();
  } catch {
    return false;
  }
  try {
    await ctx.platform.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: product.store_name ?? '',
      summary: product.store_info ?? '',
      imageUrl: picture,
      href: ctx.config.H5_URL + '/pages/goods_details/index?id=' + encodeURIComponent(String(product.id)),
    });
    ctx.log('src/utils/poster.ts:share', 'shared');
  } catch (e) {
    ctx.log('src/utils/poster.ts:share', e);
  }
  return true;
}
