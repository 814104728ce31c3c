// Start-up and account basics: shop settings, silent login, picture upload.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { readConfig } from '../lib/config';
import { ApiError } from '../lib/envelope';
import { imageSize, MAX_PIXELS, MAX_UPLOAD_BYTES, sniffImage, TOO_LARGE } from '../lib/images';
import type { RoutesOf } from '../lib/handler';
import type { base, SilentLogin } from '../../src/api/contract/base';
import { requestOrigin } from '../lib/request';
import { uploadsDir } from '../lib/uploads';
import { wechatCodeLogin } from '../account/index';

export const handlers: RoutesOf<typeof base> = {
  getShopConfig: async (_input, _caller, { q }) => ({ status: (await readConfig<number>(q, 'store_user_mobile', 0)) ? 1 : 0 }),

  // Silent login turns an outside authorisation code into one of our users: with WeChat
  // sign-in switched on, the code of the official account's authorisation; the demo shop
  // issues no such codes, so there the visitor stays logged out and logs in on the login page.
  silenceAuth: async ({ code }, _caller, { q, clock, providers }): Promise<SilentLogin> => {
    const given = (code ?? '').trim();
    if (!providers.wechatOauth || !given) return { token: '', expires_time: 0, bindPhone: false };
    return wechatCodeLogin(q, providers.wechatOauth, given, clock.seconds());
  },

  wechatAuthorizeUrl: ({ back, state }, _caller, { providers }) => {
    const oauth = providers.wechatOauth;
    return { url: oauth ? oauth.authorizeUrl(providers.shopUrl() + back, state) : '' };
  },

  uploadImage: async (_input, user, { q, req, env, dataDir, clock }) => {
    if (!req.isMultipart()) throw new ApiError('请选择要上传的图片');
    let part;
    try {
      part = await req.file();
    } catch {
      throw new ApiError('上传数据格式错误');
    }
    if (!part) throw new ApiError('请选择要上传的图片');
    if (part.fieldname !== 'file') throw new ApiError('请使用 file 字段上传图片');
    let buf: Buffer;
    try {
      buf = await part.toBuffer();
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('图片不能超过5MB');
      throw new ApiError('上传数据格式错误');
    }
    if (buf.length === 0) throw new ApiError('请选择要上传的图片');
    if (buf.length > MAX_UPLOAD_BYTES) throw new ApiError('图片不能超过5MB');
    const kind = sniffImage(buf);
    if (!kind) throw new ApiError('只能上传 png、jpg、gif、webp 格式的图片');
    // the size its header declares, before anything decodes it
    const size = imageSize(buf, kind);
    if (!size || size.width < 1 || size.height < 1) throw new ApiError('图片已损坏，请换一张图片');
    if (size.width * size.height > MAX_PIXELS) throw new ApiError(TOO_LARGE);

    const name = `${crypto.randomBytes(12).toString('hex')}.${kind.ext}`;
    const dir = uploadsDir(dataDir);
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, name), buf, { flag: 'wx' });
    await q.insertInto('uploads').values({ uid: user.uid, path: `/uploads/${name}`, name, mime: kind.mime, size: buf.length, add_time: clock.seconds() }).execute();
    return { url: `${requestOrigin(req, env)}/uploads/${name}`, name };
  },
};
