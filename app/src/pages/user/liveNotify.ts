import { localStore, showToast } from '@app/shell';

/**
 * Switches the system notifications of live events on or off; on, the browser asks the member to
 * allow them first. Answers whether they are on now.
 */
export async function switchLiveNotify(on: boolean): Promise<boolean> {
  if (!on) {
    localStore.set('live_notify', false);
    return false;
  }
  // Browsers offer notifications only to pages served over HTTPS (or from this machine).
  if (typeof Notification === 'undefined') {
    showToast('当前浏览器不支持消息通知', { icon: 'none' });
    return false;
  }
  const permission = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
  if (permission !== 'granted') {
    localStore.set('live_notify', false);
    showToast('请在浏览器设置中允许本应用发送通知', { icon: 'none' });
    return false;
  }
  localStore.set('live_notify', true);
  return true;
}
