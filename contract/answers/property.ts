/*
 * Zod schemas for the answers of the property calls, one per call, with the finished map checked
 * against the contract's type. The objects are strict, so an answer carrying an undeclared key
 * fails, and a field added to an answer must be added here too.
 */
import { z } from 'zod';
import type { property } from '../property';
import { type AnswerSchemas, dataOf, newId } from './define';

const category = z.strictObject({ _id: z.string(), category_name: z.string() });
const assetStatus = z.number().int().min(0).max(3);
/** The company's "yyyy-MM-dd hh:mm:ss". */
const wallTime = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
/**
 * Text with exactly two decimals and no sign: "1200.00" passes, "1200.5" and "-1.00" fail.
 */
const price = z.string().regex(/^\d+\.\d{2}$/);
const paged = <S extends z.ZodType>(row: S) => z.strictObject({ data: z.array(row), total: z.number().int().min(0) });

/**
 * Picking keeps the category strict, so an `_id` beside `category_name` fails here, while the
 * detail requires both.
 */
const assetRow = z.strictObject({
  _id: z.string(),
  category_name: z.array(category.pick({ category_name: true })),
  device_model: z.string(),
  create_date: wallTime,
  status: assetStatus,
  price,
});

const assetDetail = z.strictObject({
  _id: z.string(),
  deviceCategory: z.array(category),
  device_model: z.string(),
  buy_date: z.string(),
  price,
  repair_year: z.number().int(),
  repair_end_date: z.string(),
  maintainer: z.string(),
  maintainer_tel: z.string(),
  status: assetStatus,
  username: z.string(),
  create_date: wallTime,
});

export const propertyAnswers = {
  initType: dataOf(category),
  propertyAdd: newId,
  getDeviceList: paged(assetRow),
  propertyDetail: dataOf(assetDetail),
  getCategoryList: paged(z.strictObject({ _id: z.string(), category_name: z.string(), usableNum: z.number().int().min(0), scrapNum: z.number().int().min(0) })),
} satisfies AnswerSchemas<typeof property>;
