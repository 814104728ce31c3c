// The app's own small interface pictures are drawn from one sprite file (scripts/uiSprite.ts):
// their addresses, as the decoration and the tab bar name them, are turned into the sprite's.
declare const __UI_SPRITE__: Sprite | undefined;

export interface Sprite { url: string; ids: string[] }

const BUILT: Sprite = typeof __UI_SPRITE__ !== 'undefined' ? __UI_SPRITE__ : { url: '', ids: [] };
const OWN = /^\/static\/images\/(diy|tabbar)\/([\w-]+)\.svg$/;
// an address from an earlier build's sprite (tabs kept in storage) is moved to this one
const EARLIER = /^\/assets\/ui-[0-9a-f]+\.svg#(diy|tabbar)-([\w-]+)$/;

export function uiPicture(url: string, sprite: Sprite = BUILT): string {
  const m = sprite.url ? OWN.exec(url) ?? EARLIER.exec(url) : null;
  if (!m) return url;
  const id = `${m[1]}-${m[2]}`;
  if (sprite.ids.includes(id)) return `${sprite.url}#${id}`;
  // a picture the sprite does not carry (a banner) keeps its own file
  return url.startsWith('/static/') ? url : `/static/images/${m[1]}/${m[2]}.svg`;
}

/** A copy of `data` with every own picture address turned into the sprite's. */
export function withUiPictures<T>(data: T, sprite: Sprite = BUILT): T {
  if (!sprite.url) return data;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return uiPicture(v, sprite);
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return walk(data) as T;
}
