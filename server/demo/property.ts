/*
 * Fills the property area with categories and the assets that belong to them. The categories are
 * written first, with counts worked out from the asset table, and their new ids are then used in
 * the asset rows. Registrants are found by username among the members already stored, so the
 * organisation seeder must have run. An asset that names an unknown category or member stops the
 * seeding with an error.
 */
import { SCRAPPED } from '../../contract/property';
import { newId } from '../src/store/ids';
import type { DemoSeeder } from './index';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The order here becomes the sort number, starting at 1. Assets name their category by this exact
 * text, so a renamed category has to be renamed in ASSETS too.
 */
const CATEGORIES = [
  '笔记本电脑',
  '台式电脑',
  '显示器',
  '打印机',
  '复印机',
  '投影仪',
  '服务器',
  '交换机',
  '空调',
  '办公桌椅',
  '碎纸机',
  '公务车辆',
];

// Category, model, purchase date, price in fen, warranty years, state, registrant; newest last.
type DemoAsset = [string, string, string, number, number, 0 | 1 | 2 | 3, string];
/**
 * Position matters as well as content: it sets the registration date and picks the maintainer.
 * Prices are whole fen, so 4_280_000 stands for 42,800 yuan and no fraction is ever stored.
 */
const ASSETS: DemoAsset[] = [
  ['服务器', 'Dell PowerEdge R740', '2021-03-15', 4_280_000, 5, 1, 'liuyang'],
  ['交换机', '华为 S5735-L24T4S', '2021-03-15', 356_000, 3, 1, 'liuyang'],
  ['公务车辆', '丰田 凯美瑞 2.0G', '2021-06-01', 17_980_000, 3, 1, 'wangfang'],
  ['复印机', '理光 IM C3000', '2021-09-10', 2_350_000, 3, 2, 'wangfang'],
  ['空调', '格力 KFR-72LW 柜机', '2022-05-20', 689_900, 6, 1, 'lina'],
  ['空调', '美的 KFR-35GW 挂机', '2022-05-20', 259_900, 6, 3, 'lina'],
  ['打印机', 'HP LaserJet Pro M404dn', '2022-07-08', 199_900, 1, 3, 'wangfang'],
  ['投影仪', 'Epson CB-X50', '2022-08-16', 439_900, 2, 0, 'wangfang'],
  ['台式电脑', 'Lenovo ThinkCentre M920t', '2022-11-02', 528_850, 3, 1, 'zhaolei'],
  ['台式电脑', 'Lenovo ThinkCentre M920t', '2022-11-02', 528_850, 3, 3, 'zhaolei'],
  ['办公桌椅', '永艺 XY-1 人体工学椅', '2023-02-13', 129_900, 3, 1, 'lina'],
  ['办公桌椅', '震旦 1.4 米办公桌', '2023-02-13', 86_050, 5, 0, 'lina'],
  ['显示器', 'Dell U2723QE 27英寸', '2023-04-03', 379_900, 3, 1, 'chenjing'],
  ['显示器', 'AOC Q27P2C 27英寸', '2023-04-03', 149_999, 3, 2, 'yangmin'],
  ['笔记本电脑', 'ThinkPad X1 Carbon Gen 11', '2023-06-19', 1_299_900, 3, 1, 'liuyang'],
  ['笔记本电脑', 'MacBook Pro 14 M3', '2023-11-07', 1_499_900, 1, 1, 'chenjing'],
  ['碎纸机', '得力 9935 碎纸机', '2024-01-09', 45_850, 1, 0, 'wangfang'],
  ['打印机', 'Brother HL-L2350DW', '2024-03-21', 119_900, 1, 1, 'sunhao'],
  ['笔记本电脑', '华为 MateBook 14 2024', '2024-04-12', 649_900, 2, 1, 'zhouting'],
  ['笔记本电脑', '联想 小新 Pro 16', '2024-05-30', 579_900, 2, 2, 'wujun'],
  ['交换机', 'H3C S1850V2-28P', '2024-06-11', 168_000, 3, 0, 'huangqiang'],
  ['服务器', '浪潮 NF5280M6', '2024-08-26', 3_569_900, 5, 1, 'huangqiang'],
  ['显示器', '小米 27英寸 2K 显示器', '2024-09-02', 99_900, 3, 3, 'xuli'],
  ['投影仪', '极米 RS Pro 3', '2024-10-15', 899_900, 2, 1, 'zhouting'],
  ['台式电脑', '戴尔 OptiPlex 7010', '2025-01-06', 469_900, 3, 1, 'zhaolei'],
  ['笔记本电脑', 'ThinkPad T14 Gen 4', '2025-03-18', 799_925, 3, 1, 'huangqiang'],
  ['办公桌椅', '西昊 M57 办公椅', '2025-05-09', 69_900, 2, 1, 'xuli'],
  ['空调', '海尔 KFR-50LW 柜机', '2025-06-23', 459_900, 6, 0, 'lina'],
  ['打印机', '佳能 iR 2625 复合机', '2025-09-01', 1_380_000, 2, 1, 'wangfang'],
  ['笔记本电脑', 'MacBook Air 13 M4', '2026-01-12', 799_900, 1, 0, 'yangmin'],
];

/**
 * Handed out in turn by asset index, so the first, fourth and seventh assets share the first
 * entry.
 */
const MAINTAINERS = [
  ['青川数码科技服务有限公司', '0571-88886666'],
  ['联创办公设备维修中心', '400-820-8820 转 3'],
  ['华信网络系统集成公司', '(0571) 8765 4321'],
] as const;

/**
 * Works on the text and replaces just the year: 2021-03-15 with 5 years gives 2026-03-15. The date
 * must therefore begin with a four-digit year. Month and day are carried over as they are; no
 * purchase in the table falls on 29 February.
 */
const endOfWarranty = (buyDate: string, years: number) => `${Number(buyDate.slice(0, 4)) + years}${buyDate.slice(4)}`;

/** Twelve categories and thirty assets in all four states, registered over the last months. */
export const propertySeeder: DemoSeeder = {
  area: 'property',
  async seed({ db, now }) {
    // Each category holds the counts of its assets, as intakes keep them.
    const countOf = (name: string, scrapped: boolean) => ASSETS.filter(([category, , , , , status]) => category === name && (status === SCRAPPED) === scrapped).length;
    // The two counts split a category's assets without overlap, since whatever is not SCRAPPED
    // counts as usable. For 空调, with three assets, they add up to 3. A category without assets
    // would get 0 in both.
    const categories = CATEGORIES.map((category_name, i) => ({
      _id: newId(),
      category_name,
      sort: i + 1,
      usable_count: countOf(category_name, false),
      scrapped_count: countOf(category_name, true),
    }));
    // Written before the assets, whose category_id refers to these rows.
    await db.insertInto('property_categories').values(categories).execute();
    const categoryIds = new Map(categories.map((c) => [c.category_name, c._id]));
    // Member ids are generated anew for each store, so they have to be read back from the database
    // by username.
    const memberIds = new Map((await db.selectFrom('members').select(['_id', 'username']).execute()).map((m) => [m.username, m._id]));
    // Serves both maps. Throwing here rolls back the whole seeding transaction, so a typing
    // mistake in ASSETS cannot leave an asset with a missing reference.
    const idOf = (ids: Map<string, string>, name: string) => {
      const found = ids.get(name);
      if (!found) throw new Error(`a demo asset names ${name}, which the demo does not hold`);
      return found;
    };
    // Registration dates lie three days apart and rise with the index: of the 30 assets, the first
    // is dated 90 days before now and the last 3 days before. The last entry in the table is thus
    // the newest.
    await db
      .insertInto('property_assets')
      .values(
        ASSETS.map(([category, model, buyDate, fen, years, status, registrant], i) => {
          // The remainder keeps the index within the list: asset 4 takes entry 1, because 4 % 3 is
          // 1.
          const [maintainer, tel] = MAINTAINERS[i % MAINTAINERS.length];
          return {
            _id: newId(),
            category_id: idOf(categoryIds, category),
            device_model: model,
            buy_date: buyDate,
            price_fen: fen,
            repair_year: years,
            repair_end_date: endOfWarranty(buyDate, years),
            maintainer,
            maintainer_tel: tel,
            status,
            registrant_id: idOf(memberIds, registrant),
            create_date: now - (ASSETS.length - i) * 3 * DAY,
          };
        }),
      )
      .execute();
  },
};
