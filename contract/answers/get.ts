/*
 * Checks the answers for banners, notices and surveys, each a list under `data`, the single notice
 * included.
 */
import { z } from 'zod';
import { NOTICE_PREVIEW, type get } from '../get';
import { type AnswerSchemas, dataOf, instant } from './define';

const notice = z.strictObject({ _id: z.string(), title: z.string(), content: z.string(), publish_date: instant });

/**
 * `noticeGet` and `noticeInfoGet` differ only in `content`: the first caps it at `NOTICE_PREVIEW`
 * characters, the second sets no limit.
 */
export const getAnswers = {
  bannerGet: dataOf(z.strictObject({ _id: z.string(), title: z.string(), bannerfile: z.strictObject({ url: z.string() }), open_url: z.string(), sort: z.number() })),
  noticeGet: dataOf(notice.extend({ content: z.string().max(NOTICE_PREVIEW) })),
  noticeInfoGet: dataOf(notice),
  surveyGet: dataOf(z.strictObject({ _id: z.string(), title: z.string(), description: z.string(), publish_date: instant })),
} satisfies AnswerSchemas<typeof get>;
