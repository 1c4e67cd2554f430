import { hideLoading, show_nativeUI_toast, showFailure, showLoading, showToast } from './feedback';
import { back } from './stack';

/** How long a success toast stands before the screen leaves. */
export const LEAVE_DELAY_MS = 500;

export interface IndicatedLoad {
  /** The indicator's title; none unless told. */
  indicator?: string;
  /** False: the screen stays usable beneath the indicator. */
  mask?: boolean;
  /** Runs in place of the failure modal, for a screen that tells a failure its own way. */
  failed?: (error: unknown) => void;
}

/**
 * A read under the waiting indicator: resolves with what it read, or with undefined once its
 * failure was shown (the failure modal unless told). The indicator goes in every case.
 */
export async function loadWithIndicator<T>(load: () => Promise<T>, options: IndicatedLoad = {}): Promise<T | undefined> {
  showLoading(options.indicator, { mask: options.mask ?? true });
  let loaded: T;
  try {
    loaded = await load();
  } catch (error) {
    hideLoading();
    if (options.failed) options.failed(error);
    else void showFailure(error);
    return undefined;
  }
  hideLoading();
  return loaded;
}

export interface SaveDone {
  /** The success toast. */
  toast: string;
  /** Without an icon unless told. */
  icon?: 'success' | 'none';
  /** 'native': the toasts have the looks of `show_nativeUI_toast`'s kinds (success, error, warn). */
  toastLook?: 'plain' | 'native';
  /** Screens to go back (1 unless told), where to go instead, or 'stay' for a form ready for the next record. */
  leave?: number | (() => void) | 'stay';
  delayMs?: number;
}

function toastProblem(problem: string, look: SaveDone['toastLook']): void {
  if (look === 'native') show_nativeUI_toast(problem, 'error');
  else showToast(problem, { icon: 'none' });
}

/** The success toast (or a warning in its place), then leaving the screen a moment later, so that the toast can be read. */
export function toastAndLeave(done: SaveDone, warning?: string | null): void {
  if (done.toastLook === 'native') show_nativeUI_toast(warning || done.toast, warning ? 'warn' : 'success');
  else showToast(done.toast, { icon: done.icon ?? 'none' });
  const leave = done.leave ?? 1;
  if (leave === 'stay') return;
  setTimeout(() => (typeof leave === 'number' ? back(leave) : leave()), done.delayMs ?? LEAVE_DELAY_MS);
}

export interface IndicatedSave extends SaveDone {
  /** The indicator's title; none unless told. */
  indicator?: string;
  /**
   * Rejects when a form rule fails (the form shows the message at its field); a returned text is
   * a problem shown as a toast. Either way nothing is sent.
   */
  validate?: () => Promise<unknown> | string | null | undefined;
  /** The save itself; resolving to `false` stops quietly (nothing saved, nothing to report). */
  save: () => Promise<unknown>;
  /** A text the answer carries in place of the expected one, shown as a warning instead of the success toast. */
  warning?: (answer: unknown) => string | null;
  /** Runs once the save went through, before the screen leaves: telling the opener, say. */
  saved?: () => void;
  /** Runs once a refused save has shown its failure. */
  failed?: () => void;
}

/**
 * A form's save under the masked indicator: validate, save, toast, leave. A refused save shows
 * the failure modal and stays, so the typed values are kept. The indicator goes in every case.
 * Resolves with whether the save went through.
 */
export async function saveWithIndicator(steps: IndicatedSave): Promise<boolean> {
  showLoading(steps.indicator);
  try {
    const problem = await steps.validate?.();
    if (typeof problem === 'string' && problem) {
      hideLoading();
      toastProblem(problem, steps.toastLook);
      return false;
    }
  } catch {
    hideLoading();
    return false;
  }
  let answer: unknown;
  try {
    answer = await steps.save();
    if (answer === false) {
      hideLoading();
      return false;
    }
  } catch (err) {
    hideLoading();
    void showFailure(err);
    steps.failed?.();
    return false;
  }
  // The toast takes the indicator's place.
  hideLoading();
  toastAndLeave(steps, steps.warning?.(answer));
  steps.saved?.();
  return true;
}
