import { z } from 'zod';
import { SEARCH_TEXT_MAX } from './search';

// Every number a collection is filtered by is a whole number column, which holds 32 bits.
const INT_MAX = 2 ** 31 - 1;

/** A `where` value: a plain value (equality) or a literal substring search. */
const whereValue = z.union([
  z.string().max(2000),
  z.number().int().min(-INT_MAX - 1).max(INT_MAX),
  z.boolean(),
  z.null(),
  z.object({ $contains: z.string().max(SEARCH_TEXT_MAX) }).strict(),
]);

/** One collection query as the app's database handle sends it to POST /api/db. */
export const dbQuerySchema = z
  .object({
    collection: z.string().min(1).max(100),
    command: z.enum(['get', 'add', 'update', 'remove']),
    doc: z.string().min(1).max(64).optional(),
    where: z.record(z.string().max(100), whereValue).optional(),
    field: z.string().max(2000).optional(),
    orderBy: z.string().max(200).optional(),
    /** `levels`: how deep the answer goes; the records of the last level carry no `children`. */
    getTree: z.union([z.boolean(), z.object({ levels: z.number().int().min(1).max(50).optional() }).strict()]).optional(),
    data: z.record(z.string().max(100), z.unknown()).optional(),
    skip: z.number().int().min(0).max(1_000_000).optional(),
    limit: z.number().int().min(1).max(1000).optional(),
  })
  .strict();

export type DbQuery = z.output<typeof dbQuerySchema>;
export type WhereValue = z.output<typeof whereValue>;
export type TreeOption = NonNullable<DbQuery['getTree']>;
export type ContainsFilter = Extract<WhereValue, { $contains: string }>;
