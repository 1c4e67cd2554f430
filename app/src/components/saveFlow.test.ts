/*
 * Submits account forms with stubbed calls that refuse, accept or reject, then checks the
 * callbacks, the busy flag and the text left in the page body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { closeDialog, closeToast } from 'vant';
import { submitAccountForm } from './saveFlow';

const screenText = () => document.body.textContent ?? '';

// Messages sit in the shared document body, so one left open could satisfy the next test's text
// checks.
afterEach(async () => {
  closeDialog();
  closeToast(true);
  await flushPromises();
});

describe('submitAccountForm', () => {
  it('keeps the button busy during the call, shows a refusal, and hands on an acceptance', async () => {
    const busy = ref(false);
    const seenBusy: boolean[] = [];
    const accepted = vi.fn();
    const refused = vi.fn();
    const call = (code: number) => async () => {
      // Sampled inside the call, because the flag is already false again when the submit resolves.
      seenBusy.push(busy.value);
      return { result: { code, message: code ? '当前密码不正确' : '' } };
    };
    await submitAccountForm({ busy, call: call(6), accepted, refused });
    await submitAccountForm({ busy, call: call(0), accepted, refused });
    // The submit does not await the modal, so its text needs this flush to render.
    await flushPromises();
    expect(seenBusy).toEqual([true, true]);
    expect(busy.value).toBe(false);
    expect(screenText()).toContain('当前密码不正确');
    expect(refused).toHaveBeenCalledTimes(1);
    expect(accepted).toHaveBeenCalledTimes(1);
  });

  it('sends nothing while the input has a problem, and shows a failed call as its error record', async () => {
    const busy = ref(false);
    const call = vi.fn(() => Promise.reject({ message: '网络错误' }));
    await submitAccountForm({ problem: '两次输入的密码不一致', busy, call, accepted: vi.fn() });
    expect(call).not.toHaveBeenCalled();
    // With no problem the call runs and rejects; the rejection is caught, so this await still
    // resolves.
    await submitAccountForm({ busy, call, accepted: vi.fn() });
    await flushPromises();
    expect(screenText()).toContain('两次输入的密码不一致');
    expect(screenText()).toContain('{"message":"网络错误"}');
    expect(busy.value).toBe(false);
  });
});
