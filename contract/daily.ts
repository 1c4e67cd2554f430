import { z } from 'zod';
import { action, defineContract, id, paging, userId } from './define';
import { isMonth, LATEST_DAY_MS } from './time';

export const LOG_TEXT_MAX = 2000;
export const ALREADY_WRITTEN = '今日日志已提交，请在日志详情中修改';
export const TODAY_WORK_MISSING = '请填写今日工作';

/** "<display name>的工作日志". */
export const logTitle = (displayName: string) => `${displayName}的工作日志`;

/** A work log as the lists and the detail carry it. */
export interface DailyRecord {
  _id: string;
  title: string;
  /** Milliseconds. */
  create_date: number;
  projectName: string;
  todayWork: string;
  tomorrowWork: string;
  remarks: string;
  /** The author's account name. */
  user_id: string;
  nickname: string;
}

/** Characters of today's work a list row carries: the list shows two lines of it, the detail the whole. */
export const LOG_PREVIEW = 200;

/** What the log list reads of a log: its day, project and the start of today's work; its id and author for the detail. */
export const LOG_LIST_FIELDS = ['_id', 'create_date', 'projectName', 'todayWork', 'user_id'] as const satisfies readonly (keyof DailyRecord)[];

/** One log of a `dailyList` page; `todayWork` is its first `LOG_PREVIEW` characters. */
export type DailyListItem = Pick<DailyRecord, (typeof LOG_LIST_FIELDS)[number]>;

export interface LogReader {
  username: string;
  nickname: string;
  /** Milliseconds of the first reading. */
  read_date: number;
}

/** The detail; the author also gets who has read it. */
export interface DailyDetail extends DailyRecord {
  readers?: LogReader[];
}

/** A submitted log of the statistics. */
export interface StatLog {
  _id: string;
  title: string;
  user_id: string;
  nickname: string;
  /** The company day it was written for, "yyyy-MM-dd". */
  date: string;
  create_date: number;
  projectName: string;
  /** Whether the viewer has read it (their own logs count as read). */
  isRead: boolean;
}

/** A working day without a member's log. */
export interface MissingLog {
  date: string;
  user_id: string;
  nickname: string;
}

export interface DailyStat {
  submitted: StatLog[];
  unsubmitted: MissingLog[];
}

/** A text of the log: at most 2,000 characters. */
const logText = (label: string, missing = `缺少${label}`) =>
  z
    .string({ error: (issue) => (issue.input === undefined ? missing : `${label}必须是文本`) })
    .max(LOG_TEXT_MAX, `${label}最多 ${LOG_TEXT_MAX} 个字`);

const logTexts = {
  projectName: logText('项目名称').nullish(),
  todayWork: logText('今日工作', TODAY_WORK_MISSING).refine((s) => s.trim() !== '', TODAY_WORK_MISSING),
  tomorrowWork: logText('明日工作').nullish(),
  remarks: logText('备注').nullish(),
};

/** The four texts a log holds; whatever else comes beside them is not read. */
export const logFields = z.object(logTexts);
export type LogFields = z.output<typeof logFields>;

const theLog = z.object({ _id: id, user_id: userId });

export const daily = defineContract('action', {
  dailyAdd: action<{ id: string }>()(z.object({ user_id: userId, ...logTexts })),
  dailyList: action<{ data: DailyListItem[] }>()(
    z.object({
      user_id: userId,
      /** The phone's midnight of the chosen day, in milliseconds. */
      date: z.number({ error: 'date 必须是毫秒数' }).int('date 必须是毫秒数').min(0, 'date 超出范围').max(LATEST_DAY_MS, 'date 超出范围').optional(),
      ...paging,
    }),
  ),
  dailyGetDetail: action<{ data: DailyDetail[] }>()(theLog),
  dailyUpdate: action<{ updated: number }>()(theLog.extend({ info: logFields })),
  dailyDelete: action<{ deleted: number }>()(theLog),
  dailyRead: action<{ read: boolean }>()(theLog),
  dailyStat: action<DailyStat>()(
    z.object({
      month: z.string({ error: 'month 必须是 yyyy-MM 格式的月份' }).refine(isMonth, 'month 必须是 yyyy-MM 格式的月份'),
      /** Only one of the two lists, paged; without it both, each from `skip`. */
      list: z.enum(['submitted', 'unsubmitted']).optional(),
      ...paging,
    }),
  ),
});
