import type { Ref } from 'vue';
import { showModal, showToast, showUserCenterFailure } from '@app/shell';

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
