/*
 * Runs the load and save helpers against real vant toasts and dialogs, with no mocks of the
 * feedback code, and reads the outcome from the document. Promises settled by hand or rejected at
 * once choose the path through a helper; spies and a list of steps show which callbacks ran. Cases
 * that touch the delayed leave use fake timers. Popups outlive a call in the shared document, so a
 * cleanup runs after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog, closeToast } from 'vant';
import { loadWithIndicator, saveWithIndicator } from './indicator';

const screenText = () => document.body.textContent ?? '';
// A closing toast fades out: it counts as gone once it starts to leave.
const indicatorUp = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => t.style.display !== 'none' && !t.classList.contains('van-fade-leave-active'));

// Real timers come back first, which drops any leave still pending on the fake clock. Popups left
// open would be found by the next case's document-wide queries.
afterEach(async () => {
  vi.useRealTimers();
  closeDialog();
  closeToast(true);
  await flushPromises();
});

describe('loadWithIndicator', () => {
  it('hands over what it read, with the indicator up only while it reads', async () => {
    let finish!: (rows: string[]) => void;
    // The executor runs inside the call, since `load` is invoked before the helper's first await;
    // `finish` is therefore set by the time it is used below.
    const pending = loadWithIndicator(() => new Promise<string[]>((resolve) => (finish = resolve)), { indicator: '加载中...' });
    await flushPromises();
    expect(indicatorUp()).toBe(true);
    expect(screenText()).toContain('加载中...');
    finish(['r1']);
    expect(await pending).toEqual(['r1']);
    await flushPromises();
    expect(indicatorUp()).toBe(false);
  });

  it('hands a failure to the screen that tells it its own way, else shows it in the modal; the indicator goes either way', async () => {
    const failed = vi.fn();
    // The case with its own handler must come first: the check that no dialog exists would fail
    // once the second load has opened the modal.
    expect(await loadWithIndicator(() => Promise.reject({ message: '记录不存在' }), { failed })).toBeUndefined();
    await flushPromises();
    expect(failed).toHaveBeenCalledExactlyOnceWith({ message: '记录不存在' });
    expect(indicatorUp()).toBe(false);
    expect(document.querySelector('.van-dialog__message')).toBeNull();

    expect(await loadWithIndicator(() => Promise.reject({ message: '记录不存在' }))).toBeUndefined();
    await flushPromises();
    expect(indicatorUp()).toBe(false);
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('记录不存在');
  });
});

describe('saveWithIndicator', () => {
  it('sends nothing when a rule fails, and toasts a problem text', async () => {
    const save = vi.fn(async () => undefined);
    // A rejecting rule ends silently with false, while a returned text ends with false and a
    // toast. Both share one `save` spy, so a single check covers them.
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
    const quiet = await saveWithIndicator({ save: async () => false, toast: '修改成功', leave });
    // Twice the default 500 ms delay, so a leave wrongly scheduled by either save would have run
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect([refused, quiet]).toEqual([false, false]);
    expect(screenText()).toContain('没有权限');
    expect(screenText()).not.toContain('修改成功');
    expect(leave).not.toHaveBeenCalled();
  });

  it('toasts, tells the opener, and leaves only after the delay', async () => {
    vi.useFakeTimers();
    const steps: string[] = [];
    // `push` returns the new length, 1 here; only an answer of exactly `false` stops a save, so
    // this one goes through.
    await saveWithIndicator({ save: async () => steps.push('save'), toast: '新增成功', saved: () => steps.push('saved'), leave: () => steps.push('leave') });
    expect(screenText()).toContain('新增成功');
    // At 499 ms the leave is still waiting, and one more millisecond reaches the 500 of the
    // default delay.
    await vi.advanceTimersByTimeAsync(499);
    expect(steps).toEqual(['save', 'saved']);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual(['save', 'saved', 'leave']);
  });

  it('in the native look toasts problems as errors and a message answer as a warning, and tells a refusal', async () => {
    vi.useFakeTimers();
    // Gives kind and text together: a toast with class `q-toast--error` reads as "error:" plus its
    // message.
    const toastKinds = () => [...document.querySelectorAll('.q-toast')].map((t) => `${t.className.match(/q-toast--(\w+)/)?.[1]}:${t.textContent}`);
    await saveWithIndicator({ toastLook: 'native', validate: () => '请输入主题!', save: async () => ({}), toast: '发送成功' });
    expect(toastKinds()).toContain('error:请输入主题!');
    closeToast(true);
    const leave = vi.fn();
    // A warning replaces only the success toast; the save still counts as done, so the leave
    // follows after 500 ms.
    await saveWithIndicator({ toastLook: 'native', save: async () => '今日发送已达上限', warning: (a) => (typeof a === 'string' ? a : null), toast: '发送成功', leave });
    expect(toastKinds()).toContain('warn:今日发送已达上限');
    expect(screenText()).not.toContain('发送成功');
    await vi.advanceTimersByTimeAsync(500);
    expect(leave).toHaveBeenCalled();
    const failed = vi.fn();
    await saveWithIndicator({ toastLook: 'native', save: () => Promise.reject({}), toast: '发送成功', failed });
    expect(failed).toHaveBeenCalled();
  });
});

