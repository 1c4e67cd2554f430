import { z } from 'zod';
import type { AnswerOf, FunctionContract } from '../define';

/**
 * A schema for the answer of every action of a function, whose output is the answer the function's
 * contract declares. Records are strict: an answer carrying a field its schema does not name fails.
 */
export type AnswerSchemas<C extends FunctionContract> = { [K in keyof C['actions'] & string]: z.ZodType<AnswerOf<C, K>> };

/** `{ data: [record, ...] }`, the answer of most reads. */
export const dataOf = <S extends z.ZodType>(record: S) => z.strictObject({ data: z.array(record) });

/** A list's item: the record's schema narrowed to the fields the list answers (those it lacks stay absent). */
export const listItemOf = <Shape extends z.ZodRawShape, K extends keyof Shape & string>(record: z.ZodObject<Shape>, fields: readonly K[]) =>
  z.strictObject(Object.fromEntries(fields.map((f) => [f, record.shape[f]])) as Pick<Shape, K>);

/** A record's new id. */
export const newId = z.strictObject({ id: z.string() });

/** A count of what a change touched. */
export const counted = <K extends string>(key: K) => z.strictObject({ [key]: z.number().int().min(0) } as { [_ in K]: z.ZodNumber });

/** Milliseconds. */
export const instant = z.number().int();
