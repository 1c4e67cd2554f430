import type { ExpressionBuilder } from 'kysely';
import type { z } from 'zod';
import type { AssetDetail, AssetRow, CategoryStatistics, PagedAnswer } from '../../../../contract/property';
import { property, SCRAPPED } from '../../../../contract/property';
import { badRequest, notFound } from '../../errors';
import { newId } from '../../store/ids';
import type { DB, Db } from '../../store/index';
import { companyDateTime } from '../../company-time';
import { fenOf, yuanOf } from './price';
import { clockNow } from '../../clock';
import { memberName } from '../../../../contract/member-name';

export type AssetInput = z.output<typeof property.actions.propertyAdd.payload>;
export type Page = z.output<typeof property.actions.getDeviceList.payload>;

const offsetOf = (page: Page) => (page.pageCurrent - 1) * page.pageSize;

/** Stores one asset registered by `registrantId` now; the category must exist. */
export async function addAsset(db: Db, registrantId: string, input: AssetInput, now = clockNow()): Promise<string> {
  const category = await db.selectFrom('property_categories').select('_id').where('_id', '=', input.property_device_category_id).executeTakeFirst();
  if (!category) throw badRequest('设备名称不存在，请重新选择');
  const _id = newId();
  await db
    .insertInto('property_assets')
    .values({
      _id,
      category_id: category._id,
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
}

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

/**
 * One page of categories with their asset counts, in one query: each count is a range of the
 * (category, status) index counted where it lies, so no asset row leaves the store and an empty
 * category counts 0 and 0. (Joined and summed row by row, the page cost ten times as much.)
 */
export async function categoryStatistics(db: Db, page: Page): Promise<PagedAnswer<CategoryStatistics>> {
  const assetsOf = (eb: ExpressionBuilder<DB & { c: DB['property_categories'] }, 'c'>, status: '<' | '=') =>
    eb
      .selectFrom('property_assets as a')
      .select((inner) => inner.fn.countAll<number>().as('n'))
      .whereRef('a.category_id', '=', 'c._id')
      .where('a.status', status, SCRAPPED);
  const [rows, count] = await Promise.all([
    db
      .selectFrom('property_categories as c')
      .select((eb) => ['c._id', 'c.category_name', assetsOf(eb, '<').as('usableNum'), assetsOf(eb, '=').as('scrapNum')])
      .orderBy('c.sort')
      .orderBy('c._id')
      .limit(page.pageSize)
      .offset(offsetOf(page))
      .execute(),
    db.selectFrom('property_categories').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    data: rows.map((r) => ({ _id: r._id, category_name: r.category_name, usableNum: Number(r.usableNum), scrapNum: Number(r.scrapNum) })),
    total: Number(count.total),
  };
}
