import { closeToast, showDialog, showConfirmDialog, showToast as vantToast, type ToastOptions } from 'vant';
import type { ErrorRecord } from './backend';
import { dialogLayer } from './dialogLayer';

/** The fixed text of a failure that carries no message of its own. */
export const REQUEST_FAILED = '请求服务失败';

// The waiting indicator is up (a toast shown since has taken its place).
let loadingShown = false;

/**
 * The platform's waiting indicator over a mask that blocks taps; with a title, the title under it.
 * Unmasked (`mask: false`), the screen stays usable beneath it.
 */
export function showLoading(title?: string, { mask = true }: { mask?: boolean } = {}): void {
  loadingShown = true;
  vantToast({ type: 'loading', message: title ?? '', forbidClick: mask, duration: 0, overlay: mask, overlayStyle: { background: 'transparent' } });
}

/** Ends the waiting indicator; a toast shown since stays for its time. */
export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  closeToast();
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** A modal; resolves with whether the user confirmed. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const dialog = {
    title: options.title ?? '',
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    messageAlign: 'center' as const,
    // The modal belongs to the screen on top: covered with it, shown again with it, never closed by the way back.
    teleport: dialogLayer(),
    closeOnPopstate: false,
    lockScroll: false,
  };
  if (options.showCancel === false) {
    await showDialog(dialog);
    return { confirm: true };
  }
  try {
    await showConfirmDialog({ ...dialog, cancelButtonText: options.cancelText ?? '取消' });
    return { confirm: true };
  } catch {
    return { confirm: false };
  }
}

/** The failure of a business call or collection query: its message, confirm only. */
export function showFailure(error: ErrorRecord | unknown): Promise<{ confirm: boolean }> {
  const message = (error as ErrorRecord | null)?.message;
  return showModal({ content: typeof message === 'string' && message ? message : REQUEST_FAILED, showCancel: false });
}

/** The failure of a user-center call: the error record written out, confirm only. */
export function showUserCenterFailure(error: unknown): Promise<{ confirm: boolean }> {
  return showModal({ content: JSON.stringify(error ?? {}), showCancel: false });
}

export interface ToastKindOptions {
  icon?: 'success' | 'error' | 'none';
  duration?: number;
}

/** A short message; 'success' and 'error' show their icon. */
export function showToast(title: string, options: ToastKindOptions = {}): void {
  const icon = options.icon ?? 'success';
  loadingShown = false;
  const base: ToastOptions = { message: title, duration: options.duration ?? 1500, forbidClick: false };
  if (icon === 'success') vantToast({ ...base, type: 'success' });
  else if (icon === 'error') vantToast({ ...base, type: 'fail' });
  else vantToast({ ...base, type: 'text' });
}

export type NativeToastKind = 'success' | 'error' | 'warn';

const NATIVE_KIND: Record<NativeToastKind, ToastOptions> = {
  success: { type: 'success', className: 'q-toast q-toast--success' },
  error: { type: 'fail', className: 'q-toast q-toast--error' },
  warn: { type: 'fail', icon: 'warning-o', className: 'q-toast q-toast--warn' },
};

/** A toast with the look of its kind; without a kind, a plain text toast. */
export function show_nativeUI_toast(text: string, kind?: NativeToastKind): void {
  loadingShown = false;
  const look = kind ? NATIVE_KIND[kind] : { type: 'text' as const, className: 'q-toast' };
  vantToast({ message: text, duration: 2000, ...look });
}
