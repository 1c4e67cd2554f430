/*
 * Answers each read call with a repository query wrapped in data, and on loading registers which
 * referring banners open a picture to its readers.
 */
import { get } from '../../../../contract/get';
import { registerReadRule } from '../../files/index';
import { defineFunction } from '../define';
import { BANNER_FILES, findNotice, listBanners, listSurveys, noticePage } from './repository';

// Returns those of the referring banners that still have a row, so a picture stops being readable
// through a deleted banner.
registerReadRule(BANNER_FILES, async (db, _member, banners) => (await db.selectFrom('banners').select('_id').where('_id', 'in', banners).execute()).map((b) => b._id));

/** Company content every signed-in member reads: banners, notices and surveys. */
export const getFunction = defineFunction(get, {
  bannerGet: async (ctx) => ({ data: await listBanners(ctx.db) }),
  noticeGet: async (ctx, page) => ({ data: await noticePage(ctx.db, page) }),
  noticeInfoGet: async (ctx, noticeId) => {
    const notice = await findNotice(ctx.db, noticeId);
    return { data: notice ? [notice] : [] };
  },
  surveyGet: async (ctx) => ({ data: await listSurveys(ctx.db) }),
});
