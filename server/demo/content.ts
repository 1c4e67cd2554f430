/*
 * Fills the banners, notices and surveys of the demo company from three constant lists, with one
 * insert for each list. Rows get fresh ids, and dates are counted back from the start time the
 * seeder is given, so the content looks recent whenever the demo is seeded. It reads nothing from
 * the database and so needs no members or departments to be there first.
 */
import { newId } from '../src/store/ids';
import type { DemoSeeder } from './index';

const DAY = 24 * 60 * 60 * 1000;

// Pictures and pages of the app itself, so the demo needs nothing from outside.
const BANNERS = [
  { title: '移动办公 高效协同', picture_url: '/static/banner/banner1.png', open_url: '' },
  { title: '安全生产月', picture_url: '/static/banner/banner2.png', open_url: '/static/articles/safety-month.html' },
  { title: '年度优秀员工评选', picture_url: '/static/banner/banner3.png', open_url: '/static/articles/staff-award.html' },
];

// Newest first; each is published one day before the one above it.
const NOTICES: { title: string; content: string }[] = [
  {
    title: '关于2026年春节放假安排的通知',
    content:
      '根据国家有关规定，结合公司实际情况，现将2026年春节放假安排通知如下：2月15日至2月23日放假调休，共9天。2月14日（周六）、2月28日（周六）正常上班。请各部门提前做好工作安排，节假日期间注意安全。',
  },
  {
    title: '办公系统升级完成，新增移动审批功能',
    content:
      '公司办公系统已于本周完成升级。全体员工现可在手机上发起和处理加班、请假、用车等申请，审批进度实时可查。使用中遇到问题请联系行政部。',
  },
  {
    title: '年度优秀员工评选活动开始报名',
    content:
      '为表彰在过去一年中表现突出的同事，公司决定开展年度优秀员工评选。各部门可于本月25日前推荐候选人，评选结果将在年会上公布。',
  },
  {
    title: '安全生产月活动安排',
    content: '本月为公司安全生产月。行政部将组织消防演练、安全知识讲座和隐患排查，请各部门积极配合，按时参加相关活动。',
  },
  {
    title: '关于规范公务用车管理的通知',
    content:
      '为加强公务用车管理，即日起用车须提前在系统中提交用车申请，经部门负责人审批后方可派车。用车结束后请及时提交车辆退回申请并登记里程。',
  },
  {
    title: '第四季度部门工作总结会议通知',
    content: '定于本周五下午14:00在三楼大会议室召开第四季度工作总结会议，请各部门负责人准备汇报材料，时长不超过10分钟。',
  },
  {
    title: '员工体检安排',
    content: '公司年度员工体检将于下月第一周进行，体检地点为市第一人民医院体检中心。请大家体检前一天晚上10点后禁食，具体时间以部门通知为准。',
  },
  {
    title: '办公区域网络维护公告',
    content: '信息技术部将于本周六上午9:00至12:00对办公区域网络进行维护，期间有线网络和无线网络将短暂中断，请提前保存好工作文件。',
  },
  {
    title: '固定资产盘点工作通知',
    content: '为摸清公司资产家底，财务部将联合行政部于本月开展固定资产盘点。请各部门指定一名资产管理员，配合核对本部门资产信息。',
  },
  {
    title: '欢迎新同事加入',
    content: '本月有5位新同事加入公司，分别入职技术部、市场部和财务部。请大家多多关照，帮助新同事尽快熟悉工作环境。',
  },
  {
    title: '考勤制度调整说明',
    content: '自下月起，公司实行弹性上班制度：上班时间为8:30至9:30之间，工作满8小时即可下班。请大家按时在系统中打卡，如有遗漏请及时提交补卡申请。',
  },
  {
    title: '公司乔迁新址通知',
    content: '公司已整体搬迁至高新区创业大道88号科创大厦12层。新址交通便利，地铁2号线科创园站C出口步行5分钟即到。',
  },
];

/**
 * A survey's place in this list sets its date, so the first one is the newest.
 */
const SURVEYS = [
  { title: '员工食堂满意度调查', description: '请对食堂的菜品、价格和服务做出评价，帮助我们改进。' },
  { title: '年度培训需求调查', description: '你最希望参加哪些方面的培训？请花两分钟告诉我们。' },
];

export const contentSeeder: DemoSeeder = {
  area: 'content',
  async seed({ db, now }) {
    // Positions start at 1 and follow the list, so moving a banner in the list moves its sort
    // value too.
    await db
      .insertInto('banners')
      .values(BANNERS.map((b, i) => ({ _id: newId(), ...b, sort: i + 1, created_at: now })))
      .execute();
    // The extra 37 minutes per place keep the notices from all showing the same time of day. The
    // first is dated 37 minutes before now, the second a day and 74 minutes before, the third two
    // days and 111 minutes.
    await db
      .insertInto('notices')
      .values(NOTICES.map((n, i) => ({ _id: newId(), ...n, publish_date: now - i * DAY - (i + 1) * 37 * 60 * 1000 })))
      .execute();
    // Surveys start two days back: the first is dated now minus 2 days, the second now minus 3.
    await db
      .insertInto('surveys')
      .values(SURVEYS.map((s, i) => ({ _id: newId(), ...s, publish_date: now - (i + 2) * DAY })))
      .execute();
  },
};
