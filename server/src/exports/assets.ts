/*
 * Writes a workbook of two sheets about the assets a scope may see: one row per asset, then one
 * row per category with its figures. A single category query sets the order of both sheets. The
 * first sheet is filled by paged reads and ended before the second is opened, and the second rests
 * on one grouped query instead of adding up the listed rows. Both reads start from the same scope
 * condition.
 */
import { ASSET_STATUS, assetStatusText } from '../../../contract/property';
import { membersOf, type MemberScope } from '../attendance/index';
import { companyDateTime } from '../company-time';
import type { Db } from '../store/index';
import type { BookWriter, Column } from './workbook';
import { memberName } from '../../../contract/member-name';

const PAGE = 1000;
/**
 * 12345 fen becomes 123.45. Sums are taken in whole fen and divided only when a cell is written,
 * so no rounding error builds up.
 */
const yuan = (fen: number) => fen / 100;

const LIST: Column[] = [
  { header: '设备名称', width: 14 },
  { header: '型号', width: 22 },
  { header: '购买日期', width: 12 },
  { header: '单价（元）', width: 13, numFmt: '#,##0.00' },
  { header: '保修年限', width: 9 },
  { header: '保修结束时间', width: 13 },
  { header: '设备维护商', width: 20 },
  { header: '维护商联系方式', width: 16 },
  { header: '设备状态', width: 9 },
  { header: '收录人', width: 10 },
  { header: '入库时间', width: 18 },
];

/**
 * The state columns follow the order of `ASSET_STATUS`; `byState` below is built in that order
 * too, and the two must stay in step.
 */
const TOTALS: Column[] = [
  { header: '设备名称', width: 14 },
  { header: '数量', width: 8 },
  ...ASSET_STATUS.map((s) => ({ header: s.text, width: 8 })),
  { header: '总价（元）', width: 15, numFmt: '#,##0.00' },
];

/** The assets registered by the scope's members: everyone's for an administrator. */
const assetsIn = (db: Db, scope: MemberScope) => {
  const assets = db.selectFrom('property_assets as a');
  return scope.all ? assets : assets.where('a.registrant_id', 'in', membersOf(db, scope.departmentIds));
};

/** The list of assets category by category, earliest intake first; then each category's count by state and total price. */
export async function writeAssets(book: BookWriter, db: Db, scope: MemberScope, timeZone: string): Promise<void> {
  const categories = await db.selectFrom('property_categories').select(['_id', 'category_name']).orderBy('sort').orderBy('_id').execute();
  const list = book.sheet('资产清单', LIST);
  for (const category of categories) {
    // Starts empty for each category, as the position holds only within one.
    let after: { at: number; id: string } | undefined;
    for (;;) {
      // A left join, so an asset whose registrant has no member row is still listed. Later pages
      // start after the last row's date and id: after (1000, 'b') come (1000, 'c') and any later
      // date, so assets sharing a date are neither skipped nor repeated.
      const rows = await assetsIn(db, scope)
        .leftJoin('members as m', 'm._id', 'a.registrant_id')
        .select(['a._id', 'a.device_model', 'a.buy_date', 'a.price_fen', 'a.repair_year', 'a.repair_end_date', 'a.maintainer', 'a.maintainer_tel', 'a.status', 'a.create_date', 'm.nickname', 'm.username'])
        .where('a.category_id', '=', category._id)
        .$if(after !== undefined, (q) =>
          q.where((eb) => eb.or([eb('a.create_date', '>', after!.at), eb.and([eb('a.create_date', '=', after!.at), eb('a._id', '>', after!.id)])])),
        )
        .orderBy('a.create_date')
        .orderBy('a._id')
        .limit(PAGE)
        .execute();
      for (const r of rows) {
        list.add([
          category.category_name,
          r.device_model,
          r.buy_date,
          yuan(Number(r.price_fen)),
          r.repair_year,
          r.repair_end_date,
          r.maintainer,
          r.maintainer_tel,
          assetStatusText(r.status, 'form'),
          memberName(r),
          companyDateTime(Number(r.create_date), timeZone).slice(0, 16),
        ]);
      }
      await list.settle();
      // Also leaves on an empty page, before `last` is read. A category of exactly 1000 assets
      // costs one more, empty read.
      if (rows.length < PAGE) break;
      const last = rows[rows.length - 1];
      after = { at: Number(last.create_date), id: last._id };
    }
  }
  list.end();

  const counts = await assetsIn(db, scope)
    .select(['a.category_id', 'a.status', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('a.price_fen').as('fen')])
    .groupBy(['a.category_id', 'a.status'])
    .execute();
  const totals = book.sheet('按类别合计', TOTALS);
  const all = { n: 0, byState: ASSET_STATUS.map(() => 0), fen: 0 };
  for (const category of categories) {
    const own = counts.filter((c) => c.category_id === category._id);
    if (!own.length) continue;
    // A state without a group counts 0. `Number` matters because PostgreSQL's driver returns
    // counts and sums as strings, which `+` would join.
    const byState = ASSET_STATUS.map((s) => own.filter((c) => c.status === s.code).reduce((n, c) => n + Number(c.n), 0));
    const n = byState.reduce((a, b) => a + b, 0);
    const fen = own.reduce((sum, c) => sum + Number(c.fen), 0);
    totals.add([category.category_name, n, ...byState, yuan(fen)]);
    all.n += n;
    all.fen += fen;
    byState.forEach((k, i) => (all.byState[i] += k));
  }
  // Written even when no category had assets, then as zeros.
  totals.add(['合计', all.n, ...all.byState, yuan(all.fen)]);
  totals.end();
}
