// A build step: the app's small interface pictures (decoration icons, tab bar
// icons) as one SVG file, each picture a nested <svg> shown only as the address's target,
// so `<img src="ui-<hash>.svg#tabbar-cart">` draws one picture and every picture of the
// page costs one request. The client learns the file's name and its pictures through __UI_SPRITE__.
import { readdirSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The folders under public/static/images whose SVG pictures the sprite carries. */
export const SPRITE_FOLDERS = ['diy', 'tabbar'];
// the banners are larger pictures shown one at a time: they stay files of their own
const MAX_BYTES = 1024;

/** One picture as a nested svg: its own ids (gradients) prefixed so the pictures cannot clash. */
export function nest(id: string, svg: string): string {
  const body = svg.replace(/<\?xml[^>]*>/, '').trim()
    .replace(/\bid="([^"]+)"/g, (_m, v) => `id="${id}_${v}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, v) => `url(#${id}_${v})`)
    .replace(/href="#([^"]+)"/g, (_m, v) => `href="#${id}_${v}"`);
  // the outer element becomes the target: sized by the <img> that shows it
  return body.replace(/^<svg\b([^>]*)>/, (_m, attrs: string) => {
    const kept = attrs.replace(/\s(width|height|xmlns)="[^"]*"/g, '');
    return `<svg id="${id}" width="100%" height="100%"${kept}>`;
  });
}

export function buildSprite(imagesDir: string): { svg: string; ids: string[] } {
  const parts: string[] = [];
  const ids: string[] = [];
  for (const folder of SPRITE_FOLDERS) {
    const dir = path.join(imagesDir, folder);
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.svg')).sort()) {
      const svg = readFileSync(path.join(dir, file), 'utf8');
      if (svg.length > MAX_BYTES) continue;
      const id = `${folder}-${file.slice(0, -4)}`;
      ids.push(id);
      parts.push(nest(id, svg));
    }
  }
  return { svg: `<svg xmlns="http://www.w3.org/2000/svg"><style>svg>svg:not(:target){display:none}</style>${parts.join('')}</svg>`, ids };
}

export function uiSprite(root: string): Plugin {
  const { svg: source, ids } = buildSprite(path.join(root, 'public/static/images'));
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
  const url = `/assets/ui-${hash}.svg`;
  return {
    name: 'brimzel-ui-sprite',
    config: () => ({ define: { __UI_SPRITE__: JSON.stringify({ url, ids }) } }),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== url) return next();
        res.setHeader('content-type', 'image/svg+xml');
        res.end(source);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: url.slice(1), source });
    },
  };
}
