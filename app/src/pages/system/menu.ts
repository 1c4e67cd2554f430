/*
 * Holds the static table behind the work-modules menu: titled groups whose entries pair a label
 * and an icon with the route to open. The mail folder entries share one list screen and differ
 * only in the folder code at the end of their query.
 */
import { FOLDER } from '@contract/codes';

/**
 * The folder code is appended directly, so "type=" has to stay the last thing in this text.
 */
const FOLDER_ROUTE = '/pagesOA/email/emailList/index?type=';

/** One entry of the work-modules menu. */
export interface ModuleEntry {
  name: string;
  img: string;
  path: string;
}

export interface ModuleGroup {
  title: string;
  little_list: ModuleEntry[];
}

/**
 * Exported on its own as well as used in the table below, so the survey entry and other users of
 * the route follow one value.
 */
export const SURVEY_LIST_ROUTE = '/pages/survey/list';

/**
 * The readonly type covers the outer array only; each little_list can still be changed by whoever
 * holds it.
 */
export const MODULE_GROUPS: readonly ModuleGroup[] = [
  {
    title: '用车管理',
    little_list: [
      { name: '车辆档案', img: '/static/ico_car.svg', path: '/pagesOA/carArchives/index' },
      { name: '司机档案', img: '/static/ico_driver.svg', path: '/pagesOA/driverFile/index' },
      { name: '用车申请', img: '/static/ico_apply.svg', path: '/pagesOA/car/index' },
      { name: '车辆退回申请', img: '/static/Frame41.svg', path: '/pagesOA/carReturn/index' },
    ],
  },
  {
    title: '资产管理',
    little_list: [
      { name: '固定资产管理', img: '/static/ico_mange.svg', path: '/pagesOA/property/components/warehouse/fixed-assets' },
      { name: '固定资产入库', img: '/static/ico_inbound.svg', path: '/pagesOA/property/components/warehouse/index' },
      { name: '固定资产统计', img: '/static/ico_charts.svg', path: '/pagesOA/property/components/statistics/statistics' },
    ],
  },
  {
    title: '内部邮箱',
    little_list: [
      { name: '写邮件', img: '/static/ico_email.svg', path: '/pagesOA/email/sendEmails/index' },
      { name: '已发送', img: '/static/ico_sent.svg', path: `${FOLDER_ROUTE}${FOLDER.sent}` },
      { name: '收件箱', img: '/static/ico_inbox.svg', path: `${FOLDER_ROUTE}${FOLDER.inbox}` },
      { name: '草稿箱', img: '/static/ico_draft.svg', path: `${FOLDER_ROUTE}${FOLDER.drafts}` },
      { name: '回收站', img: '/static/ico_deleted.svg', path: `${FOLDER_ROUTE}${FOLDER.bin}` },
    ],
  },
  {
    title: '调查问卷',
    little_list: [{ name: '问卷列表', img: '/static/ico_draft.svg', path: SURVEY_LIST_ROUTE }],
  },
];
