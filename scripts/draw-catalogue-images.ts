// Draws the catalogue pages' pictures into public/static/images, rendered from SVG by
// headless Chromium; the member badge becomes a GIF with ffmpeg.
// Run: npx tsx scripts/draw-catalogue-images.ts
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support';

/**
 * Resolved from the script's own address, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const out = new URL('../public/static/images/', import.meta.url).pathname;
const FONT = `font-family="PingFang SC, 'Noto Sans CJK SC', 'Source Han Sans SC', sans-serif"`;
/**
 * Width and height equal the viewBox, so one drawing unit is one CSS pixel and, at
 * deviceScaleFactor 1, one pixel of the picture: svip comes out as 112 × 40.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * `name` is the file name without its ending; `w` and `h` set the viewport and the cut as well as
 * the drawing. Gradient ids need to be unique only within one body, since each picture replaces
 * the page's content.
 */
const pictures: Array<{ name: string; w: number; h: number; body: string; gif?: boolean }> = [
  {
    // member price badge
    name: 'svip', w: 112, h: 40, gif: true,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3a3a3a"/><stop offset="1" stop-color="#1f1f1f"/></linearGradient></defs>
      <rect x="1" y="1" width="110" height="38" rx="19" fill="url(#g)"/>
      <path d="M16 27l-3-13 7 5 5-8 5 8 7-5-3 13z" fill="#f5c872"/>
      <text x="46" y="28" ${FONT} font-size="20" font-weight="800" fill="#f5c872" letter-spacing="1">SVIP</text>`,
  },
  {
    // ornament beside the "优品推荐" title
    name: 'ling', w: 80, h: 80,
    body: `<path d="M8 40 C28 22 48 22 66 36" fill="none" stroke="#e93323" stroke-width="5" stroke-linecap="round"/>
      <path d="M66 36 l6 -10 M66 36 l10 4" stroke="#e93323" stroke-width="5" stroke-linecap="round"/>
      <circle cx="22" cy="50" r="5" fill="#f8a193"/><circle cx="40" cy="54" r="3.5" fill="#f8a193"/>`,
  },
  {
    // poster close button: a ring with a cross, hanging on a short line
    name: 'poster-close', w: 46, h: 75,
    body: `<line x1="23" y1="46" x2="23" y2="75" stroke="#fff" stroke-width="2"/>
      <circle cx="23" cy="23" r="20" fill="none" stroke="#fff" stroke-width="2.5"/>
      <path d="M15 15l16 16M31 15 15 31" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`,
  },
  {
    // share poster background, 750 × 1190
    name: 'posterbackgd', w: 750, h: 1190,
    body: `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5c3d"/><stop offset="1" stop-color="#e93323"/></linearGradient></defs>
      <rect width="750" height="1190" fill="url(#bg)"/>
      <circle cx="690" cy="80" r="160" fill="#fff" opacity=".08"/><circle cx="40" cy="1150" r="200" fill="#fff" opacity=".07"/>
      <rect x="20" y="20" width="710" height="1150" rx="28" fill="#fff"/>
      <rect x="40" y="730" width="670" height="2" fill="#f2f2f2"/>
      <text x="375" y="1130" ${FONT} font-size="24" fill="#bbb" text-anchor="middle" letter-spacing="4">Brimzel商城 · 品质好物 放心购</text>`,
  },
  {
    // empty favourites
    name: 'noCollection', w: 360, h: 260,
    body: `<ellipse cx="180" cy="232" rx="120" ry="14" fill="#f1f1f1"/>
      <path d="M180 206 C110 160 80 128 80 92 C80 62 104 42 130 42 C150 42 168 54 180 72 C192 54 210 42 230 42 C256 42 280 62 280 92 C280 128 250 160 180 206z" fill="#fdeceb" stroke="#f3b3ad" stroke-width="5" stroke-linejoin="round"/>
      <path d="M130 82 C118 84 112 92 112 102" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
      <circle cx="300" cy="40" r="8" fill="none" stroke="#f3b3ad" stroke-width="4"/>
      <path d="M52 60l10 10m0-10-10 10M300 150h16" stroke="#f3b3ad" stroke-width="4" stroke-linecap="round"/>`,
  },
];

/**
 * Launched before the try, so the finally below has a browser to close. With no catch here, a
 * failed picture rejects the module's top-level await and the run ends with an error.
 */
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const p of pictures) {
    // The viewport takes the picture's size before the content is set, so even the 1190 high
    // poster lies wholly inside the area that is cut out below.
    await page.setViewportSize({ width: p.w, height: p.h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(p.w, p.h, p.body)}</body></html>`);
    // A picture marked `gif` is first a PNG in the temporary folder, so no svip.png is left beside
    // svip.gif.
    const png = p.gif ? join(tmpdir(), p.name + '-badge.png') : join(out, p.name + '.png');
    // Without omitBackground the browser paints white behind the page, and the corners outside the
    // badge's rounded shape would be opaque.
    await page.screenshot({ path: png, omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } });
    if (p.gif) {
      // A GIF holds at most 256 colours, so the frame is split in two: one copy yields a palette
      // with an entry kept for transparency, the other is drawn with it. `-y` overwrites the last
      // run's file instead of asking. A non-zero exit of ffmpeg throws and stops the run.
      execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', png, '-filter_complex', 'split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse', join(out, p.name + '.gif')]);
      // The call above returns only when ffmpeg has ended, so its input is no longer needed.
      rmSync(png);
    }
  }
} finally {
  await browser.close();
}
