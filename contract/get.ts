import { z } from 'zod';
import { action, defineContract, id, noPayload, paging } from './define';

/** A picture of the home carousel; a tap opens `open_url` when it is not empty. */
export interface BannerRecord {
  _id: string;
  title: string;
  bannerfile: { url: string };
  open_url: string;
  sort: number;
}

export interface NoticeRecord {
  _id: string;
  title: string;
  content: string;
  /** Milliseconds. */
  publish_date: number;
}

/** Characters of a notice's content a list row carries: the lists show two lines of it, the detail the whole. */
export const NOTICE_PREVIEW = 200;

/** What the notice lists read of a notice (the home section, the notice list); `content` is its first `NOTICE_PREVIEW` characters. */
export const NOTICE_LIST_FIELDS = ['_id', 'title', 'content', 'publish_date'] as const satisfies readonly (keyof NoticeRecord)[];

export type NoticeListItem = Pick<NoticeRecord, (typeof NOTICE_LIST_FIELDS)[number]>;

export interface SurveyRecord {
  _id: string;
  title: string;
  description: string;
  /** Milliseconds. */
  publish_date: number;
}

export interface ListAnswer<T> {
  data: T[];
}

export const get = defineContract('action', {
  bannerGet: action<ListAnswer<BannerRecord>>()(noPayload),
  /** Newest first, a page at a time; without a payload the first page (the home section). */
  noticeGet: action<ListAnswer<NoticeListItem>>()(z.strictObject({ ...paging }).optional()),
  /** `data` is the bare notice id; the answer lists the notice, or nothing when it is gone. */
  noticeInfoGet: action<ListAnswer<NoticeRecord>>()(id),
  surveyGet: action<ListAnswer<SurveyRecord>>()(noPayload),
});
