// Posters as real PNG pictures, drawn on the service: a phone's album shows them and
// saving one gives a .png that is one. Each poster is written once under
// uploads/posters/ with a name made from what it shows, so asking again costs nothing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { drawPicture } from '../pictures';
import { uploadsDir } from './uploads';
import { withoutNameControls } from '../../src/shared/rules';

export const POSTER_W = 750;
export const POSTER_H = 1190;
const FONT = '"Noto Sans CJK SC", "Noto Sans SC", "WenQuanYi Micro Hei", "PingFang SC", sans-serif';

export interface ProductPoster {
  title: string;
  /** The product picture: a /media/ or /uploads/ address of this shop, or a data: address. */
  picture: string;
  price: string;
  otPrice: string;
  priceLabel: string;
  otLabel: string;
  /** The share link the QR code carries. */
  link: string;
  /** The shop's line at the foot (its own words, never a shopper's text). */
  tip: string;
  /** The shopper who shares it, drawn as theirs (shopperLine). */
  from?: string;
}

/**
 * How a shopper's nickname appears on a poster: only as a friend's name in quotes,
 * "好友「…」", at most 12 characters, in the plain grey of the poster's small print, never in
 * the shop's name, headline or red call to action. Else a nickname such as "官方客服：加微信…"
 * would read as the shop's own words.
 */
export function shopperLine(nickname: string, rest: string, fits: (line: string) => boolean = () => true): string {
  const all = [...withoutNameControls(nickname).trim()];
  const line = (n: number) => `${n ? `好友「${all.slice(0, n).join('')}${n < all.length ? '…' : ''}」` : '好友'}${rest}`;
  // a long name is cut to the room the line has, the quotes and the rest always whole
  let n = Math.min(all.length, 12);
  while (n > 1 && !fits(line(n))) n--;
  return line(n);
}
export const SHOPPER_INK = '#666666';

export const font = (size: number, weight = 400) => `${weight} ${size}px ${FONT}`;

/** Pictures come only from this shop's own files; anything else is left out (no fetching). */
export async function localPicture(dataDir: string, src: string): Promise<Image | null> {
  try {
    if (src.startsWith('data:image/')) {
      const comma = src.indexOf(',');
      const meta = src.slice(5, comma);
      const body = src.slice(comma + 1);
      return await loadImage(meta.endsWith(';base64') ? Buffer.from(body, 'base64') : Buffer.from(decodeURIComponent(body)));
    }
    const media = /^\/media\/([a-z]+)\/([a-z]+(?:-\d{1,4})?)\.svg$/.exec(src);
    if (media) {
      const svg = drawPicture(media[1], media[2]);
      return svg ? await loadImage(Buffer.from(svg)) : null;
    }
    if (src.startsWith('/uploads/')) {
      const root = uploadsDir(dataDir);
      const file = path.resolve(root, '.' + decodeURIComponent(src.slice('/uploads'.length)));
      if (!file.startsWith(root + path.sep)) return null;
      return await loadImage(await fs.promises.readFile(file));
    }
  } catch {
    // a broken picture leaves its place empty rather than failing the poster
  }
  return null;
}

export async function qrImage(link: string): Promise<Image> {
  return loadImage(await QRCode.toBuffer(link, { margin: 1, width: 300, errorCorrectionLevel: 'M' }));
}

/** Splits text into at most `lines` lines of `width`, the last cut with "…". */
export function wrapText(measure: (t: string) => number, text: string, width: number, lines: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const ch of [...text]) {
    if (measure(line + ch) > width && line) {
      if (out.length === lines - 1) {
        let cut = line;
        while (cut && measure(cut + '…') > width) cut = cut.slice(0, -1);
        out.push(cut + '…');
        return out;
      }
      out.push(line);
      line = ch;
    } else line += ch;
  }
  if (line) out.push(line);
  return out;
}

/** Writes the poster once under uploads/posters/ and answers its address. */
export async function cachedPoster(dataDir: string, key: unknown, draw: () => Promise<Buffer>): Promise<string> {
  const name = crypto.createHash('sha256').update(JSON.stringify(key)).digest('hex').slice(0, 32) + '.png';
  const dir = path.join(uploadsDir(dataDir), 'posters');
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) {
    const png = await draw();
    await fs.promises.mkdir(dir, { recursive: true });
    // written aside and renamed, so a reader never sees half a picture
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    await fs.promises.writeFile(tmp, png);
    await fs.promises.rename(tmp, file);
  }
  return '/uploads/posters/' + name;
}

function roundRect(c: SKRSContext2D, x: number, y: number, w: number, h: number, r: number) {
  c.beginPath();
  c.moveTo(x + r, y);
  c.arcTo(x + w, y, x + w, y + h, r);
  c.arcTo(x + w, y + h, x, y + h, r);
  c.arcTo(x, y + h, x, y, r);
  c.arcTo(x, y, x + w, y, r);
  c.closePath();
}

/** The campaign poster: product picture, title, the two prices and the QR code of the link. */
export async function drawProductPoster(dataDir: string, o: ProductPoster): Promise<Buffer> {
  const canvas = createCanvas(POSTER_W, POSTER_H);
  const c = canvas.getContext('2d');
  const bg = c.createLinearGradient(0, 0, 0, POSTER_H);
  bg.addColorStop(0, '#ff6b4a');
  bg.addColorStop(1, '#e93323');
  c.fillStyle = bg;
  c.fillRect(0, 0, POSTER_W, POSTER_H);

  c.fillStyle = '#ffffff';
  roundRect(c, 30, 30, 690, 1130, 24);
  c.fill();

  const [picture, code] = await Promise.all([localPicture(dataDir, o.picture), qrImage(o.link)]);
  c.save();
  roundRect(c, 60, 60, 630, 630, 18);
  c.clip();
  c.fillStyle = '#f5f5f5';
  c.fillRect(60, 60, 630, 630);
  if (picture) c.drawImage(picture, 60, 60, 630, 630);
  c.restore();

  c.textBaseline = 'top';
  c.fillStyle = '#282828';
  c.font = font(34, 500);
  wrapText((t) => c.measureText(t).width, o.title, 400, 2).forEach((line, i) => c.fillText(line, 60, 720 + i * 50));

  c.fillStyle = '#999999';
  c.font = font(24);
  c.fillText(o.priceLabel, 60, 845);
  c.fillStyle = '#e93323';
  c.font = font(30, 600);
  c.fillText('￥', 60, 895);
  c.font = font(56, 700);
  c.fillText(o.price, 92, 872);
  c.fillStyle = '#999999';
  c.font = font(26);
  c.fillText(`${o.otLabel} ￥${o.otPrice}`, 60, 950);

  c.drawImage(code, 490, 720, 200, 200);
  c.fillStyle = '#999999';
  c.font = font(22);
  c.textAlign = 'center';
  c.fillText('长按或扫描二维码', 590, 930);
  if (o.from !== undefined) {
    c.fillStyle = SHOPPER_INK;
    c.font = font(24);
    wrapText((t) => c.measureText(t).width, o.from, 620, 1).forEach((line) => c.fillText(line, POSTER_W / 2, 1010));
  }
  c.fillStyle = '#e93323';
  c.font = font(30, 600);
  wrapText((t) => c.measureText(t).width, o.tip, 620, 1).forEach((line) => c.fillText(line, POSTER_W / 2, o.from !== undefined ? 1070 : 1050));
  return canvas.toBuffer('image/png');
}

export function posterFile(dataDir: string, o: ProductPoster): Promise<string> {
  return cachedPoster(dataDir, ['product-v2', o], () => drawProductPoster(dataDir, o));
}
