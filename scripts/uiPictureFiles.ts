// A build step: the app's small interface pictures (decoration icons, tab bar icons) as
// files named by their content, so they are kept in caches for good and a new build fetches
// only the pictures that changed. Each stays a whole SVG of its own, with its own width and
// height: a picture's size never hangs on how an engine reads a fragment of a larger file.
// The client learns the pictures' names through __UI_PICTURES__.
import { readdirSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The folders under public/static/images whose SVG pictures get content names. */
export const PICTURE_FOLDERS = ['diy', 'tabbar'];
// the banners are larger pictures the first paint preloads by their own address: they stay as they are
const MAX_BYTES = 1024;

export interface UiPictureFile { id: string; url: string; source: string }

/** Every picture of the folders: its id (`folder-name`), its built address and its text. */
export function buildPictures(imagesDir: string): UiPictureFile[] {
  const out: UiPictureFile[] = [];
  for (const folder of PICTURE_FOLDERS) {
    const dir = path.join(imagesDir, folder);
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.svg')).sort()) {
      const source = readFileSync(path.join(dir, file), 'utf8');
      if (source.length > MAX_BYTES) continue;
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
      out.push({ id: `${folder}-${file.slice(0, -4)}`, url: `/assets/ui-${hash}.svg`, source });
    }
  }
  return out;
}

export function uiPictureFiles(root: string): Plugin {
  const pictures = buildPictures(path.join(root, 'public/static/images'));
  const byUrl = new Map(pictures.map((p) => [p.url, p.source]));
  return {
    name: 'brimzel-ui-pictures',
    config: () => ({ define: { __UI_PICTURES__: JSON.stringify({ pictures: Object.fromEntries(pictures.map((p) => [p.id, p.url])) }) } }),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const source = byUrl.get(req.url?.split('?')[0] ?? '');
        if (source === undefined) return next();
        res.setHeader('content-type', 'image/svg+xml');
        res.end(source);
      });
    },
    generateBundle() {
      for (const p of pictures) this.emitFile({ type: 'asset', fileName: p.url.slice(1), source: p.source });
    },
  };
}
