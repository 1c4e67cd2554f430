import { shallowRef } from 'vue';
import { CAR_MODE, FOLDER, RESULT } from '@contract/codes';
import type { LiveEvent, ReachedFlow, ResultEvent } from '@contract/events';
import { localStore } from './localStore';
import { push } from './stack';

/** What a live event tells the member: two lines, and the screen a tap opens. */
export interface LiveNotice {
  title: string;
  body: string;
  route: string;
}

/** How long the in-app notice stays. */
export const NOTICE_MS = 4000;

const q = encodeURIComponent;

/** The screen of one's own filed flow, by its area and kind. */
function ownFlowRoute(flow: Pick<ResultEvent, 'area' | '_id' | 'modeid' | 'gwflowid'>): string {
  if (flow.area === 'flow') return `/pages/formCommon/detail?id=${q(flow._id)}&type=${flow.modeid}`;
  const kind = q(flow.gwflowid ?? '');
  if (flow.modeid === CAR_MODE.use) return `/pagesOA/carExamine/detail?_id=${q(flow._id)}&type=${CAR_MODE.use}&gwflowid=${kind}`;
  if (flow.modeid === CAR_MODE.return) return `/pagesOA/carReturn/detail?_id=${q(flow._id)}&gwflowid=${kind}`;
  return `/pages/gongwen/detail?_id=${q(flow._id)}&gwflowid=${kind}`;
}

/** The screen where an approver decides a flow that reached them. */
function decisionRoute(flow: ReachedFlow): string {
  if (flow.area === 'flow') return `/pages/formCommon/detail?id=${q(flow._id)}&type=${flow.modeid}`;
  const query = `_id=${q(flow.notice ?? '')}&gwflowid=${q(flow.gwflowid ?? '')}&result=${RESULT.waiting}`;
  if (flow.modeid === CAR_MODE.use) return `/pagesOA/car/detail?${query}`;
  if (flow.modeid === CAR_MODE.return) return `/pagesOA/carReturn/detail?${query}&type=1`;
  return `/pages/daiban/detail?${query}`;
}

/** The notice of an event; null for one that tells the member nothing new (a count that fell, a resync). */
export function noticeOf(event: LiveEvent): LiveNotice | null {
  switch (event.kind) {
    case 'chat': {
      const { from, text } = event.data;
      const user = { nickname: from.nickname, _id: from._id, from: 'index_message' };
      return { title: `新消息：${from.nickname}`, body: text, route: `/pages/message/user-chat/user-chat?user=${q(JSON.stringify(user))}` };
    }
    case 'todo': {
      const { reached } = event.data;
      return reached ? { title: '收到新的审批', body: reached.title, route: decisionRoute(reached) } : null;
    }
    case 'urge':
      return { title: '收到催办', body: event.data.title, route: decisionRoute(event.data) };
    case 'result':
      return {
        title: event.data.result === RESULT.approved ? '你的申请已通过' : '你的申请已被驳回',
        body: event.data.title,
        route: ownFlowRoute(event.data),
      };
    case 'mail':
      return { title: `新邮件：${event.data.title}`, body: `发件人：${event.data.from.nickname}`, route: `/pagesOA/email/readEmail/index?_id=${q(event.data._id)}&type=${FOLDER.inbox}` };
    case 'notice':
      return { title: `新通知：${event.data.title}`, body: '点击查看详情', route: `/pages/notice/notice_info?id=${q(event.data._id)}` };
    default:
      return null;
  }
}

/** The in-app notice shown now, if any. */
export const shownNotice = shallowRef<LiveNotice | null>(null);
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function dismissNotice(): void {
  clearTimeout(hideTimer);
  shownNotice.value = null;
}

/** Opens what the notice names and takes it away. */
export function openNotice(notice: LiveNotice): void {
  dismissNotice();
  void push(notice.route);
}

/** Whether the member switched on system notifications on the mine screen. */
export function systemNotificationsOn(): boolean {
  try {
    return localStore.get('live_notify') === true && typeof Notification !== 'undefined' && Notification.permission === 'granted';
  } catch {
    return false;
  }
}

// A page's own Notification fails on phones that only let a service worker show one.
async function showSystemNotification(notice: LiveNotice): Promise<void> {
  const options = { body: notice.body, tag: notice.route, data: { route: notice.route }, icon: '/static/pwa-192.png' };
  try {
    const shown = new Notification(notice.title, options);
    shown.onclick = () => {
      window.focus();
      openNotice(notice);
      shown.close();
    };
  } catch {
    const registration = await navigator.serviceWorker?.getRegistration();
    await registration?.showNotification(notice.title, options);
  }
}

/**
 * Tells the member of an event no shown screen showed: a short notice at the top while the app is
 * in view, a system notification while it is in the background (when they allowed it).
 */
export function announce(event: LiveEvent): void {
  const notice = noticeOf(event);
  if (!notice) return;
  if (document.visibilityState === 'hidden') {
    if (systemNotificationsOn()) void showSystemNotification(notice).catch(() => {});
    return;
  }
  clearTimeout(hideTimer);
  shownNotice.value = notice;
  hideTimer = setTimeout(dismissNotice, NOTICE_MS);
}

// A tap on a notification the service worker showed comes back here as a message.
navigator.serviceWorker?.addEventListener('message', (message: MessageEvent) => {
  const data = message.data as { type?: unknown; route?: unknown } | null;
  if (data?.type === 'open-notification' && typeof data.route === 'string') void push(data.route);
});
