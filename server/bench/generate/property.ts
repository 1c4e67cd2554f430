/*
 * Fills the asset categories and the assets of the benchmark company, and returns a ready intake
 * request for the load rows to send. Categories go in first, because the assets and the returned
 * request both refer to their ids. The random draws come from the context that the other
 * generators share, so adding or reordering a draw here shifts what later draws yield.
 */
import type { Insertable } from 'kysely';
import type { AssetInput } from '../../../contract/property';
import { newId } from '../../src/store/ids';
import type { PropertyAssetsTable } from '../../src/store/tables/property';
import { DAY, insertInBatches, pick, type FillContext } from './context';
import type { Organisation } from './organisation';

const CATEGORIES = ['笔记本电脑', '台式电脑', '显示器', '打印机', '复印机', '投影仪', '服务器', '交换机', '空调', '办公桌椅', '碎纸机', '公务车辆'];
const MODELS = ['ThinkPad X1 Carbon', 'Dell U2723QE', 'HP LaserJet M404dn', '理光 IM C3000', '格力 KFR-72LW'];

export interface Property {
  /** What the intake form sends. */
  newAsset: AssetInput;
}

/** The categories and `assetsPer100` assets per hundred members, written straight into the tables. */
export async function generateProperty(ctx: FillContext, org: Organisation): Promise<Property> {
  const { db, size, random, now } = ctx;
  const categories = CATEGORIES.map((category_name, i) => ({ _id: newId(), category_name, sort: i + 1 }));
  await db.insertInto('property_categories').values(categories).execute();
  // Rounds up, so a fraction still makes an asset: 50 members at 25 per hundred give 12.5, thus 13
  // rows.
  const assets: Insertable<PropertyAssetsTable>[] = Array.from({ length: Math.ceil((size.members * size.assetsPer100) / 100) }, () => {
    const bought = now - Math.floor(random() * 1500 * DAY);
    // One to five whole years, counted as 365 days each: bought on 2023-06-19 with one year ends
    // on 2024-06-18, as a leap day falls between.
    const years = 1 + Math.floor(random() * 5);
    return {
      _id: newId(),
      category_id: pick(random, categories)._id,
      device_model: pick(random, MODELS),
      buy_date: new Date(bought).toISOString().slice(0, 10),
      price_fen: 10_000 + Math.floor(random() * 2_000_000),
      repair_year: years,
      repair_end_date: new Date(bought + years * 365 * DAY).toISOString().slice(0, 10),
      maintainer: '星河科技服务有限公司',
      maintainer_tel: '400-800-1234',
      status: Math.floor(random() * 4),
      registrant_id: pick(random, [org.admin, ...org.others])._id,
      create_date: bought,
    };
  });
  await insertInBatches(assets, (batch) => db.insertInto('property_assets').values(batch).execute());
  // The request carries price and years as strings, unlike the numeric columns written above.
  return {
    newAsset: {
      property_device_category_id: categories[0]._id,
      device_model: 'ThinkPad X1 Carbon Gen 11',
      buy_date: '2024-06-19',
      price: '12999.00',
      repair_year: '3',
      repair_end_date: '2027-06-19',
      maintainer: '星河科技服务有限公司',
      status: 1,
      maintainer_tel: '400-800-1234',
    },
  };
}
