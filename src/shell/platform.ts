// Every effect the app has on the outside world goes through this interface.
import type { NavAddress } from '../app.config';
// The browser implementation lives in ./browser, the recording one for tests in ./memory.

export interface ToastOptions { title: string; icon?: 'success' | 'none' | 'error' | 'loading'; duration?: number; mask?: boolean }
export interface ModalOptions { title?: string; content?: string; showCancel?: boolean; cancelText?: string; confirmText?: string }
export interface ModalResult { confirm: boolean; cancel: boolean }

export interface HttpRequest { url: string; method: string; header: Record<string, string>; data?: unknown; timeout?: number }
/** A parsed answer; `data` is the JSON body, or the raw text when it was not JSON. */
export interface HttpResponse { statusCode: number; data: unknown }

export interface UploadRequest { url: string; filePath: string; name: string; header: Record<string, string>; formData?: Record<string, string> }

export type PayProvider = 'wxpay' | 'alipay';
export interface PaymentRequest { provider: PayProvider; orderInfo: unknown }
/** Payment ends in success or failure; `complete` semantics are the caller's (run after either). */
export type PaymentResult = { ok: true } | { ok: false; cancelled: boolean; errMsg: string };

export interface OAuthResult { access_token: string; openid: string }

export interface ShareRequest {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  type?: number;
  href: string;
  title: string;
  summary?: string;
  imageUrl?: string;
}

export interface Position { latitude: number; longitude: number }
export interface MapTarget extends Position { name?: string; address?: string; scale?: number }
export interface ChosenLocation extends Position { name: string; address: string }

export interface Rect { top: number; bottom: number; left: number; right: number; width: number; height: number }

export interface SystemInfo { statusBarHeight: number; windowWidth: number; windowHeight: number; platform: 'ios' | 'android' | 'devtools' | string; osName?: string }

export interface ImageInfo { width: number; height: number; path: string }

export interface Canvas2D {
  /** The 2D context of the named drawing surface in the current page. */
  context(): CanvasRenderingContext2D;
  /** The drawing as a local picture path (a data: or blob: URL in the browser). */
  toTempFilePath(): Promise<string>;
}

export interface UpdateManager {
  onCheckForUpdate(cb: (res: { hasUpdate: boolean }) => void): void;
  onUpdateReady(cb: () => void): void;
  onUpdateFailed(cb: () => void): void;
  applyUpdate(): void;
}

export type Scope = 'scope.writePhotosAlbum' | 'scope.userLocation' | string;

export interface NavOptions { url: NavAddress }

export interface Platform {
  // page stack and window
  navigateTo(o: NavOptions): void;
  redirectTo(o: NavOptions): void;
  navigateBack(o?: { delta?: number }): void;
  switchTab(o: NavOptions): void;
  reLaunch(o: NavOptions): void;
  /** The top page's address changes to `url` (same page, another query) without opening it again. */
  setPageAddress(o: NavOptions): void;
  /** Paths (with query) of the pages on the stack, bottom first. */
  getCurrentPages(): Array<{ route: string; fullPath: string }>;
  setNavigationBarTitle(o: { title: string }): void;
  setNavigationBarColor(o: { frontColor: string; backgroundColor: string }): void;
  pageScrollTo(o: { scrollTop: number; duration?: number }): void;

  // notices
  showToast(o: ToastOptions): void;
  hideToast(): void;
  showModal(o: ModalOptions): Promise<ModalResult>;
  showLoading(o: { title: string; mask?: boolean }): void;
  hideLoading(): void;

  // key-value storage (synchronous)
  getStorageSync(key: string): any;
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  /** Drops the kept copies of uploaded pictures (refund proof, chat pictures…): the next user of the phone must not find them. */
  forgetUploadedPictures(): void;

  // network
  /** Rejects only when no answer arrives (network error, time-out). */
  request(o: HttpRequest): Promise<HttpResponse>;
  uploadFile(o: UploadRequest): Promise<HttpResponse>;
  downloadFile(o: { url: string }): Promise<{ tempFilePath: string; statusCode: number }>;

  // payment and outside login
  requestPayment(o: PaymentRequest): Promise<PaymentResult>;
  getOAuthProviders(): Promise<string[]>;
  /**
   * WeChat sign-in. Inside WeChat's browser with the shop's official account set up, the page
   * leaves for WeChat's authorisation and comes back to `back` (a page path) with a code, which
   * `oauthReturn` hands out; elsewhere an access token and open id.
   */
  oauthLogin(o: { provider: 'weixin'; back?: string }): Promise<OAuthResult>;
  /** The code WeChat's authorisation came back to this address with, once, when its state is ours. */
  oauthReturn(query: Record<string, string>): string | null;
  /** WeChat's user-information endpoint. */
  getWechatUserInfo(o: OAuthResult): Promise<Record<string, unknown>>;

  // share
  share(o: ShareRequest): Promise<void>;

  // location and map
  getLocation(o?: { type?: 'wgs84' | 'gcj02' }): Promise<Position>;
  openLocation(o: MapTarget): void;
  chooseLocation(): Promise<ChosenLocation>;

  /** Leaves the app for an outside web page (a payment provider's H5 cashier). */
  openExternal(o: { url: string }): void;

  // phone and clipboard
  makePhoneCall(o: { phoneNumber: string }): void;
  setClipboardData(o: { data: string }): Promise<void>;

  // pictures
  getImageInfo(o: { src: string }): Promise<ImageInfo>;
  saveImageToPhotosAlbum(o: { filePath: string }): Promise<void>;
  previewImage(o: { urls: string[]; current?: string }): void;
  /** Lets the user pick pictures; resolves with local paths (empty when cancelled). */
  chooseImage(o?: { count?: number }): Promise<string[]>;
  canvas(id: string): Canvas2D;

  // layout
  /** Measures the first element matching the selector in the current page. */
  measure(selector: string): Promise<Rect | null>;
  measureAll(selector: string): Promise<Rect[]>;

  getSystemInfoSync(): SystemInfo;

  // permissions
  authorize(o: { scope: Scope }): Promise<void>;
  getSetting(): Promise<Record<string, boolean>>;
  openSetting(): Promise<Record<string, boolean>>;

  getUpdateManager(): UpdateManager;

  /** Fetches a page's code ahead, once the browser is idle (the next likely page). */
  prefetchPage(path: string): void;
  /** The page is opening: asks for all of its code at once. */
  preloadPage(path: string): void;

  /** Debug log; `where` is the source location of the call. */
  log(level: 'debug' | 'error', where: string, ...args: unknown[]): void;

  exit(): void;
}
