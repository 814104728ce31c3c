// Demo pictures drawn as SVG on request, so the shop has artwork without shipping image
// files: /media/<kind>/<shape>-<n>.svg, where n picks the colours and small variations.
// Same input, same picture, so URLs can be cached and stored in the database.

interface Palette { bg1: string; bg2: string; main: string; accent: string; dark: string }

/**
 * Order and length both matter. colourVariant returns one-based positions in this list, so 3 must
 * stay the blue entry at index 2. The cycle wraps on the length: with eight entries variant 9 gets
 * the first palette again, and a ninth entry would recolour URLs already stored.
 */
const palettes: Palette[] = [
  { bg1: '#fff3ee', bg2: '#ffd8c9', main: '#f0643c', accent: '#ffb59e', dark: '#a63a1b' },
  { bg1: '#edfbf4', bg2: '#c6eedb', main: '#2fae7a', accent: '#95dcbb', dark: '#1a6b4b' },
  { bg1: '#eef5ff', bg2: '#cde0ff', main: '#3d7fe0', accent: '#a1c3f6', dark: '#214f8e' },
  { bg1: '#f6f0ff', bg2: '#e0d2ff', main: '#8a5cf0', accent: '#c6aefa', dark: '#533096' },
  { bg1: '#fff9e8', bg2: '#ffe7ad', main: '#ee9f10', accent: '#f8d27c', dark: '#966200' },
  { bg1: '#fff1f5', bg2: '#ffd1de', main: '#e3457a', accent: '#f4a6bf', dark: '#961d48' },
  { bg1: '#f2f5f8', bg2: '#d7dfe8', main: '#4b5b70', accent: '#a2afc0', dark: '#29333f' },
  { bg1: '#eafbfb', bg2: '#bfeced', main: '#1f9fa3', accent: '#88d4d6', dark: '#0e5e61' },
];

/** Pictures of a named colour: variants 101 and up (the cycle above has no black, white or beige). */
const NAMED_FROM = 101;
/**
 * Entry i is reached as variant NAMED_FROM + i: 101 near-black, 102 near-white, 103 beige.
 * colourVariant hard-codes these offsets, so new entries belong at the end. Each one takes a
 * number away from the ordinary cycle: 104 now falls through to palettes[7], but would select a
 * fourth entry here.
 */
const named: Palette[] = [
  { bg1: '#f4f4f4', bg2: '#dadada', main: '#2b2b2b', accent: '#767676', dark: '#111111' },
  { bg1: '#eef1f5', bg2: '#d3d9e2', main: '#fbfbfb', accent: '#e4e7eb', dark: '#8a94a3' },
  { bg1: '#fbf6ee', bg2: '#eadfcc', main: '#c8ad84', accent: '#e6d6bb', dark: '#7d6446' },
];

/** The picture variant whose colours match a colour's name ("雾霾蓝", "星空黑"), or null. */
export function colourVariant(name: string): number | null {
  // Rules are tried from the top and the first match wins, so their order settles names that
  // mention two colours. "黑金" gives 101, not the yellow 5, and "米白" gives 102, not the beige 103,
  // because 白 is tested earlier. Numbers below 101 are one-based positions in palettes.
  const rules: Array<[RegExp, number]> = [
    [/黑/, NAMED_FROM], [/白/, NAMED_FROM + 1], [/奶茶|燕麦|米|卡其|咖/, NAMED_FROM + 2],
    [/蓝/, 3], [/绿/, 2], [/粉|红/, 6], [/灰/, 7], [/黄|金/, 5], [/紫/, 4], [/橙/, 1],
  ];
  // A character anywhere in the name is enough. "雾霾蓝" passes the black, white and beige rules
  // without a match, then hits 蓝 and returns 3, which drawPicture turns into palettes[2].
  for (const [re, v] of rules) if (re.test(name)) return v;
  // An empty name or one with none of these characters, such as "Black", ends here. The caller has
  // to pick its own variant then, since null does not trigger the default argument of picture().
  return null;
}

/**
 * Returns an SVG fragment without a root element. The background, the scaling for wide kinds and
 * the enclosing svg are added by drawPicture, so a Draw depends on nothing but the palette.
 */
type Draw = (c: Palette) => string;

// Each object is drawn in a 400×400 box around (200, 210).
const shapes: Record<string, Draw> = {
  // The key is the shape part of the URL, so it may use only the lowercase letters that
  // drawPicture's pattern accepts. Renaming a key turns its existing URLs into the dotted pattern.
  // SVG paints in document order, here and in the shapes below: body first, then screen, then
  // details on top.
  phone: (c) => `
    <rect x="135" y="70" width="130" height="260" rx="24" fill="${c.dark}"/>
    <rect x="145" y="84" width="110" height="220" rx="14" fill="${c.accent}"/>
    <rect x="145" y="84" width="110" height="90" rx="14" fill="${c.main}" opacity=".55"/>
    <circle cx="200" cy="317" r="6" fill="${c.accent}"/>
    <rect x="185" y="92" width="30" height="6" rx="3" fill="${c.dark}"/>`,
  laptop: (c) => `
    <rect x="100" y="105" width="200" height="135" rx="12" fill="${c.dark}"/>
    <rect x="112" y="117" width="176" height="111" rx="6" fill="${c.accent}"/>
    <path d="M128 200 L170 160 L200 186 L228 150 L272 200 Z" fill="${c.main}" opacity=".7"/>
    <path d="M70 250 H330 L312 280 H88 Z" fill="${c.main}"/>
    <rect x="175" y="252" width="50" height="8" rx="4" fill="${c.dark}" opacity=".5"/>`,
  // The band's arc has radius 90 and runs from x 110 to 290, exactly its diameter. Changing one
  // without the other would bend the band differently. Its ends at y 230 disappear under the ear
  // cups, which start at y 215 and are painted later.
  headphones: (c) => `
    <path d="M110 230 V200 A90 90 0 0 1 290 200 V230" fill="none" stroke="${c.dark}" stroke-width="18" stroke-linecap="round"/>
    <rect x="88" y="215" width="56" height="95" rx="24" fill="${c.main}"/>
    <rect x="256" y="215" width="56" height="95" rx="24" fill="${c.main}"/>
    <rect x="102" y="232" width="28" height="60" rx="14" fill="${c.accent}"/>
    <rect x="270" y="232" width="28" height="60" rx="14" fill="${c.accent}"/>`,
  // Both hands start at the shared centre of the circles, (200, 200). The small hub comes last to
  // cover the point where they meet.
  watch: (c) => `
    <rect x="165" y="60" width="70" height="280" rx="22" fill="${c.dark}"/>
    <circle cx="200" cy="200" r="75" fill="${c.main}"/>
    <circle cx="200" cy="200" r="60" fill="#fff"/>
    <path d="M200 200 V158 M200 200 L228 214" stroke="${c.dark}" stroke-width="8" stroke-linecap="round"/>
    <circle cx="200" cy="200" r="7" fill="${c.main}"/>`,
  speaker: (c) => `
    <rect x="130" y="80" width="140" height="240" rx="30" fill="${c.dark}"/>
    <circle cx="200" cy="245" r="48" fill="${c.main}"/>
    <circle cx="200" cy="245" r="22" fill="${c.accent}"/>
    <circle cx="200" cy="140" r="24" fill="${c.main}"/>
    <circle cx="200" cy="140" r="10" fill="${c.accent}"/>`,
  kettle: (c) => `
    <path d="M130 310 L145 150 Q200 130 255 150 L270 310 Z" fill="${c.main}"/>
    <path d="M255 170 Q310 180 300 250 Q295 280 268 290" fill="none" stroke="${c.dark}" stroke-width="16" stroke-linecap="round"/>
    <path d="M145 160 L105 120" stroke="${c.main}" stroke-width="18" stroke-linecap="round"/>
    <rect x="168" y="122" width="64" height="18" rx="9" fill="${c.dark}"/>
    <rect x="120" y="305" width="160" height="20" rx="8" fill="${c.dark}"/>
    <rect x="165" y="200" width="70" height="50" rx="10" fill="${c.accent}" opacity=".8"/>`,
  tshirt: (c) => `
    <path d="M150 80 Q200 110 250 80 L330 120 L300 185 L270 170 V320 H130 V170 L100 185 L70 120 Z" fill="${c.main}"/>
    <path d="M150 80 Q200 125 250 80" fill="none" stroke="${c.dark}" stroke-width="8"/>
    <rect x="170" y="190" width="60" height="40" rx="8" fill="${c.accent}"/>`,
  // The sole spans y 270 to 300 and is painted over the upper, which ends at y 280, so the overlap
  // hides the upper's flat bottom edge.
  shoe: (c) => `
    <path d="M70 260 Q70 180 120 160 L170 150 Q190 200 240 205 L300 215 Q340 225 340 265 V280 H70 Z" fill="${c.main}"/>
    <rect x="64" y="270" width="282" height="30" rx="12" fill="#fff" stroke="${c.dark}" stroke-width="6"/>
    <path d="M140 175 L160 205 M160 168 L180 198 M182 180 L198 205" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
    <path d="M250 230 Q290 232 320 248" fill="none" stroke="${c.accent}" stroke-width="10" stroke-linecap="round"/>`,
  bag: (c) => `
    <path d="M150 150 V120 A50 50 0 0 1 250 120 V150" fill="none" stroke="${c.dark}" stroke-width="14"/>
    <path d="M100 150 H300 L320 320 Q320 330 310 330 H90 Q80 330 80 320 Z" fill="${c.main}"/>
    <rect x="100" y="150" width="200" height="36" fill="${c.dark}" opacity=".25"/>
    <rect x="182" y="178" width="36" height="26" rx="6" fill="${c.accent}"/>`,
  suitcase: (c) => `
    <rect x="170" y="70" width="60" height="40" rx="12" fill="none" stroke="${c.dark}" stroke-width="12"/>
    <rect x="120" y="105" width="160" height="220" rx="20" fill="${c.main}"/>
    <path d="M160 125 V305 M200 125 V305 M240 125 V305" stroke="${c.accent}" stroke-width="8" stroke-linecap="round"/>
    <circle cx="148" cy="335" r="12" fill="${c.dark}"/><circle cx="252" cy="335" r="12" fill="${c.dark}"/>`,
  dress: (c) => `
    <path d="M170 70 L180 120 Q200 130 220 120 L230 70 L250 80 L240 160 L310 330 H90 L160 160 L150 80 Z" fill="${c.main}"/>
    <path d="M160 160 Q200 178 240 160" fill="none" stroke="${c.dark}" stroke-width="10"/>
    <circle cx="170" cy="250" r="10" fill="${c.accent}"/><circle cx="220" cy="280" r="10" fill="${c.accent}"/><circle cx="250" cy="230" r="8" fill="${c.accent}"/>`,
  lipstick: (c) => `
    <path d="M170 100 L230 80 V170 H170 Z" fill="${c.main}"/>
    <rect x="160" y="165" width="80" height="40" rx="6" fill="#e8c46a"/>
    <rect x="150" y="200" width="100" height="130" rx="12" fill="${c.dark}"/>
    <rect x="165" y="215" width="14" height="100" rx="7" fill="#fff" opacity=".25"/>`,
  bottle: (c) => `
    <rect x="170" y="70" width="60" height="50" rx="8" fill="${c.dark}"/>
    <path d="M150 135 Q150 120 170 120 H230 Q250 120 250 135 V320 Q250 335 235 335 H165 Q150 335 150 320 Z" fill="${c.main}"/>
    <rect x="165" y="190" width="70" height="90" rx="10" fill="#fff" opacity=".85"/>
    <rect x="178" y="210" width="44" height="8" rx="4" fill="${c.accent}"/><rect x="178" y="230" width="30" height="8" rx="4" fill="${c.accent}"/>`,
  jar: (c) => `
    <rect x="115" y="130" width="170" height="50" rx="14" fill="${c.dark}"/>
    <path d="M105 180 H295 V300 Q295 320 275 320 H125 Q105 320 105 300 Z" fill="${c.main}"/>
    <rect x="140" y="215" width="120" height="60" rx="12" fill="#fff" opacity=".85"/>
    <circle cx="200" cy="245" r="16" fill="${c.accent}"/>`,
  toothbrush: (c) => `
    <rect x="185" y="150" width="30" height="190" rx="15" fill="${c.main}"/>
    <rect x="190" y="60" width="20" height="100" rx="10" fill="${c.main}"/>
    <path d="M210 70 H250 M210 85 H250 M210 100 H250 M210 115 H250" stroke="${c.accent}" stroke-width="9" stroke-linecap="round"/>
    <rect x="193" y="240" width="14" height="70" rx="7" fill="#fff" opacity=".4"/>`,
  // The zigzag runs from x 120 to 280 in steps of 10, the same width as the packet's top edge, so
  // it reads as a crimped seal. Widening the packet means extending this path too.
  snack: (c) => `
    <path d="M120 80 H280 L265 110 Q285 200 265 300 L280 330 H120 L135 300 Q115 200 135 110 Z" fill="${c.main}"/>
    <path d="M120 80 L130 95 L140 80 L150 95 L160 80 L170 95 L180 80 L190 95 L200 80 L210 95 L220 80 L230 95 L240 80 L250 95 L260 80 L270 95 L280 80" fill="none" stroke="${c.dark}" stroke-width="5"/>
    <ellipse cx="200" cy="205" rx="50" ry="40" fill="#fff" opacity=".9"/>
    <circle cx="185" cy="200" r="12" fill="${c.accent}"/><circle cx="212" cy="212" r="10" fill="${c.accent}"/>`,
  tea: (c) => `
    <path d="M165 120 Q155 95 170 80 M200 115 Q190 90 205 75 M235 120 Q225 95 240 80" fill="none" stroke="${c.accent}" stroke-width="8" stroke-linecap="round"/>
    <path d="M110 150 H290 Q290 280 200 290 Q110 280 110 150 Z" fill="${c.main}"/>
    <path d="M290 175 Q330 175 325 210 Q320 240 282 240" fill="none" stroke="${c.main}" stroke-width="14"/>
    <ellipse cx="200" cy="310" rx="120" ry="16" fill="${c.dark}" opacity=".8"/>
    <path d="M150 190 Q200 215 250 190" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".7"/>`,
  // Stem and leaf have fixed colours, so they stay brown and green whichever palette colours the
  // fruit.
  fruit: (c) => `
    <circle cx="175" cy="230" r="85" fill="${c.main}"/>
    <circle cx="245" cy="240" r="70" fill="${c.dark}" opacity=".85"/>
    <path d="M175 145 Q172 115 185 100" fill="none" stroke="#6b4a2b" stroke-width="8" stroke-linecap="round"/>
    <path d="M185 120 Q225 95 240 130 Q205 140 185 120 Z" fill="#4caf50"/>
    <ellipse cx="145" cy="200" rx="18" ry="28" fill="#fff" opacity=".35"/>`,
  oil: (c) => `
    <rect x="180" y="60" width="40" height="30" rx="6" fill="${c.dark}"/>
    <path d="M180 90 H220 L235 130 Q260 150 260 190 V320 Q260 335 245 335 H155 Q140 335 140 320 V190 Q140 150 165 130 Z" fill="${c.main}" opacity=".9"/>
    <rect x="155" y="200" width="90" height="80" rx="10" fill="#fff" opacity=".85"/>
    <path d="M200 215 Q225 240 200 265 Q175 240 200 215 Z" fill="${c.accent}"/>`,
  pillow: (c) => `
    <path d="M90 130 Q200 105 310 130 Q325 210 310 290 Q200 315 90 290 Q75 210 90 130 Z" fill="${c.main}"/>
    <path d="M110 150 Q200 130 290 150 Q302 210 290 270 Q200 292 110 270 Q98 210 110 150 Z" fill="none" stroke="#fff" stroke-width="5" stroke-dasharray="10 8" opacity=".8"/>
    <circle cx="200" cy="210" r="22" fill="${c.accent}"/>`,
  // The handle is turned 20 degrees anticlockwise around (260, 218), the middle of its own left
  // end. That end therefore stays on the pan while the far end rises.
  pan: (c) => `
    <ellipse cx="170" cy="220" rx="105" ry="100" fill="${c.dark}"/>
    <ellipse cx="170" cy="215" rx="85" ry="80" fill="${c.main}"/>
    <rect x="260" y="205" width="110" height="26" rx="13" fill="${c.dark}" transform="rotate(-20 260 218)"/>
    <ellipse cx="150" cy="190" rx="30" ry="18" fill="#fff" opacity=".3"/>`,
  // The three faces meet at (200, 195) and share their other edges, so moving a corner means
  // editing each path that uses it. Accent on top, main on the left and dark on the right give the
  // impression of light from above.
  box: (c) => `
    <path d="M90 150 L200 105 L310 150 L200 195 Z" fill="${c.accent}"/>
    <path d="M90 150 V285 L200 335 V195 Z" fill="${c.main}"/>
    <path d="M310 150 V285 L200 335 V195 Z" fill="${c.dark}"/>
    <path d="M145 128 L255 173 V215" fill="none" stroke="#fff" stroke-width="10" opacity=".6"/>`,
  lamp: (c) => `
    <path d="M140 80 H260 L300 190 H100 Z" fill="${c.main}"/>
    <rect x="192" y="190" width="16" height="110" fill="${c.dark}"/>
    <ellipse cx="200" cy="315" rx="75" ry="18" fill="${c.dark}"/>
    <path d="M130 200 L100 260 M270 200 L300 260 M200 205 V235" stroke="${c.accent}" stroke-width="6" stroke-linecap="round" opacity=".8"/>`,
  // The rail is painted last: it covers y 80 to 110 and so hides the towel's top edge at y 90,
  // which makes the towel appear to hang over it.
  towel: (c) => `
    <rect x="100" y="90" width="200" height="230" rx="14" fill="${c.main}"/>
    <rect x="100" y="250" width="200" height="20" fill="${c.accent}"/><rect x="100" y="280" width="200" height="10" fill="${c.accent}"/>
    <rect x="90" y="80" width="220" height="30" rx="15" fill="${c.dark}"/>`,
  formula: (c) => `
    <rect x="120" y="85" width="160" height="40" rx="12" fill="${c.dark}"/>
    <rect x="110" y="120" width="180" height="210" rx="24" fill="${c.main}"/>
    <circle cx="200" cy="220" r="52" fill="#fff" opacity=".9"/>
    <path d="M200 190 Q225 215 200 250 Q175 215 200 190 Z" fill="${c.accent}"/>`,
  babybottle: (c) => `
    <path d="M185 60 Q200 45 215 60 V95 H185 Z" fill="${c.accent}"/>
    <rect x="165" y="95" width="70" height="30" rx="8" fill="${c.dark}"/>
    <rect x="150" y="125" width="100" height="205" rx="30" fill="${c.main}" opacity=".85"/>
    <path d="M160 180 H190 M160 220 H190 M160 260 H190" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  // The ears come before the head so that the head's circle covers their inner parts. Nose and
  // eyes must follow the head and muzzle or they would be hidden.
  bear: (c) => `
    <circle cx="140" cy="120" r="36" fill="${c.main}"/><circle cx="260" cy="120" r="36" fill="${c.main}"/>
    <circle cx="140" cy="120" r="18" fill="${c.accent}"/><circle cx="260" cy="120" r="18" fill="${c.accent}"/>
    <circle cx="200" cy="190" r="90" fill="${c.main}"/>
    <ellipse cx="200" cy="225" rx="40" ry="30" fill="${c.accent}"/>
    <circle cx="168" cy="175" r="10" fill="${c.dark}"/><circle cx="232" cy="175" r="10" fill="${c.dark}"/>
    <ellipse cx="200" cy="212" rx="12" ry="9" fill="${c.dark}"/>
    <ellipse cx="200" cy="320" rx="80" ry="30" fill="${c.main}"/>`,
  blocks: (c) => `
    <rect x="90" y="220" width="100" height="100" rx="10" fill="${c.main}"/>
    <rect x="210" y="220" width="100" height="100" rx="10" fill="${c.dark}"/>
    <rect x="150" y="110" width="100" height="100" rx="10" fill="${c.accent}"/>
    <circle cx="140" cy="270" r="22" fill="#fff" opacity=".7"/>
    <path d="M240 295 L260 245 L280 295 Z" fill="#fff" opacity=".7"/>
    <rect x="180" y="140" width="40" height="40" rx="4" fill="#fff" opacity=".7"/>`,
  // The ribbon follows the box and the lid because it has to cross both, from y 130 down to 320.
  gift: (c) => `
    <rect x="100" y="160" width="200" height="160" rx="12" fill="${c.main}"/>
    <rect x="90" y="130" width="220" height="45" rx="10" fill="${c.dark}"/>
    <rect x="188" y="130" width="24" height="190" fill="${c.accent}"/>
    <path d="M200 130 Q160 80 140 110 Q130 130 200 130 Q270 130 260 110 Q240 80 200 130 Z" fill="${c.accent}"/>`,
  camera: (c) => `
    <rect x="150" y="105" width="70" height="30" rx="8" fill="${c.dark}"/>
    <rect x="80" y="130" width="240" height="170" rx="22" fill="${c.main}"/>
    <circle cx="200" cy="215" r="62" fill="${c.dark}"/>
    <circle cx="200" cy="215" r="42" fill="${c.accent}"/>
    <circle cx="185" cy="200" r="12" fill="#fff" opacity=".7"/>
    <rect x="270" y="150" width="28" height="16" rx="5" fill="${c.accent}"/>`,
  news: (c) => `
    <rect x="100" y="80" width="200" height="250" rx="14" fill="#fff"/>
    <rect x="120" y="105" width="160" height="70" rx="8" fill="${c.main}"/>
    <path d="M120 200 H280 M120 225 H280 M120 250 H250 M120 275 H265 M120 300 H220" stroke="${c.accent}" stroke-width="10" stroke-linecap="round"/>`,
  shield: (c) => `
    <path d="M200 70 L300 110 V200 Q300 290 200 335 Q100 290 100 200 V110 Z" fill="${c.main}"/>
    <path d="M160 205 L190 235 L245 175" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>`,
};

// Without a known shape: a calm dotted pattern.
const pattern: Draw = (c) => {
  // Collects 25 circles, five rows of five, centred on (210, 210).
  let dots = '';
  // Coordinates are 90, 150, 210, 270 and 330, so x + y is always a multiple of 60 and the
  // remainder is either 60 or 0. That alternates like a chessboard: (90, 90) sums to 180, leaves
  // 60 and takes main; (150, 90) sums to 240, leaves 0 and takes accent.
  for (let y = 90; y <= 330; y += 60) for (let x = 90; x <= 330; x += 60) dots += `<circle cx="${x}" cy="${y}" r="12" fill="${(x + y) % 120 ? c.main : c.accent}"/>`;
  return dots;
};

/**
 * Receives the variant itself, not the palette index, so product variants 1 and 9 share colours
 * but differ here: their angles are 97 and 153 degrees. 97 and 360 have no common factor, so
 * angles repeat only after 360 variants. Nothing random may enter, or a URL would stop giving the
 * same picture.
 */
function decorations(c: Palette, variant: number, w: number, h: number): string {
  // Two soft circles whose place moves with the variant, so sibling pictures differ.
  const a = (variant * 97) % 360;
  // Maps the cosine from -1..1 to 0..1, then to 15% to 85% of the width. For variant 1 on a 400
  // wide canvas the cosine of 97 degrees is about -0.12, which gives x1 = 183.
  const x1 = Math.round(w * (0.15 + 0.7 * ((Math.cos((a * Math.PI) / 180) + 1) / 2)));
  // The same mapping with the sine, but limited to 15% to 45% of the height, so this centre stays
  // in the upper half. Variant 1 at height 400 gives 180.
  const y1 = Math.round(h * (0.15 + 0.3 * ((Math.sin((a * Math.PI) / 180) + 1) / 2)));
  // The second circle is mirrored to the other side and kept low: with (183, 180) above, its
  // centre is (217, 310). Radii follow the shorter side, 88 and 120 on a 400 square, so wide
  // banners do not get oversized circles.
  return `<circle cx="${x1}" cy="${y1}" r="${Math.round(Math.min(w, h) * 0.22)}" fill="#fff" opacity=".45"/>
    <circle cx="${w - x1}" cy="${h - y1 / 2}" r="${Math.round(Math.min(w, h) * 0.3)}" fill="${c.bg2}" opacity=".7"/>`;
}

/**
 * Expects body in the coordinates of the w by h canvas and inserts it as it is. The gradient id
 * comes from bg1 alone, with the # cut off, so a new palette needs a bg1 of its own: two palettes
 * sharing bg1 but not bg2 would clash when inlined together.
 */
function frame(w: number, h: number, c: Palette, body: string): string {
  // The id is unique per colour so pictures inlined into one page keep their own backgrounds.
  const id = `bg${c.bg1.slice(1)}`;
  // The xmlns is required for a browser to render the file as a standalone image. The background
  // rectangle must precede body, since whatever comes later covers it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.bg1}"/><stop offset="1" stop-color="${c.bg2}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#${id})"/>${body}
</svg>`;
}

/**
 * Uses no decorations, so the variant shows only through the palette: avatars 1 and 9 are
 * identical.
 */
function avatar(c: Palette): string {
  // The shoulders end at y 200, the canvas edge, so the figure looks cropped rather than floating.
  return frame(200, 200, c, `
    <circle cx="100" cy="80" r="38" fill="${c.main}"/>
    <path d="M30 200 Q30 130 100 130 Q170 130 170 200 Z" fill="${c.main}"/>
    <circle cx="88" cy="75" r="5" fill="#fff"/><circle cx="112" cy="75" r="5" fill="#fff"/>`);
}

/**
 * The handle's ends reach y 75 and the bag starts at y 72, so painting the bag second hides them.
 */
function logo(c: Palette): string {
  // A shopping bag with a "B" drawn from strokes, so no font is needed.
  return frame(200, 200, c, `
    <path d="M75 75 V62 A25 25 0 0 1 125 62 V75" fill="none" stroke="#fff" stroke-width="9"/>
    <rect x="45" y="72" width="110" height="100" rx="16" fill="${c.main}"/>
    <path d="M85 95 V150 M85 95 H108 Q125 95 125 109 Q125 122 108 122 H85 M85 122 H111 Q129 122 129 136 Q129 150 111 150 H85" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`);
}

/**
 * Avatar and brand are absent because drawPicture answers them before looking here. The place
 * function translates after scaling: the object's centre (200, 210) lands at (580, 173) in a
 * banner and at (470, 188.5) in an article. Changing a scale therefore needs a new offset as well.
 */
const kinds: Record<string, { w: number; h: number; place?: (draw: string) => string }> = {
  product: { w: 400, h: 400 },
  category: { w: 400, h: 400 },
  // Wide kinds: the object sits on the right, scaled down.
  banner: { w: 750, h: 330, place: (d) => `<g transform="translate(420 5) scale(0.8)">${d}</g>` },
  article: { w: 640, h: 360, place: (d) => `<g transform="translate(300 10) scale(0.85)">${d}</g>` },
};

/** The SVG for /media/<kind>/<name>.svg, or null if there is no such picture. */
export function drawPicture(kind: string, name: string): string | null {
  // "phone-3" yields "phone" and "3"; a bare "phone" matches too and leaves the number undefined.
  // Capitals, a second hyphen or more than four digits fail the whole match, which keeps the
  // variant within 0 to 9999.
  const m = /^([a-z]+)(?:-(\d{1,4}))?$/.exec(name);
  if (!m) return null;
  // A missing number means variant 1, so "phone" and "phone-1" draw the same picture.
  const variant = Number(m[2] ?? 1);
  // 102 picks named[1], 3 picks palettes[2], and 9 wraps to palettes[0]. Variant 0 is raised to 1
  // first, because (0 - 1) % 8 is -1 in JavaScript and would index nothing.
  const c = variant >= NAMED_FROM && variant < NAMED_FROM + named.length ? named[variant - NAMED_FROM] : palettes[(Math.max(variant, 1) - 1) % palettes.length];
  // Answered before the shape is looked at, so the word in an avatar's name has no effect; only
  // its number counts.
  if (kind === 'avatar') return avatar(c);
  // The logo keeps the first palette whatever number follows it, and other brand names give null.
  if (kind === 'brand') return m[1] === 'logo' ? logo(palettes[0]) : null;
  const k = kinds[kind];
  if (!k) return null;
  // An unlisted shape such as "hat" is not an error: it gets the dotted pattern in the variant's
  // colours.
  const draw = (shapes[m[1]] ?? pattern)(c);
  // Decorations go first so that they lie behind the object. Only the object passes through place;
  // the circles are already computed for the full canvas.
  const body = decorations(c, variant, k.w, k.h) + (k.place ? k.place(draw) : draw);
  return frame(k.w, k.h, c, body);
}


/** URL of a drawn picture, e.g. picture('product', 'phone', 3) -> "/media/product/phone-3.svg". */
export function picture(kind: 'product' | 'category' | 'banner' | 'article' | 'avatar', shape: string, variant = 1): string {
  // Nothing is checked here. For drawPicture to accept the URL, shape must be lowercase letters
  // and variant a whole number from 0 to 9999. A result of colourVariant that is not null can be
  // passed straight in as the variant.
  return `/media/${kind}/${shape}-${variant}.svg`;
}
