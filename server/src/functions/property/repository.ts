import type { z } from 'zod';
import type { AssetDetail, AssetRow, CategoryStatistics, PagedAnswer } from '../../../../contract/property';
import { property, SCRAPPED } from '../../../../contract/property';
import { badRequest, notFound } from '../../errors';
import { newId } from '../../store/ids';
import { lockRows } from '../../store/row-lock';
import type { Db } from '../../store/index';
import { companyDateTime } from '../../company-time';
import { fenOf, yuanOf } from './price';
import { clockNow } from '../../clock';
import { memberName } from '../../../../contract/member-name';

/**
 * The type after parsing, with the schema's defaults and conversions applied, not the type of the
 * raw request.
 */
export type AssetInput = z.output<typeof property.actions.propertyAdd.payload>;
export type Page = z.output<typeof property.actions.getDeviceList.payload>;

/**
 * Pages count from 1: page 3 of 10 skips (3 - 1) × 10 = 20 rows. Page 0 would give a negative
 * offset, so it must be refused beforehand.
 */
const offsetOf = (page: Page) => (page.pageCurrent - 1) * page.pageSize;

/**
 * Stores one asset registered by `registrantId` now; the category must exist. Its category's count
 * goes up first, in the same transaction: that takes the category's row lock, so an intake and the
 * category's removal are applied one after the other, and finds an unknown category.
 */
export function addAsset(db: Db, registrantId: string, input: AssetInput, now = clockNow()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const counted = await countIntake(trx, input.property_device_category_id, input.status);
    if (!counted) throw badRequest('设备名称不存在，请重新选择');
    const _id = newId();
    await trx
      .insertInto('property_assets')
      .values({
        _id,
        category_id: input.property_device_category_id,
        device_model: input.device_model,
        buy_date: input.buy_date,
        price_fen: fenOf(input.price),
        repair_year: Number(input.repair_year),
        repair_end_date: input.repair_end_date,
        maintainer: input.maintainer,
        maintainer_tel: input.maintainer_tel,
        status: input.status,
        registrant_id: registrantId,
        create_date: now,
      })
      .execute();
    return _id;
  });
}

/** Counts one asset of a state into its category; false for a category that does not exist. */
async function countIntake(trx: Db, categoryId: string, status: number): Promise<boolean> {
  const [result] = await trx
    .updateTable('property_categories')
    .set((eb) =>
      status === SCRAPPED ? { scrapped_count: eb('scrapped_count', '+', 1) } : { usable_count: eb('usable_count', '+', 1) },
    )
    .where('_id', '=', categoryId)
    .execute();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * The inner join leaves out an asset whose category row is gone. listAssets counts its total
 * without the join, so rows and total agree as long as categories in use are kept.
 */
const assetsWithCategory = (db: Db) =>
  db.selectFrom('property_assets as a').innerJoin('property_categories as c', 'c._id', 'a.category_id');

/** One page of assets, newest first; the id breaks ties so that pages never overlap. */
export async function listAssets(db: Db, timeZone: string, page: Page): Promise<PagedAnswer<AssetRow>> {
  const [rows, count] = await Promise.all([
    assetsWithCategory(db)
      .select(['a._id', 'c.category_name', 'a.device_model', 'a.create_date', 'a.status', 'a.price_fen'])
      .orderBy('a.create_date', 'desc')
      .orderBy('a._id')
      .limit(page.pageSize)
      .offset(offsetOf(page))
      .execute(),
    db.selectFrom('property_assets').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    data: rows.map((r) => ({
      _id: r._id,
      category_name: [{ category_name: r.category_name }],
      device_model: r.device_model,
      create_date: companyDateTime(r.create_date, timeZone),
      status: r.status,
      price: yuanOf(r.price_fen),
    })),
    total: Number(count.total),
  };
}

/** One asset with its category and who registered it. */
export async function assetDetail(db: Db, timeZone: string, assetId: string): Promise<AssetDetail> {
  const row = await assetsWithCategory(db)
    .innerJoin('members as m', 'm._id', 'a.registrant_id')
    .selectAll('a')
    .select(['c.category_name', 'm.nickname', 'm.username'])
    .where('a._id', '=', assetId)
    .executeTakeFirst();
  if (!row) throw notFound('资产不存在');
  return {
    _id: row._id,
    deviceCategory: [{ _id: row.category_id, category_name: row.category_name }],
    device_model: row.device_model,
    buy_date: row.buy_date,
    price: yuanOf(row.price_fen),
    repair_year: row.repair_year,
    repair_end_date: row.repair_end_date,
    maintainer: row.maintainer,
    maintainer_tel: row.maintainer_tel,
    status: row.status,
    username: memberName(row),
    create_date: companyDateTime(row.create_date, timeZone),
  };
}

/** One page of categories with the asset counts their intakes keep. */
export async function categoryStatistics(db: Db, page: Page): Promise<PagedAnswer<CategoryStatistics>> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('property_categories')
      .select(['_id', 'category_name', 'usable_count', 'scrapped_count'])
      .orderBy('sort')
      .orderBy('_id')
      .limit(page.pageSize)
      .offset(offsetOf(page))
      .execute(),
    db.selectFrom('property_categories').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    data: rows.map((r) => ({ _id: r._id, category_name: r.category_name, usableNum: r.usable_count, scrapNum: r.scrapped_count })),
    total: Number(count.total),
  };
}

/** The categories whose kept counts differ from their assets (read in the caller's snapshot). */
export async function categoryDrift(db: Db): Promise<{ categoryId: string; category_name: string; kept: [number, number]; counted: [number, number] }[]> {
  const rows = await db
    .selectFrom('property_categories as c')
    .select((eb) => {
      const assets = (status: '<' | '=') =>
        eb
          .selectFrom('property_assets as a')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('a.category_id', '=', 'c._id')
          .where('a.status', status, SCRAPPED);
      return ['c._id', 'c.category_name', 'c.usable_count', 'c.scrapped_count', assets('<').as('usable'), assets('=').as('scrapped')];
    })
    .execute();
  return rows
    .map((r) => ({
      categoryId: r._id,
      category_name: r.category_name,
      kept: [Number(r.usable_count), Number(r.scrapped_count)] as [number, number],
      counted: [Number(r.usable), Number(r.scrapped)] as [number, number],
    }))
    .filter((r) => r.kept[0] !== r.counted[0] || r.kept[1] !== r.counted[1]);
}

/** The cheap look at start: all categories' counts together against all assets, usable and scrapped. */
export async function categoryTotals(db: Db): Promise<{ kept: [number, number]; counted: [number, number] }> {
  const assets = (status: '<' | '=') =>
    db.selectFrom('property_assets').select((eb) => eb.fn.countAll<number>().as('n')).where('status', status, SCRAPPED).executeTakeFirstOrThrow();
  const [kept, usable, scrapped] = await Promise.all([
    db
      .selectFrom('property_categories')
      .select((eb) => [eb.fn.sum<number>('usable_count').as('usable'), eb.fn.sum<number>('scrapped_count').as('scrapped')])
      .executeTakeFirstOrThrow(),
    assets('<'),
    assets('='),
  ]);
  return { kept: [Number(kept.usable ?? 0), Number(kept.scrapped ?? 0)], counted: [Number(usable.n), Number(scrapped.n)] };
}

/**
 * Sets a drifted category's counts from its assets. Its row is locked first (as an intake locks it),
 * so the count, a statement of its own, sees every intake that held it before.
 */
export const repairCategory = (db: Db, categoryId: string) =>
  db.transaction().execute(async (trx) => {
    await lockRows(trx, 'property_categories', { _id: categoryId });
    const assets = (status: '<' | '=') =>
      trx
        .selectFrom('property_assets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('category_id', '=', categoryId)
        .where('status', status, SCRAPPED);
    await trx.updateTable('property_categories').set({ usable_count: assets('<'), scrapped_count: assets('=') }).where('_id', '=', categoryId).execute();
  });
