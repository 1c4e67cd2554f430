/*
 * Checks the two save helpers through their callbacks and the toasts and dialogs they put on the
 * page. The first group follows a save from its check through the call to the toast, the `saved`
 * callback and the delayed leaving, with fake timers where the delay matters. The second follows
 * an account form's call, its busy flag and its accepted or refused answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { closeDialog, closeToast } from 'vant';
import { saveWithIndicator, submitAccountForm } from './saveFlow';

/**
 * Toasts and dialogs are looked for in the whole document body, so one left open would also be
 * read by the next test. The cleanup below closes them.
 */
const screenText = () => document.body.textContent ?? '';

afterEach(async () => {
  vi.useRealTimers();
  closeDialog();
  closeToast(true);
  await flushPromises();
});

describe('saveWithIndicator', () => {
  it('sends nothing when a rule fails, and toasts a problem text', async () => {
    const save = vi.fn(async () => undefined);
    // A rejected check only ends the save with false, while a returned text is also toasted.
    // Neither reaches `save`.
    expect(await saveWithIndicator({ validate: () => Promise.reject(new Error('rule')), save, toast: '修改成功' })).toBe(false);
    expect(await saveWithIndicator({ validate: () => '请填写部门名称', save, toast: '修改成功' })).toBe(false);
    await flushPromises();
    expect(save).not.toHaveBeenCalled();
    expect(screenText()).toContain('请填写部门名称');
  });

  it('shows a refused save and stays; a quiet stop neither reports nor leaves', async () => {
    vi.useFakeTimers();
    const leave = vi.fn();
    const refused = await saveWithIndicator({ save: () => Promise.reject({ message: '没有权限' }), toast: '修改成功', leave });
    // An answer of exactly false is the quiet stop: no success toast and no leaving, just as after
    // a refusal, but without a message.
    const quiet = await saveWithIndicator({ save: async () => false, toast: '修改成功', leave });
    await vi.advanceTimersByTimeAsync(1000);
    expect([refused, quiet]).toEqual([false, false]);
    expect(screenText()).toContain('没有权限');
    expect(screenText()).not.toContain('修改成功');
    expect(leave).not.toHaveBeenCalled();
  });

  it('toasts, tells the opener, and leaves only after the delay', async () => {
    vi.useFakeTimers();
    const steps: string[] = [];
    // push returns the new length, here 1, so this save does not count as the quiet stop that
    // false would be.
    await saveWithIndicator({ save: async () => steps.push('save'), toast: '新增成功', saved: () => steps.push('saved'), leave: () => steps.push('leave') });
    expect(screenText()).toContain('新增成功');
    // One millisecond short of the 500 ms delay: `saved` has already run, `leave` has not.
    await vi.advanceTimersByTimeAsync(499);
    expect(steps).toEqual(['save', 'saved']);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual(['save', 'saved', 'leave']);
  });

  it('in the native look toasts problems as errors and a message answer as a warning, and tells a refusal', async () => {
    vi.useFakeTimers();
    // Lists each native toast as "kind:text", the kind taken from its class name, for example
    // "warn:今日发送已达上限".
    const toastKinds = () => [...document.querySelectorAll('.q-toast')].map((t) => `${t.className.match(/q-toast--(\w+)/)?.[1]}:${t.textContent}`);
    await saveWithIndicator({ toastLook: 'native', validate: () => '请输入主题!', save: async () => ({}), toast: '发送成功' });
    expect(toastKinds()).toContain('error:请输入主题!');
    closeToast(true);
    const leave = vi.fn();
    // `warning` turns an answer into a text to show, or null for an ordinary success. The text
    // replaces the success toast, but the screen is still left after the delay.
    await saveWithIndicator({ toastLook: 'native', save: async () => '今日发送已达上限', warning: (a) => (typeof a === 'string' ? a : null), toast: '发送成功', leave });
    expect(toastKinds()).toContain('warn:今日发送已达上限');
    expect(screenText()).not.toContain('发送成功');
    await vi.advanceTimersByTimeAsync(500);
    expect(leave).toHaveBeenCalled();
    const failed = vi.fn();
    // The refusal carries no message at all, and `failed` must be called even so.
    await saveWithIndicator({ toastLook: 'native', save: () => Promise.reject({}), toast: '发送成功', failed });
    expect(failed).toHaveBeenCalled();
  });
});

describe('submitAccountForm', () => {
  it('keeps the button busy during the call, shows a refusal, and hands on an acceptance', async () => {
    const busy = ref(false);
    const seenBusy: boolean[] = [];
    const accepted = vi.fn();
    const refused = vi.fn();
    // Builds a call that answers with the given code and notes whether the button was busy while
    // it ran. Code 0 is an acceptance, any other a refusal with its message.
    const call = (code: number) => async () => {
      seenBusy.push(busy.value);
      return { result: { code, message: code ? '当前密码不正确' : '' } };
    };
    await submitAccountForm({ busy, call: call(6), accepted, refused });
    await submitAccountForm({ busy, call: call(0), accepted, refused });
    await flushPromises();
    expect(seenBusy).toEqual([true, true]);
    expect(busy.value).toBe(false);
    expect(screenText()).toContain('当前密码不正确');
    // One call each: code 6 went to `refused` and code 0 to `accepted`.
    expect(refused).toHaveBeenCalledTimes(1);
    expect(accepted).toHaveBeenCalledTimes(1);
  });

  it('sends nothing while the input has a problem, and shows a failed call as its error record', async () => {
    const busy = ref(false);
    const call = vi.fn(() => Promise.reject({ message: '网络错误' }));
    await submitAccountForm({ problem: '两次输入的密码不一致', busy, call, accepted: vi.fn() });
    expect(call).not.toHaveBeenCalled();
    await submitAccountForm({ busy, call, accepted: vi.fn() });
    await flushPromises();
    expect(screenText()).toContain('两次输入的密码不一致');
    // A call that fails outright is shown as the whole error in JSON, not just its message, and
    // the button is freed again.
    expect(screenText()).toContain('{"message":"网络错误"}');
    expect(busy.value).toBe(false);
  });
});
