/** One module of the home menu. */
export interface MenuEntry {
  name: string;
  route: string;
  icon: string;
}

/** The entry that carries the work-notice badge. */
export const WORK_NOTICE_ENTRY = '工作通知';

const WORK_NOTICE_ICON = '/static/ico_daiban.png';

export const HOME_MENU: readonly MenuEntry[] = [
  { name: WORK_NOTICE_ENTRY, route: '/pages/daiban/index', icon: WORK_NOTICE_ICON },
  { name: '公文管理', route: '/pages/gongwen/index1', icon: '/static/ico_gongwen.png' },
  { name: '加班', route: '/pagesOA/workOvertime/index', icon: '/static/ico_workOvertime.png' },
  { name: '请假', route: '/pagesOA/leave/index', icon: '/static/ico_leave.png' },
  { name: '出差', route: '/pagesOA/travel/index', icon: '/static/ico_travel.png' },
  { name: '外出', route: '/pagesOA/goOut/index', icon: '/static/ico_goOut.png' },
  { name: '考勤打卡', route: '/pagesOA/sign/index', icon: '/static/ico_sign.png' },
  { name: '补卡申请', route: '/pagesOA/patchCard/index', icon: '/static/ico_patchCard.png' },
  { name: '日志', route: '/pagesOA/daily/index', icon: '/static/ico_daily.png' },
  { name: '日志统计', route: '/pagesOA/dailyRecord/index', icon: '/static/ico_dailyRecord.png' },
  { name: '资产管理', route: '/pagesOA/property/index1', icon: '/static/ico_daily.png' },
  { name: '用车申请', route: '/pagesOA/car/index', icon: WORK_NOTICE_ICON },
];

/** How many notices the home screen shows. */
export const HOME_NOTICE_COUNT = 10;

/** Where a banner tap leads: the web page screen with the address, or nowhere for an empty one. */
export function bannerRoute(openUrl: string | undefined): string | null {
  if (!openUrl) return null;
  return `/pages/webview/index?path=${encodeURIComponent(openUrl)}`;
}
