// Draws the home page's pictures into public/static/images: SVG files as they are, and the
// few pictures the app names as PNG rendered from SVG by headless Chromium.
// Run: npx tsx scripts/draw-home-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { launchBrowser } from '../e2e/support';

/**
 * Names in the tables below are relative to this folder, which is found from the script's address
 * and not from the working directory.
 */
const out = new URL('../public/static/images/', import.meta.url).pathname;
const FONT = `font-family="PingFang SC, 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', sans-serif"`;

/**
 * The same text serves two uses: written to disk as an SVG file, or set into a page and
 * photographed as PNG. The body goes in unescaped, so it must be valid XML already.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/**
 * The end point is a fraction of the painted shape's box: the default 1, 1 runs from the top left
 * corner to the bottom right, while 0, 1 runs straight down. `id` must be the one the caller's
 * `url(#…)` names.
 */
const grad = (id: string, a: string, b: string, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

// ── banners ──
function banner(o: { id: string; a: string; b: string; title: string; sub: string; art: string; w?: number; h?: number; pill?: string }) {
  // Text sizes and heights follow `h`: at 330 the title is 63 high with its baseline at 148.5, at
  // 220 it is 42 with the baseline at 99. The art does not follow; it goes in with its own fixed
  // coordinates, so it has to be drawn for the banner it is used in.
  const w = o.w ?? 750, h = o.h ?? 330;
  // The pill's width is reckoned from the number of characters, as nothing here can measure text.
  // '全场满199减30' has 9, so at height 330 it is 9 × 23.1 + 48 = 255.9 wide; the 48 is 24 of padding
  // on either side of the text, which starts at 80 in a pill starting at 56. Its radius is half
  // its height, which makes the ends round. The art comes before the words, so the words lie on
  // top where they meet.
  return svg(w, h, `<defs>${grad(o.id, o.a, o.b)}</defs>
  <rect width="${w}" height="${h}" fill="url(#${o.id})"/>
  <circle cx="${w - 120}" cy="${h * 0.2}" r="${h * 0.55}" fill="#fff" opacity=".08"/>
  <circle cx="${w * 0.1}" cy="${h * 1.05}" r="${h * 0.4}" fill="#fff" opacity=".07"/>
  ${o.art}
  <text x="56" y="${h * 0.45}" ${FONT} font-size="${Math.round(h * 0.19)}" font-weight="800" fill="#fff" letter-spacing="3">${o.title}</text>
  <rect x="56" y="${h * 0.57}" rx="${h * 0.065}" width="${o.sub.length * h * 0.07 + 48}" height="${h * 0.13}" fill="${o.pill ?? '#fff'}" opacity=".95"/>
  <text x="80" y="${h * 0.664}" ${FONT} font-size="${Math.round(h * 0.068)}" font-weight="600" fill="${o.b}">${o.sub}</text>
  <text x="58" y="${h * 0.86}" ${FONT} font-size="${Math.round(h * 0.05)}" fill="#fff" opacity=".85">Brimzel商城 · 品质好物 放心购</text>`);
}

/**
 * Drawn from its own origin and moved to the right of the title. The box ends at 70 + 240 = 310,
 * inside the default height of 330.
 */
const giftArt = `
  <g transform="translate(470 70)">
    <rect x="20" y="90" width="190" height="150" rx="14" fill="#ffd56e"/>
    <rect x="8" y="60" width="214" height="46" rx="10" fill="#ffe39b"/>
    <rect x="100" y="60" width="30" height="180" fill="#e93323" opacity=".85"/>
    <path d="M115 60c-20-40-70-50-70-18 0 20 40 22 70 18zM115 60c20-40 70-50 70-18 0 20-40 22-70 18z" fill="none" stroke="#e93323" stroke-width="12" opacity=".85"/>
    <circle cx="-20" cy="40" r="10" fill="#fff" opacity=".7"/><circle cx="236" cy="12" r="7" fill="#fff" opacity=".7"/>
  </g>`;
/**
 * Both ear cups mirror each other about x = 115, the middle of the headband; move one and the
 * other has to move by as much the opposite way.
 */
const headphoneArt = `
  <g transform="translate(470 56)">
    <path d="M30 150v-30a85 85 0 0 1 170 0v30" fill="none" stroke="#fff" stroke-width="20" stroke-linecap="round" opacity=".95"/>
    <rect x="8" y="132" width="58" height="100" rx="26" fill="#a1c3f6"/><rect x="164" y="132" width="58" height="100" rx="26" fill="#a1c3f6"/>
    <rect x="22" y="150" width="30" height="64" rx="15" fill="#fff"/><rect x="178" y="150" width="30" height="64" rx="15" fill="#fff"/>
    <path d="M250 60l8 18 18 8-18 8-8 18-8-18-18-8 18-8z" fill="#fff" opacity=".85"/>
  </g>`;
/**
 * Uses FONT while the string is built, so it has to stand after that constant.
 */
const sparkleArt = `
  <g transform="translate(480 60)">
    <path d="M50 70h150l-18 160H68z" fill="#c6eedb"/>
    <path d="M85 70V55a40 40 0 0 1 80 0v15" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
    <rect x="80" y="120" width="90" height="40" rx="20" fill="#fff"/>
    <text x="125" y="148" text-anchor="middle" ${FONT} font-size="24" font-weight="800" fill="#1a6b4b">NEW</text>
    <path d="M230 20l9 21 21 9-21 9-9 21-9-21-21-9 21-9z" fill="#fff"/><path d="M10 10l6 13 13 6-13 6-6 13-6-13-13-6 13-6z" fill="#fff" opacity=".8"/>
  </g>`;
/**
 * The ticket is 240 × 144 before it is tilted. Each side notch is an arc of radius 22 across a gap
 * of 44, thus a half circle, and its sweep flag of 0 turns it inwards; with 1 it would bulge out.
 */
const couponArt = `
  <g transform="translate(470 40)">
    <g transform="rotate(-8 120 80)">
      <path d="M0 20a20 20 0 0 1 20-20h200a20 20 0 0 1 20 20v30a22 22 0 0 0 0 44v30a20 20 0 0 1-20 20H20a20 20 0 0 1-20-20V94a22 22 0 0 0 0-44z" fill="#fff"/>
      <text x="70" y="98" text-anchor="middle" ${FONT} font-size="54" font-weight="800" fill="#f06a1d">¥</text>
      <path d="M120 20v104" stroke="#ffc59a" stroke-width="4" stroke-dasharray="8 8"/>
      <text x="180" y="70" text-anchor="middle" ${FONT} font-size="26" font-weight="700" fill="#f06a1d">领券</text>
      <text x="180" y="104" text-anchor="middle" ${FONT} font-size="20" fill="#f59a5c">立减</text>
    </g>
  </g>`;
/**
 * Reaches down to 40 + 154 = 194, which suits the 220 high banner it is drawn for.
 */
const crownArt = `
  <g transform="translate(470 40)">
    <path d="M20 130 40 40l50 50 40-70 40 70 50-50 20 90z" fill="#ffe1a8"/>
    <rect x="20" y="132" width="200" height="22" rx="8" fill="#ffe1a8"/>
    <circle cx="130" cy="98" r="12" fill="#fff"/>
  </g>`;

/**
 * Keys are paths below `out`. All the banners use the gradient id 'g', which is fine while each is
 * a document of its own; several of them inlined in one HTML page would need different ids.
 */
const banners: Record<string, string> = {
  'diy/banner-spring.svg': banner({ id: 'g', a: '#ff7a45', b: '#e93323', title: '春季焕新季', sub: '全场满199减30', art: giftArt }),
  'diy/banner-digital.svg': banner({ id: 'g', a: '#4f8ff0', b: '#2a5bb0', title: '数码好物节', sub: '降噪耳机 低至399', art: headphoneArt }),
  'diy/banner-new.svg': banner({ id: 'g', a: '#3cc28a', b: '#1c7a55', title: '新品首发', sub: '尝鲜价 限时抢', art: sparkleArt }),
  'diy/banner-coupon.svg': banner({ id: 'g', a: '#ffb443', b: '#f06a1d', title: '领券中心', sub: '大额好券 天天领', art: couponArt, h: 235 }),
  'diy/banner-best.svg': banner({ id: 'g', a: '#f0564a', b: '#c42a5d', title: '店长推荐', sub: '严选好物 品质保障', art: crownArt, w: 660, h: 220 }),
};

// ── activity tiles: the words are written over the top left by the app ──
const tile = (w: number, h: number, a: string, b: string, art: string) =>
  svg(w, h, `<defs>${grad('t', a, b)}</defs><rect width="${w}" height="${h}" fill="url(#t)"/><circle cx="${w * 0.85}" cy="${h * 0.15}" r="${h * 0.35}" fill="#fff" opacity=".35"/>${art}`);
/**
 * The art keeps clear of the top left, where the words go: on the two wide tiles it starts at x =
 * 292 or further right, on the square one it starts below y = 170.
 */
const tiles: Record<string, string> = {
  'diy/act-group.svg': tile(400, 400, '#fff0ec', '#ffd4c8', `
    <g transform="translate(150 170)">
      <circle cx="70" cy="60" r="42" fill="#f0643c"/><path d="M0 210c0-60 30-96 70-96s70 36 70 96z" fill="#f0643c"/>
      <circle cx="165" cy="80" r="34" fill="#ffb59e"/><path d="M110 210c0-50 24-80 55-80s55 30 55 80z" fill="#ffb59e"/>
    </g>`),
  'diy/act-seckill.svg': tile(440, 130, '#fff7e6', '#ffe2b0', `
    <path d="M370 14 330 72h30l-16 46 50-64h-32l22-40z" fill="#ee9f10"/><circle cx="300" cy="100" r="8" fill="#f8d27c"/>`),
  'diy/act-bargain.svg': tile(440, 130, '#eef5ff', '#cfe0ff', `
    <g transform="translate(320 22)"><path d="M0 12h58l34 34-34 34H0z" fill="#3d7fe0"/><circle cx="18" cy="46" r="8" fill="#fff"/>
    <text x="52" y="56" text-anchor="middle" ${FONT} font-size="24" font-weight="800" fill="#fff">¥</text></g>`),
};

// ── menu icons: a coloured disc with a white glyph ──
const menu = (a: string, b: string, glyph: string) =>
  svg(96, 96, `<defs>${grad('m', a, b)}</defs><circle cx="48" cy="48" r="48" fill="url(#m)"/><g fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`);
/**
 * A glyph inherits white strokes and no fill from the group around it. A part that should be
 * solid, such as the lightning bolt or the dot in the price tag, sets its own fill.
 */
const menus: Record<string, string> = {
  'diy/menu-category.svg': menu('#ff8a5c', '#f0502b', '<rect x="27" y="27" width="17" height="17" rx="4"/><rect x="52" y="27" width="17" height="17" rx="4"/><rect x="27" y="52" width="17" height="17" rx="4"/><circle cx="60.5" cy="60.5" r="9"/>'),
  'diy/menu-coupon.svg': menu('#ffc04a', '#f28a12', '<path d="M26 34h44v8a6 6 0 0 0 0 12v8H26v-8a6 6 0 0 0 0-12z"/><path d="M48 38v20" stroke-dasharray="3 5"/>'),
  'diy/menu-sign.svg': menu('#5ed39b', '#1f9f66', '<rect x="26" y="30" width="44" height="40" rx="6"/><path d="M26 42h44M37 24v10M59 24v10"/><path d="m39 55 6 6 12-12"/>'),
  'diy/menu-seckill.svg': menu('#ff6b8b', '#e3345f', '<path d="M52 22 34 52h14l-4 22 18-30H48z" fill="#fff"/>'),
  'diy/menu-group.svg': menu('#7aa8ff', '#3d6fe0', '<circle cx="40" cy="38" r="8"/><path d="M26 66c0-10 6-16 14-16s14 6 14 16"/><circle cx="60" cy="40" r="7"/><path d="M58 50c7 0 12 5 12 14"/>'),
  'diy/menu-bargain.svg': menu('#b48cff', '#7d4fe8', '<path d="M30 30h20l18 18-20 20-18-18z"/><circle cx="40" cy="40" r="4" fill="#fff"/>'),
  'diy/menu-collect.svg': menu('#ff7d7d', '#e93323', '<path d="M48 68s-20-12-20-26a10 10 0 0 1 20-4 10 10 0 0 1 20 4c0 14-20 26-20 26z"/>'),
  'diy/menu-news.svg': menu('#4fd1d3', '#1f9fa3', '<rect x="26" y="28" width="44" height="40" rx="6"/><path d="M35 40h26M35 49h26M35 58h14"/>'),
};

/**
 * The two words are separate texts at fixed places, so the first has 183 − 66 = 117 units of room;
 * a longer name or larger type means moving the second.
 */
const logo = svg(250, 64, `<defs>${grad('l', '#ff6a3d', '#e93323')}</defs>
  <rect x="2" y="6" width="52" height="52" rx="14" fill="url(#l)"/>
  <path d="M17 26h22l-2 20H19z" fill="#fff"/><path d="M22 26v-3a6 6 0 0 1 12 0v3" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/>
  <text x="66" y="42" ${FONT} font-size="28" font-weight="800" fill="#282828" letter-spacing=".5">Brimzel</text>
  <text x="183" y="42" ${FONT} font-size="26" font-weight="700" fill="#e93323">商城</text>`);

/**
 * The pill's text is centred on x = 97, the pill's own middle: 58 + 78 / 2.
 */
const newsTitle = svg(140, 40, `<text x="0" y="29" ${FONT} font-size="26" font-weight="800" font-style="italic" fill="#282828">商城</text>
  <rect x="58" y="5" width="78" height="32" rx="16" fill="#e93323"/><text x="97" y="29" text-anchor="middle" ${FONT} font-size="21" font-weight="700" fill="#fff">快讯</text>`);

/**
 * Both gradients run downwards, 'c' behind the whole picture and 'gold' through the title's
 * letters. The texts are centred on 290, half the width, so titles of different length need no
 * other numbers.
 */
const couponHead = (title: string, sub: string) => svg(580, 230, `<defs>${grad('c', '#ff7a52', '#e93323', 0, 1)}${grad('gold', '#fff6d5', '#ffd56e', 0, 1)}</defs>
  <rect width="580" height="230" fill="url(#c)"/>
  <circle cx="70" cy="40" r="90" fill="#fff" opacity=".07"/><circle cx="530" cy="190" r="110" fill="#fff" opacity=".06"/>
  <path d="M90 60l6 14 14 6-14 6-6 14-6-14-14-6 14-6z" fill="#ffe39b"/><path d="M500 50l5 11 11 5-11 5-5 11-5-11-11-5 11-5z" fill="#ffe39b"/>
  <text x="290" y="118" text-anchor="middle" ${FONT} font-size="54" font-weight="900" fill="url(#gold)" letter-spacing="4">${title}</text>
  <text x="290" y="168" text-anchor="middle" ${FONT} font-size="24" fill="#ffe6dc">${sub}</text>`);

// ── tab bar icons ──
const tabIcon = (glyph: string, on: boolean) => {
  // The state's colour is set on the group alone, so one glyph serves for both states.
  const c = on ? '#e93323' : '#8a8a8a';
  // The tint is the same red as #e93323, written as 233, 51, 35 to give it 14 % opacity; a change
  // of the red has to be made in both.
  return svg(48, 48, `<g fill="${on ? 'rgba(233,51,35,.14)' : 'none'}" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`);
};
/**
 * Keys become file names: `home` gives tabbar/home.svg and tabbar/home-on.svg. A colour set inside
 * a glyph would override the group's and look the same in both states.
 */
const tabGlyphs: Record<string, string> = {
  home: '<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H29V30h-10v11H10a2 2 0 0 1-2-2z"/>',
  cate: '<rect x="8" y="8" width="13" height="13" rx="3"/><rect x="27" y="8" width="13" height="13" rx="3"/><rect x="8" y="27" width="13" height="13" rx="3"/><circle cx="33.5" cy="33.5" r="6.5"/>',
  cart: '<path d="M6 9h5l4 22h21l4-15H13"/><circle cx="18" cy="38" r="2.5"/><circle cx="33" cy="38" r="2.5"/>',
  user: '<circle cx="24" cy="17" r="8"/><path d="M9 40c2-8 8-12 15-12s13 4 15 12z"/>',
};

/**
 * If two of the spread tables shared a key, the later one would silently win, so a path must be
 * used only once across them.
 */
const files: Record<string, string> = {
  ...banners,
  ...tiles,
  ...menus,
  'diy/logo-wide.svg': logo,
  'diy/news-title.svg': newsTitle,
  'coupon-daily.svg': couponHead('今日专享红包', '已为你准备好今天的优惠'),
  'coupon-new.svg': couponHead('新人专享礼包', '欢迎来到Brimzel商城 · 下单立减'),
};
// Has to run before `main` is called, which writes whatever `files` holds by then.
for (const [name, glyph] of Object.entries(tabGlyphs)) {
  files[`tabbar/${name}.svg`] = tabIcon(glyph, false);
  files[`tabbar/${name}-on.svg`] = tabIcon(glyph, true);
}

// ── pictures the pages name as PNG ──
const badge = (n: number, a: string, b: string) => svg(88, 104, `<defs>${grad('b', a, b, 0, 1)}</defs>
  <path d="M4 0h80v84l-40 20-40-20z" fill="url(#b)"/>
  <path d="M4 0h80v8H4z" fill="#000" opacity=".08"/>
  <text x="44" y="30" text-anchor="middle" font-family="Arial, sans-serif" font-size="17" font-weight="700" fill="#fff" letter-spacing="1">TOP</text>
  <text x="44" y="72" text-anchor="middle" font-family="Arial, sans-serif" font-size="40" font-weight="900" fill="#fff">${n}</text>`);
/**
 * The hill line runs from x = 44 to 116, so it stays within the frame, which spans 40 to 120.
 */
const sortImg = svg(160, 160, `<rect width="160" height="160" rx="16" fill="#f4f5f7"/>
  <rect x="40" y="46" width="80" height="64" rx="8" fill="none" stroke="#c8ccd2" stroke-width="5"/>
  <circle cx="62" cy="68" r="8" fill="#c8ccd2"/><path d="M44 104l24-22 16 14 14-10 18 18" fill="none" stroke="#c8ccd2" stroke-width="5" stroke-linejoin="round"/>`);
/**
 * The values are SVG text although the keys end in .png; `main` turns them into pixels. They are
 * kept out of `files`, whose texts are written unchanged.
 */
const pngs: Record<string, string> = {
  'one.png': badge(1, '#ffcf4d', '#f39c12'),
  'two.png': badge(2, '#c9d3de', '#8a9bb0'),
  'three.png': badge(3, '#f2a36b', '#c9692c'),
  'sort-img.png': sortImg,
};

/**
 * The SVG files come first because they need no browser: if Chromium cannot start, they are
 * already written.
 */
async function main() {
  for (const [name, text] of Object.entries(files)) {
    // Names may carry a subfolder, such as diy/ or tabbar/, which has to exist before the write.
    // With `recursive`, a folder that is already there is no error.
    mkdirSync(dirname(join(out, name)), { recursive: true });
    writeFileSync(join(out, name), text);
  }
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [name, text] of Object.entries(pngs)) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${text}</body></html>`);
      // `svg()` wraps every picture, so the element is there. A screenshot of the element is cut
      // to its own box, which is why no viewport has to be set for each size.
      const el = await page.$('svg');
      // Keeps what lies outside the shape transparent, as on either side of a badge's point.
      await el!.screenshot({ path: join(out, name), omitBackground: true });
    }
  } finally {
    // Also runs when a picture fails, so that no browser process stays behind.
    await browser.close();
  }
  // Reached only when all is written: 28 SVG files and 4 PNGs make 32.
  console.log(`wrote ${Object.keys(files).length + Object.keys(pngs).length} pictures to ${out}`);
}

// The exit code of 1 lets a calling script notice the failure.
main().catch((e) => { console.error(e); process.exit(1); });
