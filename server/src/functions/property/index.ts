import { property } from '../../../../contract/property';
import { defineFunction } from '../define';
import { listCategories } from './categories';
import { addAsset, assetDetail, categoryStatistics, listAssets } from './repository';

/**
 * Fixed assets: every signed-in member reads them all and registers new ones; the registrant and
 * the intake time come from the token and the server's clock. Categories are kept by `npm run admin`.
 */
export const propertyFunction = defineFunction(property, {
  initType: async (ctx) => ({ data: (await listCategories(ctx.db)).map(({ _id, category_name }) => ({ _id, category_name })) }),
  propertyAdd: async (ctx, asset) => ({ id: await addAsset(ctx.db, ctx.member._id, asset) }),
  getDeviceList: (ctx, page) => listAssets(ctx.db, ctx.settings.timeZone, page),
  propertyDetail: async (ctx, { _id }) => ({ data: [await assetDetail(ctx.db, ctx.settings.timeZone, _id)] }),
  getCategoryList: (ctx, page) => categoryStatistics(ctx.db, page),
});
