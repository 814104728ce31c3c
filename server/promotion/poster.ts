// The promotion posters the service draws for a promoter: a PNG picture with the shop's
// name, the promoter's name and a QR code of their promotion link.
import { createCanvas } from '@napi-rs/canvas';
import { cachedPoster, font, qrImage, shopperLine, SHOPPER_INK } from '../lib/posterPng';

/**
 * `from` and `to` are the top and bottom colours of the background gradient; `accent` colours the
 * title only, and `line` is drawn in white beneath it.
 */
export interface PosterStyle { title: string; from: string; to: string; accent: string; line: string }

/**
 * The order matters: spreadBanner numbers the posters by position, so the first style gets id 1,
 * and it pairs each style with its address by the same index.
 */
export const POSTER_STYLES: readonly PosterStyle[] = [
  { title: '好物推荐', from: '#ff6b4a', to: '#e93323', accent: '#fff3d6', line: '精选好物 品质生活' },
  { title: '邀请有礼', from: '#ffb347', to: '#ff7a1a', accent: '#fffbe9', line: '邀好友一起逛 好物同享' },
  { title: '会员专享', from: '#4e6cff', to: '#2b3fd6', accent: '#e9edff', line: '扫码加入 专享会员价' },
];

export interface SpreadPoster { style: PosterStyle; link: string; nickname: string; site: string }

/** 600 × 1000, the proportions of the poster carousel. */
export async function drawSpreadPoster(o: SpreadPoster): Promise<Buffer> {
  const W = 600;
  const H = 1000;
  const canvas = createCanvas(W, H);
  const c = canvas.getContext('2d');
  const g = c.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, o.style.from);
  g.addColorStop(1, o.style.to);
  c.fillStyle = g;
  c.fillRect(0, 0, W, H);
  c.fillStyle = 'rgba(255,255,255,0.08)';
  c.beginPath(); c.arc(520, 90, 140, 0, Math.PI * 2); c.fill();
  c.beginPath(); c.arc(60, 420, 90, 0, Math.PI * 2); c.fill();

  c.textAlign = 'center';
  c.textBaseline = 'alphabetic';
  c.fillStyle = '#ffffff';
  c.font = font(40, 700);
  c.fillText(o.site, W / 2, 130);
  c.fillStyle = o.style.accent;
  c.font = font(76, 700);
  c.fillText(o.style.title, W / 2, 250);
  c.fillStyle = '#ffffff';
  c.font = font(30);
  c.fillText(o.style.line, W / 2, 320);

  c.fillStyle = '#ffffff';
  c.beginPath();
  // The card spans x 90 to 510 and the QR code 150 to 450, so both are centred on W / 2 = 300.
  c.roundRect(90, 400, 420, 500, 28);
  c.fill();
  c.drawImage(await qrImage(o.link), 150, 440, 300, 300);
  c.fillStyle = SHOPPER_INK;
  c.font = font(28);
  // The font has to be set before this call, because measureText uses the current one; 380 leaves
  // 20 on each side of the 420 wide card.
  c.fillText(shopperLine(o.nickname, '邀请您', (t) => c.measureText(t).width <= 380), W / 2, 800);
  c.fillStyle = '#999999';
  c.font = font(24);
  c.fillText('长按或扫描二维码进入商城', W / 2, 850);
  return canvas.toBuffer('image/png');
}

/** The poster's address under /uploads/posters/, drawn once. */
export function spreadPosterFile(dataDir: string, o: SpreadPoster): Promise<string> {
  // `o` holds what varies from poster to poster but nothing of the layout, so only the tag beside
  // it can tell a changed drawing from an earlier one.
  return cachedPoster(dataDir, ['spread-v2', o], () => drawSpreadPoster(o));
}
