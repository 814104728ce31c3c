// The app's HTML as the service sends it for a page address: the built index.html with what
// the first screen needs named in it, so the browser asks for it as soon as the HTML arrives
// instead of after the code has run:
// - the first answers of the page (home decoration and data and the lists its blocks ask for,
//   a product's details, the first page of a product list), as the service answers a visitor
//   without a login, in a JSON script the app's request layer takes them from
//   (src/shared/firstAnswers.ts);
// - the first visible picture (the home's first banner, the product's first picture, the
//   list's first row), preloaded with a high priority;
// The page's code is asked for by the build's loader once that first screen is painted
// (scripts/pageChunks.ts), so the pictures named here have the line to themselves first.
// The plain index.html stays as the build wrote it: static hosts and the worker's copy of
// the shell serve that, and the app then asks for everything itself.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FIRST_ANSWERS_ID, answerKey, firstFollowing, firstRequests, type FirstRequest } from '../src/shared/firstAnswers';
import { DEFAULT_LOGO, DEFAULT_SORT_PIC } from '../src/shared/pictures';

/** Text for an attribute value or element content. */
export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** JSON that cannot end the script element it is written in, nor break a line in old parsers. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Only addresses of this shop (a path) or of the web (http, https) are named in the page. */
function pictureAddress(v: unknown): string | null {
  if (typeof v !== 'string' || !v) return null;
  if (/^\/(?!\/)/.test(v) || /^https?:\/\//i.test(v)) return v;
  return null;
}

interface Shell { html: string; stamp: string }

/** The built index.html, read again when the build writes a new one. */
export function builtShell(root: string): () => Shell {
  const file = path.join(root, 'index.html');
  let kept: Shell | null = null;
  return () => {
    const st = fs.statSync(file);
    const stamp = `${st.mtimeMs}:${st.size}`;
    if (kept?.stamp === stamp) return kept;
    kept = { html: fs.readFileSync(file, 'utf8'), stamp };
    return kept;
  };
}

type Answer = { status?: number; data?: any };

/** The pictures a page shows first, from its first answers. */
function firstPictures(page: string, answers: Answer[]): string[] {
  const data = answers.map((a) => (a?.status === 200 ? a.data : null));
  if (page === '' || page === 'pages/index/index') {
    const swiper = data[0]?.b_swiperBg;
    if (!swiper || swiper.isShow?.val === false) return [];
    return [pictureAddress(swiper.imgList?.list?.[0]?.img)].filter((x): x is string => !!x);
  }
  if (page === 'pages/goods_details/index') {
    const info = data[0]?.storeInfo;
    const first = Array.isArray(info?.slider_image) && info.slider_image.length ? info.slider_image[0] : info?.image;
    return [pictureAddress(first)].filter((x): x is string => !!x);
  }
  if (page === 'pages/goods_list/index') {
    // the first row of the two-column grid
    const list = Array.isArray(data[0]) ? data[0] : [];
    return list.slice(0, 2).map((p: { image?: unknown }) => pictureAddress(p?.image)).filter((x: string | null): x is string => !!x);
  }
  // the first row of the first category's grid
  if (page === 'pages/goods_cate/goods_cate') return (categoryScreen(answers)[0] ?? []).slice(0, 3);
  if (page === 'pages/users/login/index') return [pictureAddress(data[0]?.logo_url) ?? DEFAULT_LOGO];
  return [];
}

/**
 * How far down the category page's blocks are drawn, in the designs' unit: a tall phone's screen
 * below the top bar and the search row (about 1.9 widths of 750); lower blocks wait for the page.
 */
const CATEGORY_SCREEN = 1400;
/** A block's height for `rows` rows: its top, its title, the rows 30rpx apart and its foot. */
const blockHeight = (rows: number) => 10 + 90 + rows * (120 + 12 + 34) + (rows - 1) * 30 + 20;

/**
 * The pictures of the category page's blocks on a first screen, block by block, with the page's
 * picture for a sub-category without one; a block without sub-categories, or with a picture that
 * cannot be named, ends the list (the page draws it and what follows).
 */
function categoryScreen(answers: Answer[]): string[][] {
  const tree = answers[0]?.status === 200 && Array.isArray(answers[0].data) ? answers[0].data : [];
  const out: string[][] = [];
  let height = 0;
  for (const block of tree) {
    if (height >= CATEGORY_SCREEN) break;
    const subs = Array.isArray(block?.children) ? block.children : [];
    const pics = subs.map((s: { pic?: unknown }) => pictureAddress(s?.pic || DEFAULT_SORT_PIC));
    if (!pics.length || pics.some((p: string | null) => !p)) break;
    out.push(pics);
    height += blockHeight(Math.ceil(pics.length / 3));
  }
  return out;
}

/** A length of the designs' 750-wide unit in vw, as the build turns styles into vw. */
const vw = (rpx: number) => `${+(rpx / 7.5).toFixed(5)}vw`;

const SCREEN_CSS = '#splash[data-first-screen]{display:block;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#282828}'
  + '#splash .fs{position:absolute;overflow:hidden}#splash .fs img{display:block;width:100%;height:100%;object-fit:cover}';

/**
 * The first screen's largest parts drawn by the HTML itself, each where the page will show it,
 * so they are on screen before any code has run; the app's page replaces them in place:
 * - home: the first banner (below the 43px search bar, inside the frame's 24rpx sides and 12rpx top, 702 x 300rpx);
 * - details: the product's first picture under the 44px top bar and its name below the price's room (as the card preview);
 * - list: the first row of pictures in the list's grid, under the top bar and the search and sort rows (176rpx);
 * - category: the pictures of the first blocks, right of the 180rpx nav, under the search row
 *   (98rpx and its 1px line), each block's top (10rpx) and title (90rpx), in rows of a picture and
 *   a name's line (120 + 12 + 34rpx, 30rpx apart, 20rpx below);
 * - login: the logo (160rpx, 90rpx below the top bar, in the middle).
 * Only what the answers hold: no price or stock is drawn.
 */
function firstScreen(page: string, pictures: string[], answers: Answer[]): string {
  const img = (src: string) => `<img src="${escapeHtml(src)}" alt="" fetchpriority="high">`;
  if (page === '' || page === 'pages/index/index') {
    // drawn only in the stack it was measured in: the search bar, then the banner
    const diy = answers[0]?.status === 200 ? answers[0].data : null;
    const [a, b] = diy && typeof diy === 'object' ? Object.keys(diy) : [];
    if (!pictures[0] || a !== 'a_headerSerch' || b !== 'b_swiperBg') return '';
    // the carousel's own frame (side margins, top padding, height), so the picture gets the very box the carousel's will
    return `<style>${SCREEN_CSS}#splash .fs-banner{top:43px;left:0;right:0;margin:0 ${vw(24)};padding-top:${vw(12)};height:${vw(312)};overflow:visible}`
      + `#splash .fs-banner div{width:100%;height:100%;overflow:hidden;border-radius:${vw(16)}}</style>`
      + `<div class="fs fs-banner"><div>${img(pictures[0])}</div></div>`;
  }
  if (page === 'pages/goods_details/index') {
    const info = answers[0]?.status === 200 ? answers[0].data?.storeInfo : null;
    const name = typeof info?.store_name === 'string' ? info.store_name : '';
    if (!pictures[0] && !name) return '';
    return `<style>${SCREEN_CSS}#splash .fs-detail{top:44px;left:0;right:0;bottom:0;background:#f5f5f5}#splash .fs-pic{position:relative;width:${vw(750)};height:${vw(750)}}`
      + `#splash .fs-card{background:#fff;padding:${vw(26)} ${vw(30)} ${vw(24)}}#splash .fs-price{height:${vw(60)};width:${vw(240)};border-radius:${vw(8)};background:#ececec}`
      + `#splash .fs-card h1{margin:${vw(16)} 0 0;font-size:${vw(32)};font-weight:600;line-height:1.45}</style>`
      + `<div class="fs fs-detail"><div class="fs-pic">${pictures[0] ? img(pictures[0]) : ''}</div><div class="fs-card"><div class="fs-price"></div><h1>${escapeHtml(name)}</h1></div></div>`;
  }
  if (page === 'pages/goods_list/index') {
    if (!pictures.length) return '';
    // the list's own grid, so each picture gets the very box (to the fraction of a pixel) the card's will
    return `<style>${SCREEN_CSS}#splash .fs-grid{top:calc(44px + ${vw(176)});left:0;right:0;display:grid;grid-template-columns:1fr 1fr;gap:${vw(20)};padding:${vw(20)}}`
      + `#splash .fs-grid div{overflow:hidden;border-radius:${vw(16)} ${vw(16)} 0 0}#splash .fs-grid img{aspect-ratio:1;height:auto;background:#f0f0f0}</style>`
      + `<div class="fs fs-grid">${pictures.map((src) => `<div>${img(src)}</div>`).join('')}</div>`;
  }
  if (page === 'pages/goods_cate/goods_cate') {
    const blocks = categoryScreen(answers);
    if (!blocks.length) return '';
    // the page's own boxes one in another (search row, body, nav, pane, blocks, titles, grids
    // with their rows of a picture and a name's line), so each picture gets the very box, to the
    // pixel's fraction, the page's will (one of a lower block was the largest paint, a hair
    // larger); the first row is preloaded, the blocks below load only where they are on the screen
    const cell = (src: string, b: number, i: number) =>
      `<div><img src="${escapeHtml(src)}" alt=""${b > 0 ? ' loading="lazy"' : i < 3 ? ' fetchpriority="high"' : ''}><b></b></div>`;
    return `<style>${SCREEN_CSS}#splash .fs-cate{top:44px;left:0;right:0;bottom:0}#splash .fs-cate .s{height:${vw(98)}}#splash .fs-cate .b{display:flex}`
      + `#splash .fs-cate .n{flex:none;width:${vw(180)}}#splash .fs-cate .p{flex:1;min-width:0;padding:0 ${vw(20)}}#splash .fs-cate .k{padding-top:${vw(10)}}`
      + `#splash .fs-cate .t{height:${vw(90)}}#splash .fs-cate .g{display:grid;grid-template-columns:repeat(3,1fr);row-gap:${vw(30)};padding-bottom:${vw(20)}}`
      + `#splash .fs-cate .g div{display:flex;flex-direction:column;align-items:center;min-width:0}#splash .fs-cate .g b{display:block;margin-top:${vw(12)};height:${vw(34)}}`
      + `#splash .fs-cate img{width:${vw(120)};height:${vw(120)};border-radius:50%;background:#f7f7f7}</style>`
      + `<div class="fs fs-cate"><div class="s"></div><div class="b"><div class="n"></div><div class="p">`
      + blocks.map((subs, b) => `<div class="k"><div class="t"></div><div class="g">${subs.map((src, i) => cell(src, b, i)).join('')}</div></div>`).join('')
      + `</div></div></div>`;
  }
  if (page === 'pages/users/login/index') {
    // the page's own padding and centring, so the logo gets the very box the page's will
    return `<style>${SCREEN_CSS}#splash .fs-logo{top:calc(44px + ${vw(90)});left:0;right:0;padding:0 ${vw(64)};display:flex;justify-content:center;overflow:visible}`
      + `#splash .fs-logo img{width:${vw(160)};height:${vw(160)};border-radius:${vw(36)};object-fit:contain}</style>`
      + `<div class="fs fs-logo">${img(pictures[0])}</div>`;
  }
  return '';
}

/**
 * The HTML for the page address `url`: the built shell with the page's first answers and first
 * pictures named in it. A failing answer leaves its part out; the app asks itself.
 */
export async function pageHtml(app: FastifyInstance, shell: Shell, url: string): Promise<string> {
  const u = new URL(url, 'http://shop.invalid');
  const page = u.pathname.replace(/^\/+|\/+$/g, '');
  const query = Object.fromEntries(u.searchParams);
  const requests = firstRequests(u.pathname, query);
  const given: Record<string, unknown> = {};
  const ask = async (r: FirstRequest): Promise<Answer> => {
    const key = answerKey(r.path, r.data);
    let answer: Answer | null = null;
    try {
      const res = await app.inject({ method: 'GET', url: '/api/' + key });
      if (res.statusCode === 200) answer = res.json();
    } catch { /* left out: the app asks for it */ }
    if (answer && typeof answer.status === 'number') given[key] = answer;
    return answer ?? {};
  };
  // side by side, and what an answer leads to (the home's lists) as soon as it came
  const answers = await Promise.all(requests.map(async (r) => {
    const answer = await ask(r);
    await Promise.all(firstFollowing(r, answer).map(ask));
    return answer;
  }));
  const head: string[] = [];
  const pictures = firstPictures(page, answers);
  for (const src of pictures) head.push(`<link rel="preload" as="image" href="${escapeHtml(src)}" fetchpriority="high">`);
  let html = shell.html;
  // the text goes in as it is: a replacement string would read `$&` in a product name
  const insert = (before: string, text: string) => {
    const at = html.lastIndexOf(before);
    if (at >= 0) html = html.slice(0, at) + text + html.slice(at);
  };
  if (head.length) insert('</head>', head.join(''));
  const screen = firstScreen(page, pictures, answers);
  if (screen) html = html.replace(/<div id="splash"([^>]*)>[\s\S]*?<\/div>/, (_m, attrs: string) => `<div id="splash"${attrs} data-first-screen>${screen}</div>`);
  if (Object.keys(given).length) insert('</body>', `<script type="application/json" id="${FIRST_ANSWERS_ID}">${scriptJson(given)}</script>`);
  return html;
}
