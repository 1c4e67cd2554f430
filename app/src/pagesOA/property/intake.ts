import type { AssetInput } from '@contract/property';

/** The asset being entered, sent whole to `propertyAdd`. */
export interface IntakeRecord extends Required<AssetInput> {
  status: number;
}

export const emptyIntake = (): IntakeRecord => ({
  property_device_category_id: '',
  device_model: '',
  buy_date: '',
  price: '',
  repair_year: '',
  repair_end_date: '',
  maintainer: '',
  status: 0,
  maintainer_tel: '',
});

type CheckedField = Exclude<keyof IntakeRecord, 'status'>;

/** Every field must be filled; the first empty one, in this order, stops the intake with its toast. */
const EMPTY_CHECKS: [CheckedField, string][] = [
  ['property_device_category_id', '请填写库设备名称!'],
  ['device_model', '请填写设备型号!'],
  ['buy_date', '请填写选择购买日期!'],
  ['price', '请填写价格!'],
  ['repair_year', '请填写保修年限!'],
  ['repair_end_date', '请填写保修结束时间!'],
  ['maintainer', '请填写维护商!'],
  ['maintainer_tel', '请填写维护商电话'],
];

/** The toast of the first empty field (blanks alone count as empty); null when all are filled. */
export function firstEmpty(app: IntakeRecord): string | null {
  return EMPTY_CHECKS.find(([field]) => !app[field].trim())?.[1] ?? null;
}

/** The typed text fields: blanks at the start go as they are typed, at the end once the field is left. */
export const TEXT_FIELDS = ['device_model', 'price', 'repair_year', 'maintainer', 'maintainer_tel'] as const;

export const trimStart = (text: string) => text.replace(/^\s+/, '');

/** Drops the blanks around every typed text, as at "提交". */
export function trimTyped(app: IntakeRecord): void {
  for (const field of TEXT_FIELDS) app[field] = app[field].trim();
}
