// The promotion posters the service draws for a promoter: an SVG picture with the shop's
// name, the promoter's name and their promotion code (a QR code as a data: address).
export interface PosterStyle { title: string; from: string; to: string; accent: string; line: string }

export const POSTER_STYLES: readonly PosterStyle[] = [
  { title: '好物推荐', from: '#ff6b4a', to: '#e93323', accent: '#fff3d6', line: '精选好物 品质生活' },
  { title: '邀请有礼', from: '#ffb347', to: '#ff7a1a', accent: '#fffbe9', line: '邀好友一起逛 好物同享' },
  { title: '会员专享', from: '#4e6cff', to: '#2b3fd6', accent: '#e9edff', line: '扫码加入 专享会员价' },
];

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c] as string));

/** 600 × 1000, the proportions of the poster carousel. */
export function posterSvg(o: { style: PosterStyle; code: string; nickname: string; site: string }): string {
  const { style } = o;
  const name = esc([...o.nickname].slice(0, 12).join(''));
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="600" height="1000" viewBox="0 0 600 1000">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${style.from}"/><stop offset="1" stop-color="${style.to}"/></linearGradient></defs>
<rect width="600" height="1000" fill="url(#g)"/>
<circle cx="520" cy="90" r="140" fill="#fff" opacity="0.08"/><circle cx="60" cy="420" r="90" fill="#fff" opacity="0.07"/>
<text x="300" y="130" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff">${esc(o.site)}</text>
<text x="300" y="250" text-anchor="middle" font-family="sans-serif" font-size="76" font-weight="700" fill="${style.accent}">${esc(style.title)}</text>
<text x="300" y="320" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#fff">${esc(style.line)}</text>
<rect x="90" y="400" width="420" height="500" rx="28" fill="#fff"/>
<image x="150" y="440" width="300" height="300" xlink:href="${o.code}" href="${o.code}"/>
<text x="300" y="800" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#282828">${name} 邀请您</text>
<text x="300" y="850" text-anchor="middle" font-family="sans-serif" font-size="24" fill="#999">长按或扫描二维码进入商城</text>
</svg>`;
}
