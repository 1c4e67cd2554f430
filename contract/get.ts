import { action, defineContract, id, noPayload } from './define';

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
  noticeGet: action<ListAnswer<NoticeRecord>>()(noPayload),
  /** `data` is the bare notice id; the answer lists the notice, or nothing when it is gone. */
  noticeInfoGet: action<ListAnswer<NoticeRecord>>()(id),
  surveyGet: action<ListAnswer<SurveyRecord>>()(noPayload),
});
