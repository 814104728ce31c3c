// The picture row of a form (review, refund, feedback): upload up to `max` of the shopper's
// own pictures, remove one, preview them. `pictures` reads the form's current list, which a
// form may replace when it is cleared.
import type { AppContext } from '../context';

export function pictureSteps(ctx: Pick<AppContext, 'uploadImageOne' | 'platform'>, pictures: () => string[], max: number) {
  return {
    addPicture(): Promise<void> {
      if (pictures().length >= max) return Promise.resolve();
      return ctx.uploadImageOne('upload/image', (res) => {
        const url = res.data?.url;
        // a second upload may have finished first
        if (url && pictures().length < max) pictures().push(url);
      });
    },
    removePicture(index: number) { pictures().splice(index, 1); },
    previewPicture(index: number) { ctx.platform.previewImage({ urls: [...pictures()], current: pictures()[index] }); },
  };
}
