/*
 * Checks the answers about daily logs, from a single record through the lists and the statistics
 * to the counts that changes return. List items and details both derive from `dailyRecord`, so a
 * field changed there affects both.
 */
import { z } from 'zod';
import { LOG_LIST_FIELDS, LOG_PREVIEW, type daily } from '../daily';
import { type AnswerSchemas, counted, dataOf, instant, listItemOf, newId } from './define';

const dailyRecord = z.strictObject({
  _id: z.string(),
  title: z.string(),
  create_date: instant,
  projectName: z.string(),
  todayWork: z.string(),
  tomorrowWork: z.string(),
  remarks: z.string(),
  user_id: z.string(),
  nickname: z.string(),
});

const reader = z.strictObject({ username: z.string(), nickname: z.string(), read_date: instant });

const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

const statLog = z.strictObject({
  _id: z.string(),
  title: z.string(),
  user_id: z.string(),
  nickname: z.string(),
  date: day,
  create_date: instant,
  projectName: z.string(),
  isRead: z.boolean(),
});

/**
 * The list first narrows the record to `LOG_LIST_FIELDS`, then replaces `todayWork` with a version
 * capped at `LOG_PREVIEW` characters. The order matters, since the later definition of a key wins.
 * The detail keeps the text without a cap, and `readers` may be absent from it.
 */
export const dailyAnswers = {
  dailyAdd: newId,
  dailyList: dataOf(listItemOf(dailyRecord, LOG_LIST_FIELDS).extend({ todayWork: z.string().max(LOG_PREVIEW) })),
  dailyGetDetail: dataOf(dailyRecord.extend({ readers: z.array(reader).optional() })),
  dailyUpdate: counted('updated'),
  dailyDelete: counted('deleted'),
  dailyRead: z.strictObject({ read: z.boolean() }),
  dailyStat: z.strictObject({
    submitted: z.array(statLog),
    unsubmitted: z.array(z.strictObject({ date: day, user_id: z.string(), nickname: z.string() })),
  }),
} satisfies AnswerSchemas<typeof daily>;
