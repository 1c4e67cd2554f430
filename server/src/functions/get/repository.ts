import { sql } from 'kysely';
import { PAGE_SIZE } from '../../../../contract/define';
import { NOTICE_LIST_FIELDS, NOTICE_PREVIEW, type BannerRecord, type NoticeListItem, type NoticeRecord, type SurveyRecord } from '../../../../contract/get';
import { addFileRefs } from '../../files/index';
import type { Db } from '../../store/index';
import { compiledOnce } from '../../store/compiled';
import { events } from '../../events/index';
import { newId } from '../../store/ids';
import type { BannersTable } from '../../store/tables/content';
import { clockNow } from '../../clock';
import { listItem } from '../list-fields';
import type { Page } from '../paging';

/**
 * Nests the flat picture_url as bannerfile.url and leaves out created_at, which serves only the
 * ordering.
 */
const asBanner = (row: BannersTable): BannerRecord => ({
  _id: row._id,
  title: row.title,
  bannerfile: { url: row.picture_url },
  open_url: row.open_url,
  sort: row.sort,
});

// The home tab reads both at every show: compiled once.
const bannerRows = compiledOnce((db) => db.selectFrom('banners').selectAll().orderBy('sort', 'asc').orderBy('created_at', 'asc').orderBy('_id'));
const noticeRows = compiledOnce((db) =>
  db.selectFrom('notices').select(['_id', 'title', 'content', 'publish_date']).orderBy('publish_date', 'desc').orderBy('_id', 'desc'),
);

/** Banners as the carousel shows them: by sort order, older first among equals. */
export async function listBanners(db: Db): Promise<BannerRecord[]> {
  return (await bannerRows(db, {})).map(asBanner);
}

// Characters, not bytes, on both engines: a list row never carries a whole long notice.
const contentPreview = sql<string>`substr(content, 1, ${sql.lit(NOTICE_PREVIEW)})`;
const noticePageRows = compiledOnce((db, values: { skip: number; limit: number }) =>
  db
    .selectFrom('notices')
    .select(['_id', 'title', contentPreview.as('content'), 'publish_date'])
    .orderBy('publish_date', 'desc')
    .orderBy('_id', 'desc')
    .limit(values.limit)
    .offset(values.skip),
);

/** Newest first; the id settles notices published in the same millisecond. */
export const listNotices = (db: Db): Promise<NoticeRecord[]> => noticeRows(db, {});

/** One page of notices as the lists read them, newest first. */
export async function noticePage(db: Db, { skip = 0, limit = PAGE_SIZE }: Page = {}): Promise<NoticeListItem[]> {
  return (await noticePageRows(db, { skip, limit })).map((row) => listItem(NOTICE_LIST_FIELDS, row));
}

export async function findNotice(db: Db, noticeId: string): Promise<NoticeRecord | undefined> {
  return db.selectFrom('notices').select(['_id', 'title', 'content', 'publish_date']).where('_id', '=', noticeId).executeTakeFirst();
}

export async function listSurveys(db: Db): Promise<SurveyRecord[]> {
  return db
    .selectFrom('surveys')
    .select(['_id', 'title', 'description', 'publish_date'])
    .orderBy('publish_date', 'desc')
    .orderBy('_id', 'desc')
    .execute();
}

export interface NewNotice {
  title: string;
  content: string;
  publish_date?: number;
}

export async function addNotice(db: Db, notice: NewNotice, now = clockNow()): Promise<NoticeRecord> {
  const row = { _id: newId(), title: notice.title, content: notice.content, publish_date: notice.publish_date ?? now };
  await db.insertInto('notices').values(row).execute();
  await events.notice(db, row);
  return row;
}

export async function removeNotice(db: Db, noticeId: string): Promise<boolean> {
  const result = await db.deleteFrom('notices').where('_id', '=', noticeId).executeTakeFirst();
  // Kysely counts deleted rows as a bigint, hence the conversion; false means no notice had this
  // id.
  return Number(result.numDeletedRows) > 0;
}

export interface NewBanner {
  title: string;
  picture_url: string;
  open_url: string;
  sort: number;
}

/** The area of the files banners show: every signed-in member reads them while their banner is shown. */
export const BANNER_FILES = 'banner';

export async function bannerExists(db: Db, bannerId: string): Promise<boolean> {
  return !!(await db.selectFrom('banners').select('_id').where('_id', '=', bannerId).executeTakeFirst());
}

export async function addBanner(db: Db, banner: NewBanner, now = clockNow()): Promise<BannerRecord> {
  const row = { _id: newId(), ...banner, created_at: now };
  await db.insertInto('banners').values(row).execute();
  await addFileRefs(db, BANNER_FILES, row._id, [banner.picture_url]);
  return asBanner(row);
}
