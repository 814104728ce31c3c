// The app's own small interface pictures are files named by their content (scripts/uiPictureFiles.ts):
// their addresses, as the decoration and the tab bar name them, are turned into the built ones.
declare const __UI_PICTURES__: UiPictures | undefined;

/** picture id (`diy-menu-sign`) → its built address */
export interface UiPictures { pictures: Record<string, string> }

const BUILT: UiPictures = typeof __UI_PICTURES__ !== 'undefined' ? __UI_PICTURES__ : { pictures: {} };
const OWN = /^\/static\/images\/(diy|tabbar)\/([\w-]+)\.svg$/;
// an address from an earlier build's one-file sprite (tabs kept in storage) is moved to this build's file
const EARLIER = /^\/assets\/ui-[0-9a-f]+\.svg#(diy|tabbar)-([\w-]+)$/;

export function uiPicture(url: string, built: UiPictures = BUILT): string {
  const m = OWN.exec(url) ?? EARLIER.exec(url);
  if (!m) return url;
  const file = built.pictures[`${m[1]}-${m[2]}`];
  if (file) return file;
  return url.startsWith('/static/') ? url : `/static/images/${m[1]}/${m[2]}.svg`;
}

/** A copy of `data` with every own picture address turned into the built one. */
export function withUiPictures<T>(data: T, built: UiPictures = BUILT): T {
  if (!Object.keys(built.pictures).length) return data;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return uiPicture(v, built);
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return walk(data) as T;
}
