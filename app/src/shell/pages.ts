/*
 * Holds the table of screens the app can open and answers questions about it by route. Each row of
 * ROWS becomes a PageEntry in PAGES, and pageOf, isTabRoute and loaderOf look routes up in that
 * map, so a route without a row is no page, no tab, and has no loader. For a registered route,
 * loaderOf builds the relative path of a `.vue` file and picks its lazy import from the globbed
 * files. The routes in TAB_BAR repeat rows of the table, so a change to one list has to be carried
 * over to the other.
 */
import type { Component } from 'vue';

/** The window settings of one screen. */
export interface PageEntry {
  /**
   * From the root with the leading "/" and without a query; it is the key in PAGES and also
   * decides the path of the screen's file.
   */
  route: string;
  /** Shown in the top bar; '' for an empty bar. */
  title: string;
  pullDownRefresh?: boolean;
  /** 'own': the screen draws its own top bar; 'none': no top bar at all. */
  bar?: 'system' | 'own' | 'none';
  /**
   * Set on the same five routes that TAB_BAR.list names; a row without it is not a tab root.
   */
  tabRoot?: boolean;
  /** The home screen's blue bar with white text. */
  blueBar?: boolean;
  /** The screen below shows through; it fades in instead of sliding. */
  transparent?: boolean;
}

/**
 * One button of the tab bar. Its route has to match a row of ROWS letter for letter, since lookups
 * compare whole strings.
 */
export interface TabEntry {
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

export const ENTRY_ROUTE = '/pages/index/index';
/**
 * Kept free of a query because signInRefused compares it with the route of the top screen; with a
 * query added the two would never be equal. FIRST_PASSWORD_ROUTE does carry one, so it is a target
 * to navigate to and not a key of PAGES.
 */
export const LOGIN_ROUTE = '/pages/login/login';
/** Where a member holding a temporary password must go before anything else. */
export const FIRST_PASSWORD_ROUTE = '/pages/pwd/update-password?first=1';

export const TAB_BAR = {
  color: '#999',
  selectedColor: 'var(--q-blue)',
  height: 50,
  list: [
    { text: '首页', route: '/pages/index/index', icon: 'static/icon_home.png', selectedIcon: 'static/icon_home_sel.png' },
    { text: '消息', route: '/pages/message/index', icon: 'static/icon_msg.png', selectedIcon: 'static/icon_msg_sel.png' },
    { text: '通讯录', route: '/pages/contacts/list', icon: 'static/icon_mailList.png', selectedIcon: 'static/icon_mailList_sel.png' },
    { text: '系统', route: '/pages/system/index', icon: 'static/icon_system.png', selectedIcon: 'static/icon_system_sel.png' },
    { text: '我的', route: '/pages/user/user', icon: 'static/icon_user.png', selectedIcon: 'static/icon_user_sel.png' },
  ] satisfies TabEntry[],
};

// [route, title, settings]
type Row = [string, string, Omit<PageEntry, 'route' | 'title'>?];

/**
 * Row order does not matter to lookups, but a route entered twice would silently take its later
 * row, as a Map keeps the last value set for a key.
 */
const ROWS: Row[] = [
  ['/pages/index/index', 'Quorvane', { tabRoot: true, blueBar: true, pullDownRefresh: true }],
  ['/pages/message/index', '消息', { tabRoot: true }],
  ['/pages/message/user-chat/user-chat', '聊天'],
  ['/pages/system/index', '系统', { tabRoot: true }],
  ['/pages/index/loading', '启动页', { bar: 'none' }],
  ['/pages/login/login', 'Quorvane'],
  ['/pages/reg/reg', '注册'],
  ['/pages/contactUs/list', '联系我们'],
  ['/pages/contactUs/add', '新增/编辑'],
  ['/pages/pwd/update-password', '修改密码'],
  ['/pages/pwd/edit', '编辑'],
  ['/pages/user/user', '', { tabRoot: true, bar: 'own' }],
  ['/pages/seting/list', '我的'],
  ['/pages/user/delegate', '审批代理'],
  ['/pages/notice/notice', '消息通知'],
  ['/pages/notice/notice_info', '消息通知'],
  ['/pages/contacts/list', '通讯录', { tabRoot: true }],
  ['/pages/selectUser/index', '人员选择'],
  ['/pages/selectUser/list2', ''],
  ['/pages/webview/index', ''],
  // Outside modules: feedback, the upgrade prompt, surveys.
  ['/pages/feedback/index', '意见反馈'],
  ['/pages/upgrade/index', '', { bar: 'none', transparent: true }],
  ['/pages/survey/edit', '编辑'],
  ['/pages/survey/list', '列表'],
  ['/pages/survey/detail', '详情'],
  ['/pages/survey/question', ''],
  // Business subsystems.
  ['/pages/department/add', '新增'],
  ['/pages/department/edit', '编辑'],
  ['/pages/department/list', '列表'],
  ['/pages/department/detail', '详情'],
  ['/pages/gongwen/index1', '公文流程'],
  ['/pages/gongwen/index', '发起公文', { pullDownRefresh: true }],
  ['/pages/gongwen/detail', '公文详情'],
  ['/pages/daiban/index', '工作通知', { pullDownRefresh: true }],
  ['/pages/daiban/detail', '公文详情'],
  ['/pages/daiban/adpot', '审批'],
  ['/pages/formCommon/screen', '筛选'],
  ['/pages/formCommon/detail', '申请详情'],
  ['/pages/formCommon/adpot', '审批'],
  ['/pagesContacts/contacts/list2', ''],
  ['/pagesContacts/contacts/detail', '个人信息'],
  ['/pagesContacts/contacts/add', '新增'],
  ['/pagesContacts/contacts/edit', '修改个人资料'],
  ['/pagesOA/workOvertime/index', '加班申请'],
  ['/pagesOA/sign/index', '考勤打卡'],
  ['/pagesOA/sign/monthData', '月数据'],
  ['/pagesOA/sign/team', '团队考勤', { pullDownRefresh: true }],
  ['/pagesOA/goOut/index', '外出'],
  ['/pagesOA/leave/index', '请假'],
  ['/pagesOA/travel/index', '出差'],
  ['/pagesOA/patchCard/index', '补卡申请'],
  ['/pagesOA/daily/index', '日志'],
  ['/pagesOA/email/addRecipient/index', ''],
  ['/pagesOA/email/sendEmails/index', '写邮件'],
  ['/pagesOA/email/emailList/index', ''],
  ['/pagesOA/email/readEmail/index', ''],
  ['/pagesOA/property/index1', '资产管理'],
  ['/pagesOA/property/components/warehouse/index', '资产入库'],
  ['/pagesOA/property/components/warehouse/fixed-assets', '固定资产管理'],
  ['/pagesOA/property/components/warehouse/message', '资产信息'],
  ['/pagesOA/property/components/statistics/statistics', '资产统计'],
  ['/pagesOA/property/components/statistics/Quantity-Statistics', '资产数量统计'],
  ['/pagesOA/property/components/statistics/Price-statistics', '资产价格统计'],
  ['/pagesOA/property/components/statistics/Use-statistics', '设备在用状态'],
  ['/pagesOA/daily/detail', '日志详情'],
  ['/pagesOA/dailyRecord/index', '日志统计'],
  ['/pagesOA/car/index', '用车申请'],
  ['/pagesOA/car/detail', '用车申请'],
  ['/pagesOA/car/selectCar', '可选车辆'],
  ['/pagesOA/carExamine/index', '用车审批'],
  ['/pagesOA/carExamine/detail', '详情'],
  ['/pagesOA/driverFile/index', '司机档案'],
  ['/pagesOA/driverFile/driverInfo', '司机信息'],
  ['/pagesOA/carArchives/index', '车辆档案'],
  ['/pagesOA/carArchives/carInfo', '车辆详情'],
  ['/pagesOA/carReturn/index', '车辆退回申请'],
  ['/pagesOA/carReturn/detail', '详情'],
  ['/pagesOA/carRecord/index', '车辆使用记录'],
  ['/pagesOA/carRecord/carRecordInfo', ''],
];

/**
 * The settings are spread after the default bar, so a row's own choice wins: '/pages/user/user'
 * ends with 'own', while '/pages/login/login', which has no settings, keeps 'system'.
 */
export const PAGES: ReadonlyMap<string, PageEntry> = new Map(
  ROWS.map(([route, title, settings]) => [route, { route, title, bar: 'system', ...settings }]),
);

/**
 * Expects a bare route: '/pages/pwd/update-password' is found, the same text with "?first=1" is
 * not. locate() in routes.ts splits the query off.
 */
export function pageOf(route: string): PageEntry | undefined {
  return PAGES.get(route);
}

export function isTabRoute(route: string): boolean {
  // An unregistered route gives undefined here, which compares as false instead of failing.
  return PAGES.get(route)?.tabRoot === true;
}

/**
 * Fetches a screen's module when called; the promise rejects if its code cannot be loaded, so a
 * caller has to handle that.
 */
export type ScreenLoader = () => Promise<{ default: Component }>;

// Each screen file is its own lazy module. The private pieces in components/ folders are not
// screens, except the asset screens that the route table places in such folders.
const SCREEN_FILES: Record<string, ScreenLoader> = {
  ...import.meta.glob<{ default: Component }>(['../pages*/**/*.vue', '!**/components/**']),
  ...import.meta.glob<{ default: Component }>('../pagesOA/property/components/{warehouse,statistics}/*.vue'),
};

/** The loader of a registered route's screen file; undefined when the file does not exist. */
export function loaderOf(route: string, files: Record<string, ScreenLoader> = SCREEN_FILES): ScreenLoader | undefined {
  // The table is asked before the files, so a screen file that has no row cannot be opened by its
  // path.
  if (!PAGES.has(route)) return undefined;
  // The glob keys are relative to this folder: '/pages/login/login' is looked up as
  // '../pages/login/login.vue'. A replacement for `files` needs keys of the same form.
  return files[`..${route}.vue`];
}
