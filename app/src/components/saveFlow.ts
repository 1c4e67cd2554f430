import type { Ref } from 'vue';
import {
  back,
  hideLoading,
  show_nativeUI_toast,
  showFailure,
  showLoading,
  showModal,
  showToast,
  showUserCenterFailure,
} from '@app/shell';

/** How long a success toast stands before the screen leaves. */
export const LEAVE_DELAY_MS = 500;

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

/**
 * A user-center call behind a busy button: the button is busy while it runs; a failed call
 * shows the error record and the screen stays.
 */
export async function whileBusy(busy: Ref<boolean>, run: () => Promise<void>): Promise<void> {
  busy.value = true;
  try {
    await run();
  } catch (err) {
    void showUserCenterFailure(err);
  } finally {
    busy.value = false;
  }
}

interface CodedAnswer {
  code: number;
  message?: string;
}

export interface AccountSubmit<R extends CodedAnswer> {
  /** The first input problem, shown as a toast; nothing is sent then. */
  problem?: string | null;
  busy: Ref<boolean>;
  call: () => Promise<{ result: R }>;
  accepted: (result: Extract<R, { code: 0 }>) => void | Promise<void>;
  /** After the refusal's message was shown. */
  refused?: (result: R) => void;
}

/**
 * An account form's submit: check the input, call with the button busy, and hand on the answer.
 * A refusal (`code` other than 0) shows its message in a modal with only a confirm button.
 */
export async function submitAccountForm<R extends CodedAnswer>(form: AccountSubmit<R>): Promise<void> {
  if (form.problem) {
    showToast(form.problem, { icon: 'none' });
    return;
  }
  await whileBusy(form.busy, async () => {
    const { result } = await form.call();
    if (result.code === 0) {
      // A code of 0 is the contract's success shape.
      await form.accepted(result as Extract<R, { code: 0 }>);
      return;
    }
    void showModal({ content: result.message ?? '', showCancel: false });
    form.refused?.(result);
  });
}
