// What the page and the service worker say to each other, shared by both sides.
export const SW_MESSAGES = {
  skipWaiting: 'SKIP_WAITING',
  keepLoaded: 'KEEP_LOADED',
  staleCopy: 'STALE_COPY',
} as const;

export const CODE_CACHE = 'brimzel-code';
/** The worker's last copies of the answers below; the page adds the ones the HTML carried. */
export const LAST_COPY_CACHE = 'brimzel-api-last-copy';
/** Pictures shoppers uploaded (refund proof, chat pictures, avatars), kept apart so a logout can drop them. */
export const UPLOADS_CACHE = 'brimzel-uploads';

/** API answers that may be shown from the last copy while offline: the home decoration and the category tree. */
const OFFLINE_SAFE = [/\/api\/v2\/diy\/get_diy\/[^/]+$/, /\/api\/index$/, /\/api\/category$/];
export const isOfflineSafeApi = (pathname: string) => OFFLINE_SAFE.some((re) => re.test(pathname));
