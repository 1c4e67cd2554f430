import { property, type AssetInput } from '@contract/property';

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

const assetRule = property.actions.propertyAdd.payload;

/**
 * The toast of the first field, in the form's order, that is empty (blanks alone count as empty) or
 * that the service would refuse, in the service's own words; null when the intake can go.
 */
export function firstProblem(app: IntakeRecord): string | null {
  const issues = assetRule.safeParse(app).error?.issues ?? [];
  for (const [field, empty] of EMPTY_CHECKS) {
    if (!app[field].trim()) return empty;
    const issue = issues.find((i) => i.path[0] === field);
    if (issue) return issue.message;
  }
  return issues[0]?.message ?? null;
}

/** The typed text fields: blanks at the start go as they are typed, at the end once the field is left. */
export const TEXT_FIELDS = ['device_model', 'price', 'repair_year', 'maintainer', 'maintainer_tel'] as const;

/** The most characters a free-text field takes: the service's limit. */
export const textLimit = (field: 'device_model' | 'maintainer' | 'maintainer_tel'): number | undefined =>
  assetRule.shape[field].maxLength ?? undefined;

export const trimStart = (text: string) => text.replace(/^\s+/, '');

/** Drops the blanks around every typed text, as at "提交". */
export function trimTyped(app: IntakeRecord): void {
  for (const field of TEXT_FIELDS) app[field] = app[field].trim();
}
