/*
 * Drives the property function through a demo server on each engine: sign-in, the category picker,
 * intake, details, refusals, paging and category counts. One server and its data are shared by all
 * tests of an engine, so assets added by one test remain for the next; the tests therefore compare
 * counts before and after, or look up rows by id. The category total of 14 relies on no other test
 * adding categories. Some tests write straight to the store where they need a chosen registrant or
 * time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AssetDetail, AssetInput, AssetRow, CategoryStatistics } from '../../../../contract/property';
import { engines, startTestServer, type TestServer } from '../../testing/harness';
import { addCategory } from '../../upkeep/categories';
import { addAsset, type AssetInput as StoredInput } from './repository';

const DAY_MS = 24 * 3_600_000;
/**
 * The count may arrive as a number or as text, depending on the engine's driver, so it is
 * converted before it is compared.
 */
const countAssets = async (server: TestServer) =>
  Number((await server.store.db.selectFrom('property_assets').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe.each(engines())('the property function on %s', (engine) => {
  let server: TestServer;
  let token: string;
  let firstCategory: { _id: string; category_name: string };
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    token = await server.tokenFor('wangfang');
    // Valid assets need a category that exists, so the first one of the picker is kept for
    // `validAsset`. `call` can be used here because its declaration is hoisted, and it needs
    // `token` to be set first.
    firstCategory = (await call('initType', {})).body.result.data[0];
  });
  afterAll(() => server?.close());
  // Restores the clock even when the test that moved it fails, so later tests do not run at a
  // false time.
  afterEach(() => vi.useRealTimers());

  // Leaving out `as` uses the shared member's token, while `null` sends none; passing `undefined`
  // would also fall back to the shared token.
  function call(name: string, data?: unknown, as: string | null = token) {
    return server.call('property', data === undefined ? { name } : { name, data }, as ?? undefined);
  }

  // A function and not a constant, because `firstCategory` is filled only once the setup has run.
  const validAsset = (): StoredInput => ({
    property_device_category_id: firstCategory._id,
    device_model: 'ThinkPad X1',
    buy_date: '2026-03-01',
    price: '1234.35',
    repair_year: '3',
    repair_end_date: '2029-03-01',
    maintainer: '青川数码',
    maintainer_tel: '0571-88886666',
    status: 1,
  });
  // Values are `unknown` so that a test can send wrong types, and `username` is accepted so that
  // its refusal can be tested. A change given as `undefined` still replaces the valid value.
  const asset = (changes: Partial<Record<keyof AssetInput | 'username', unknown>> = {}) => ({ ...validAsset(), ...changes });

  // Each of the five actions is tried, and the unchanged count shows that the refused intake wrote
  // nothing.
  it('answers no one without a token and stores nothing', async () => {
    const before = await countAssets(server);
    for (const [name, data] of [
      ['initType', {}],
      ['propertyAdd', asset()],
      ['getDeviceList', { pageSize: 10, pageCurrent: 1 }],
      ['propertyDetail', { _id: 'x' }],
      ['getCategoryList', { pageSize: 10, pageCurrent: 1 }],
    ] as const) {
      const res = await call(name, data, null);
      expect(res.status, name).toBe(401);
    }
    expect(await countAssets(server)).toBe(before);
  });

  it('hands out the demo categories in their order, with only what the picker needs', async () => {
    const { data } = (await call('initType', {})).body.result;
    expect(data).toHaveLength(12);
    expect(data[0]).toEqual({ _id: expect.any(String), category_name: '笔记本电脑' });
    expect(data[11].category_name).toBe('公务车辆');
  });

  it('lists a member\'s intake first, on the company\'s day, with exact prices and the registrant from the token', async () => {
    // 17:30 UTC is already the next day in Shanghai; two days on, the intake is newer than the demo's.
    const day = Math.floor(Date.now() / DAY_MS) * DAY_MS + 2 * DAY_MS;
    // The company's date at the faked moment: 17:30 UTC on `day` plus eight hours is 01:30 on the
    // following day, the time expected in `create_date` below.
    const shanghaiDay = new Date(day + DAY_MS).toISOString().slice(0, 10);
    // Only `Date` is faked; real timers keep running, so network and database calls that wait on
    // them do not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(day + 17.5 * 3_600_000);
    const member = await server.tokenFor('zhaolei');
    const ids: string[] = [];
    for (const price of ['1234.35', '0.1', '9999999999.99']) {
      // The spaces around the model test trimming: the list and the detail expect it without them.
      const res = await call('propertyAdd', asset({ price, device_model: `  A4 Pro ${price} `, username: undefined }), member);
      expect(res.status, price).toBe(200);
      ids.push(res.body.result.id);
    }
    const list = await call('getDeviceList', { pageSize: 3, pageCurrent: 1 }, member);
    // Compared as sets, because the three share one instant and their order then follows from
    // their ids.
    const rows: AssetRow[] = list.body.result.data;
    // Same instant: the tie-break is the id, the same on every page.
    expect(new Set(rows.map((r) => r._id))).toEqual(new Set(ids));
    const byId = (id: string) => rows.find((r) => r._id === id)!;
    expect(byId(ids[0])).toEqual({
      _id: ids[0],
      category_name: [{ category_name: firstCategory.category_name }],
      device_model: 'A4 Pro 1234.35',
      create_date: `${shanghaiDay} 01:30:00`,
      status: 1,
      price: '1234.35',
    });
    // '0.1' is padded to '0.10' and stored as 10 fen, so it reads back with two decimals.
    expect(byId(ids[1]).price).toBe('0.10');
    // The largest price is 999999999999 fen, far below the limit of exact integers in a number.
    expect(byId(ids[2]).price).toBe('9999999999.99');

    const detail: AssetDetail = (await call('propertyDetail', { _id: ids[0] }, member)).body.result.data[0];
    // The warranty is sent as the text '3' and comes back as the number 3, since `addAsset`
    // converts it for storage.
    expect(detail).toEqual({
      _id: ids[0],
      deviceCategory: [firstCategory],
      device_model: 'A4 Pro 1234.35',
      buy_date: '2026-03-01',
      price: '1234.35',
      repair_year: 3,
      repair_end_date: '2029-03-01',
      maintainer: '青川数码',
      maintainer_tel: '0571-88886666',
      status: 1,
      username: '赵磊',
      create_date: `${shanghaiDay} 01:30:00`,
    });
  });

  it('names the registrant by account when they have no nickname; an unknown asset is 404', async () => {
    const driver = await server.tokenFor('mazhiyuan');
    const { id } = (await call('propertyAdd', asset({ status: undefined }), driver)).body.result;
    const detail: AssetDetail = (await call('propertyDetail', { _id: id })).body.result.data[0];
    expect(detail.username).toBe('mazhiyuan');
    // An intake sent without a status is stored with status 0.
    expect(detail.status).toBe(0);

    const missing = await call('propertyDetail', { _id: 'no-such-asset' });
    expect(missing.status).toBe(404);
    expect(missing.body.message).toBe('资产不存在');
  });

  // Each row spoils an otherwise valid asset and gives a part of the expected message. The unknown
  // category is found only inside `addAsset`, when its count update touches no row; this happens
  // before the insert. The last two rows break several rules at once and fix which message wins.
  it.each([
    ['no category', { property_device_category_id: '' }, '请选择设备名称'],
    ['an unknown category', { property_device_category_id: 'no-such-category' }, '设备名称不存在'],
    ['a blank-only model', { device_model: '   ' }, '请填写型号'],
    ['a model of 101 characters', { device_model: 'x'.repeat(101) }, '型号最多 100 个字符'],
    ['a date that does not exist', { buy_date: '2024-02-30' }, '购买日期不是一个真实的日期'],
    ['a date in another form', { buy_date: '2024/02/03' }, '购买日期应为 YYYY-MM-DD'],
    ['three decimals', { price: '12.345' }, '价格应为 0 至 9999999999.99 元'],
    ['a price above the largest', { price: '10000000000' }, '价格应为'],
    ['a negative price', { price: '-1' }, '价格应为'],
    ['a price as a number', { price: 12 }, '价格应为文字'],
    ['a fractional warranty', { repair_year: '1.5' }, '保修年限应为 0 至 99 的整数'],
    ['a warranty of 100 years', { repair_year: '100' }, '保修年限'],
    ['a warranty ending before the purchase', { repair_end_date: '2026-02-28' }, '保修结束时间不能早于购买日期'],
    ['a blank maintainer', { maintainer: ' ' }, '请填写设备维护商'],
    ['a blank contact', { maintainer_tel: '  ' }, '请填写设备维护商联系方式'],
    ['a contact of 51 characters', { maintainer_tel: 'x'.repeat(51) }, '设备维护商联系方式最多 50 个字符'],
    ['a state 4', { status: 4 }, '设备状态应为 0 至 3'],
    ['a state as text', { status: '1' }, '设备状态应为 0 至 3'],
    ['a registrant named by the payload', { username: 'admin' }, '未知字段：username'],
    ['the first failure in form order', { device_model: '', maintainer: '', status: 9, username: 'x' }, '请填写型号'],
    ['the warranty order before a later failure', { repair_end_date: '2026-02-28', maintainer: '' }, '保修结束时间不能早于购买日期'],
  ])('refuses %s with its message and stores nothing', async (_why, changes, message) => {
    const before = await countAssets(server);
    const res = await call('propertyAdd', asset(changes));
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
    expect(await countAssets(server)).toBe(before);
  });

  it('takes the edges of every field', async () => {
    // Zero price, zero years and the highest status are accepted, and a warranty may end on the
    // day of purchase; one day earlier is refused above.
    const edges = asset({ price: '0', repair_year: '0', repair_end_date: '2026-03-01', maintainer_tel: '+86 (571) 8888-6666 转 123', status: 3 });
    expect((await call('propertyAdd', edges)).status).toBe(200);
    // The upper ends, with a real leap day as the counterpart of the refused 2024-02-30.
    expect((await call('propertyAdd', asset({ price: '9999999999.99', repair_year: '99', buy_date: '2024-02-29' }))).status).toBe(200);
    for (const contact of ['张经理 13800138000', 'service@weixiu.example.com', 'x'.repeat(50)]) {
      const { id } = (await call('propertyAdd', asset({ maintainer_tel: contact }))).body.result;
      expect((await call('propertyDetail', { _id: id })).body.result.data[0].maintainer_tel).toBe(contact);
    }
  });

  it('pages the assets newest first without overlap, counting all of them', async () => {
    // A dozen intakes at one instant: only the tie-break keeps the pages apart.
    const member = (await server.store.db.selectFrom('members').select('_id').where('username', '=', 'lina').executeTakeFirstOrThrow())._id;
    for (let i = 0; i < 12; i += 1) await addAsset(server.store.db, member, validAsset(), Date.now() + 60_000);
    const total = await countAssets(server);
    const page = async (pageCurrent: number) => (await call('getDeviceList', { pageSize: 10, pageCurrent })).body.result;
    const pages = [];
    // A total of 23, for example, needs three pages of 10, 10 and 3 rows.
    for (let p = 1; p <= Math.ceil(total / 10); p += 1) pages.push(await page(p));
    const ids = pages.flatMap((p) => p.data.map((r: AssetRow) => r._id));
    expect(pages.every((p) => p.total === total)).toBe(true);
    expect(ids).toHaveLength(total);
    // As many different ids as there are assets means that no page repeats a row and none is
    // missed.
    expect(new Set(ids).size).toBe(total);
    // The total comes from a query of its own, so a page beyond the end is empty but still tells
    // the true total.
    const past = await page(Math.ceil(total / 10) + 1);
    expect(past).toEqual({ data: [], total });
  });

  it.each([
    ['a page size of 0', { pageSize: 0, pageCurrent: 1 }],
    ['a page size of 101', { pageSize: 101, pageCurrent: 1 }],
    ['page 0', { pageSize: 10, pageCurrent: 0 }],
    ['a fractional page', { pageSize: 10, pageCurrent: 1.5 }],
    ['an unknown field', { pageSize: 10, pageCurrent: 1, where: {} }],
  ])('refuses %s for both paged lists', async (_why, data) => {
    for (const name of ['getDeviceList', 'getCategoryList']) expect((await call(name, data)).status, name).toBe(400);
  });

  it('counts the assets of each category in one page of categories, an empty one 0 and 0', async () => {
    const db = server.store.db;
    const counted = await addCategory(db, '统计检查', 0);
    const empty = await addCategory(db, '空类别', 0);
    const member = (await db.selectFrom('members').select('_id').where('username', '=', 'sunhao').executeTakeFirstOrThrow())._id;
    // Status 3 counts as scrapped and the others as usable: 0, 1, 2 and 1 make four usable, and
    // the two 3s make two scrapped.
    for (const status of [0, 1, 2, 3, 3, 1]) {
      await addAsset(db, member, { ...validAsset(), property_device_category_id: counted._id, status });
    }
    const res = await call('getCategoryList', { pageSize: 100, pageCurrent: 1 });
    const rows: CategoryStatistics[] = res.body.result.data;
    // The demo's twelve categories and the two added here.
    expect(res.body.result.total).toBe(14);
    expect(rows.find((r) => r._id === counted._id)).toEqual({ _id: counted._id, category_name: '统计检查', usableNum: 4, scrapNum: 2 });
    expect(rows.find((r) => r._id === empty._id)).toMatchObject({ usableNum: 0, scrapNum: 0 });
    // Sort order 0 puts them ahead of the demo's twelve.
    expect(rows.slice(0, 2).map((r) => r.category_name).sort()).toEqual(['空类别', '统计检查']);

    const second = (await call('getCategoryList', { pageSize: 10, pageCurrent: 2 })).body.result;
    // The second page of ten holds the remaining four, which must be entries 10 to 13 of the full
    // list.
    expect(second.data.map((r: CategoryStatistics) => r._id)).toEqual(rows.slice(10, 14).map((r) => r._id));
    expect(second.total).toBe(14);
  });
});
