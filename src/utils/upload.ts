// uploadImageOne: pick one picture, upload it under the service path, hand back the envelope.
import type { Platform } from '../shell/platform';
import type { AppSettings } from '../config';
import type { Store } from '../store';
import type { Tips } from './tips';
import type { Envelope } from './request';

/**
 * Takes the token from the store at each upload, so a login or logout after creation is respected.
 */
export function createUploader(platform: Platform, config: AppSettings, store: Store, Tips: Tips) {
  return {
    async uploadImageOne(path: string, done: (res: Envelope<{ url: string }>) => void): Promise<void> {
      // A rejected choice becomes an empty list, so the upload ends quietly: no loading notice, no
      // message, and done is not called.
      const files = await platform.chooseImage({ count: 1 }).catch(() => [] as string[]);
      if (!files.length) return;
      platform.showLoading({ title: '图片上传中' });
      const header: Record<string, string> = {};
      if (store.state.app.token) header[config.TOKENNAME] = 'Bearer ' + store.state.app.token;
      try {
        const res = await platform.uploadFile({ url: config.HTTP_REQUEST_URL + '/api/' + path, filePath: files[0], name: 'file', header });
        platform.hideLoading();
        // The body may arrive as text or already parsed. Text that is not JSON becomes null, which
        // falls through to the general failure message, while a parsed refusal shows the service's
        // own msg.
        const body = (typeof res.data === 'string' ? safeJson(res.data) : res.data) as Envelope | null;
        if (body && body.status === 200) done(body);
        else Tips({ title: body?.msg || '上传图片失败' });
      } catch {
        platform.hideLoading();
        Tips({ title: '上传图片失败' });
      }
    },
  };
}

function safeJson(s: string): unknown {
  try { return JSON.parse(s); } catch { return null; }
}
