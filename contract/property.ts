import { z } from 'zod';
import { action, defineContract, id, noPayload } from './define';
import { MAX_PAGE_SIZE, PAGE_SIZE } from './paging';
import { dayNumber } from './time';

/**
 * AssetStatus, the state of an asset, with its words. Code 3 has two readings: "报废" on the intake
 * form and in the in-use statistics, "报修" in the asset list and the asset detail.
 */
export const ASSET_STATUS = [
  { code: 0, text: '闲置', listText: '闲置' },
  { code: 1, text: '使用中', listText: '使用中' },
  { code: 2, text: '维修中', listText: '维修中' },
  { code: 3, text: '报废', listText: '报修' },
] as const;

export type AssetStatusCode = (typeof ASSET_STATUS)[number]['code'];

/** The scrapped state; every other state counts as in use in the category statistics. */
export const SCRAPPED: AssetStatusCode = 3;

/** The word of a state: `form` as the intake form and the in-use statistics read it, `list` as the list and detail do. */
export function assetStatusText(code: unknown, reading: 'form' | 'list'): string {
  const status = ASSET_STATUS.find((s) => s.code === Number(code));
  if (!status) return '';
  return reading === 'form' ? status.text : status.listText;
}

/** The longest texts of the intake form. */
export const ASSET_TEXT_MAX = { device_model: 100, maintainer: 100, maintainer_tel: 50 } as const;

/** The largest unit price, in yuan. */
export const MAX_PRICE = '9999999999.99';

/** A category as the intake form's picker and the lists carry it. */
export interface DeviceCategory {
  _id: string;
  category_name: string;
}

/** One row of the asset list and the price and in-use tables: what they read of an asset, and its id for the detail. */
export interface AssetRow {
  _id: string;
  /** The asset's category: one record, under its current name (the detail carries its id). */
  category_name: Pick<DeviceCategory, 'category_name'>[];
  device_model: string;
  /** Intake time in the company's time zone, "yyyy-MM-dd hh:mm:ss". */
  create_date: string;
  status: number;
  /** Yuan with two decimals, "4999.00". */
  price: string;
}

/** One asset with everything recorded at intake. */
export interface AssetDetail {
  _id: string;
  deviceCategory: DeviceCategory[];
  device_model: string;
  buy_date: string;
  price: string;
  repair_year: number;
  repair_end_date: string;
  maintainer: string;
  maintainer_tel: string;
  status: number;
  /** Who registered it: their nickname, else their account. */
  username: string;
  create_date: string;
}

/** The asset counts of one category. */
export interface CategoryStatistics {
  _id: string;
  category_name: string;
  /** Assets idle, in use or under repair. */
  usableNum: number;
  /** Assets scrapped. */
  scrapNum: number;
}

export interface PagedAnswer<T> {
  data: T[];
  /** Every record over all pages. */
  total: number;
}

/** Text sent as a field was typed: blanks around it are not part of it. */
const typed = (label: string) => z.string({ error: `${label}应为文字` }).trim();

/** A text field that must hold 1 to `max` characters. */
const filled = (label: string, max: number) => typed(label).min(1, `请填写${label}`).max(max, `${label}最多 ${max} 个字符`);

/** A calendar date "YYYY-MM-DD" that exists. */
const calendarDate = (label: string) =>
  typed(label)
    .regex(/^\d{4}-\d{2}-\d{2}$/, `${label}应为 YYYY-MM-DD 格式的日期`)
    .refine((text) => dayNumber(text) !== null, `${label}不是一个真实的日期`);

const STATUS_MESSAGE = '设备状态应为 0 至 3';
const PRICE_MESSAGE = `价格应为 0 至 ${MAX_PRICE} 元的金额，最多两位小数`;

/** The intake fields in the form's order: the first failure in this order is the one reported. */
const assetFields = {
  property_device_category_id: typed('设备名称').min(1, '请选择设备名称').max(64, '设备名称不存在，请重新选择'),
  device_model: filled('型号', ASSET_TEXT_MAX.device_model),
  buy_date: calendarDate('购买日期'),
  price: typed('价格').regex(/^\d{1,10}(\.\d{1,2})?$/, PRICE_MESSAGE),
  repair_year: typed('保修年限').regex(/^\d{1,2}$/, '保修年限应为 0 至 99 的整数（年）'),
  repair_end_date: calendarDate('保修结束时间'),
  maintainer: filled('设备维护商', ASSET_TEXT_MAX.maintainer),
  // A contact as the maintainer gave it: a name with a number, an extension, an e-mail address.
  maintainer_tel: filled('设备维护商联系方式', ASSET_TEXT_MAX.maintainer_tel),
  status: z.number({ error: STATUS_MESSAGE }).int(STATUS_MESSAGE).min(0, STATUS_MESSAGE).max(3, STATUS_MESSAGE).default(0),
};

const formPlace = (field: PropertyKey | undefined) => {
  const at = Object.keys(assetFields).indexOf(String(field));
  return at < 0 ? Infinity : at;
};

const assetIn = z
  .strictObject(assetFields, { error: (issue) => (issue.code === 'unrecognized_keys' ? `未知字段：${issue.keys.join(', ')}` : undefined) })
  .check((ctx) => {
    const { buy_date, repair_end_date } = ctx.value;
    const datesRead = !ctx.issues.some((issue) => issue.path?.[0] === 'buy_date' || issue.path?.[0] === 'repair_end_date');
    if (datesRead && repair_end_date < buy_date) {
      ctx.issues.push({ code: 'custom', message: '保修结束时间不能早于购买日期', path: ['repair_end_date'], input: repair_end_date });
    }
    // Unknown fields come after every field.
    ctx.issues.sort((a, b) => formPlace(a.path?.[0]) - formPlace(b.path?.[0]));
  });

export type AssetInput = z.input<typeof assetIn>;

/** One page: `pageSize` records (1 to 100) of page `pageCurrent` (from 1). */
const page = z.strictObject({
  pageSize: z.number().int('pageSize 应为整数').min(1, 'pageSize 至少为 1').max(MAX_PAGE_SIZE, `pageSize 最多为 ${MAX_PAGE_SIZE}`).default(PAGE_SIZE),
  pageCurrent: z.number().int('pageCurrent 应为整数').min(1, 'pageCurrent 至少为 1').default(1),
});

export const property = defineContract('action', {
  initType: action<{ data: DeviceCategory[] }>()(noPayload),
  propertyAdd: action<{ id: string }>()(assetIn),
  getDeviceList: action<PagedAnswer<AssetRow>>()(page),
  propertyDetail: action<{ data: AssetDetail[] }>()(z.strictObject({ _id: id })),
  getCategoryList: action<PagedAnswer<CategoryStatistics>>()(page),
});
