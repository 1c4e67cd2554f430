import type { DOMWrapper } from '@vue/test-utils';
import { settled } from './screens';

type Screen = () => DOMWrapper<Element>;

/** A form's text control by its label, in the screen `top` gives. */
export function fieldOf(top: Screen, label: string): DOMWrapper<HTMLInputElement | HTMLTextAreaElement> {
  const found = top()
    .findAll('.van-field')
    .find((f) => f.find('.van-field__label').text() === label);
  if (!found) throw new Error(`no field ${label}`);
  return found.find<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
}

/** Types text one character at a time, as a keyboard does. */
export async function typeIn(top: Screen, label: string, text: string): Promise<void> {
  const control = fieldOf(top, label);
  for (const ch of text) {
    control.element.value += ch;
    await control.trigger('input');
  }
}

/**
 * Opens a picker field and confirms it; `options` are tapped first, one for each tab of a picker
 * group (an empty text keeps that tab's value), whose "下一步" leads from tab to tab.
 */
export async function pickIn(top: Screen, label: string, ...options: string[]): Promise<void> {
  await fieldOf(top, label).trigger('click');
  await settled();
  const popup = top()
    .findAll('.van-popup')
    .find((p) => (p.element as HTMLElement).style.display !== 'none');
  if (!popup) throw new Error(`no picker opened for ${label}`);
  for (let tab = 0; ; tab += 1) {
    const option = options[tab];
    if (option) {
      const columns = popup.findAll('.van-picker-columns').filter((c) => (c.element as HTMLElement).closest('[style*="display: none"]') === null);
      const item = (columns.at(-1) ?? popup).findAll('.van-picker-column__item').find((i) => i.text() === option);
      if (!item) throw new Error(`no option ${option}`);
      await item.trigger('click');
    }
    const confirm = popup.find('.van-picker__confirm');
    const last = !popup.find('.van-picker-group').exists() || confirm.text() !== '下一步';
    await confirm.trigger('click');
    await settled();
    if (last) return;
  }
}

/** The toast on show: its text and whether it is a plain one (no icon). */
export function shownToast(): { text: string; plain: boolean } | null {
  const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none');
  const toast = toasts.at(-1);
  return toast ? { text: toast.querySelector('.van-toast__text')?.textContent ?? '', plain: toast.classList.contains('van-toast--text') } : null;
}

/** The modal on show: its text; it is then answered ("确定" unless told). */
export async function answerModal(answer: 'confirm' | 'cancel' = 'confirm'): Promise<string | null> {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1);
  const text = dialog?.querySelector('.van-dialog__message')?.textContent ?? null;
  dialog?.querySelector<HTMLElement>(answer === 'confirm' ? '.van-dialog__confirm' : '.van-dialog__cancel')?.click();
  await settled();
  return text;
}
