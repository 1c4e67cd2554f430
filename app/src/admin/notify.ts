import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { CallError } from './api';

/** A failed call in the service's words; anything else in ours. */
export function showFailure(err: unknown): void {
  const message = err instanceof CallError ? err.message : '操作失败，请稍后重试';
  ElMessage({ type: 'error', message, grouping: true, showClose: true });
}

export const showDone = (message: string) => ElMessage({ type: 'success', message, grouping: true });

/** Asks before a change that cannot be taken back; resolves true when confirmed. */
export async function confirmed(message: string, title = '请确认', confirmButtonText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText, cancelButtonText: '取消' });
    return true;
  } catch {
    return false;
  }
}

/** Runs a change, telling its outcome; answers whether it went through. */
export async function attempt(work: () => Promise<unknown>, done?: string): Promise<boolean> {
  try {
    await work();
    if (done) showDone(done);
    return true;
  } catch (err) {
    showFailure(err);
    return false;
  }
}
