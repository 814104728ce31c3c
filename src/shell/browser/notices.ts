// Toasts, dialogs and the loading indicator from Vant, loaded on first use so that the
// home page's first load stays small.
import type { ModalOptions, ModalResult, ToastOptions } from '../platform';

type VantToast = typeof import('vant/es/toast/function-call');
type VantDialog = typeof import('vant/es/dialog/function-call');

let toastMod: Promise<VantToast> | null = null;
let dialogMod: Promise<VantDialog> | null = null;

/**
 * Waits for the code and its styles together, so a toast is not drawn unstyled. The kept promise
 * makes later calls reuse the same load.
 */
const toast = () => (toastMod ??= Promise.all([
  import('vant/es/toast/function-call'),
  import('vant/es/toast/style/index'),
]).then(([m]) => m));
const dialog = () => (dialogMod ??= Promise.all([
  import('vant/es/dialog/function-call'),
  import('vant/es/dialog/style/index'),
]).then(([m]) => m));

// Every notice call bumps this; a toast that arrives after a newer call stays unshown.
let seq = 0;
/**
 * True while the latest notice is a loading indicator. showToast clears it, so a hideLoading that
 * follows does not close the new toast.
 */
let loadingOpen = false;

export function showToast(o: ToastOptions) {
  // If showLoading takes 1 and hideLoading moves seq to 2 before Vant has loaded, the pending
  // callback finds 1 against 2 and shows nothing.
  const mine = ++seq;
  loadingOpen = false;
  toast().then((m) => {
    if (mine !== seq) return;
    const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
    m.showToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: !!o.mask, className: 'app-toast' });
  });
}

export function hideToast() {
  ++seq;
  loadingOpen = false;
  toast().then((m) => m.closeToast(true));
}

export function showLoading(o: { title: string; mask?: boolean }) {
  const mine = ++seq;
  loadingOpen = true;
  toast().then((m) => {
    if (mine !== seq || !loadingOpen) return;
    // Duration 0 keeps the indicator up until it is closed. Clicks are blocked unless mask is
    // false, while showToast blocks them only when mask is set.
    m.showLoadingToast({ message: o.title, duration: 0, forbidClick: o.mask !== false, className: 'app-loading' });
  });
}

export function hideLoading() {
  if (!loadingOpen) return;
  loadingOpen = false;
  ++seq;
  toast().then((m) => m.closeToast(true));
}

export async function showModal(o: ModalOptions): Promise<ModalResult> {
  const m = await dialog();
  try {
    await m.showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel !== false,
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: '#cf2a1b',
      className: 'app-modal',
    });
    // Vant resolves on confirm and rejects on cancel; the catch turns the rejection into a plain
    // result, so callers need no try.
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}
