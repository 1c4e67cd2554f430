/*
 * Lists, adds, renames and removes the categories that assets are filed under. Names and sort
 * orders arrive as unknown values and pass a schema first, so bad input ends as a bad request
 * carrying the schema's message. Each write opens its own transaction and does its lookups inside
 * it, so a refusal thrown there rolls back. Callers therefore pass a plain database handle, not a
 * transaction they have already opened.
 */
import { z } from 'zod';
import type { DeviceCategory } from '../../../../contract/property';
import { badRequest, notFound } from '../../errors';
import { newId } from '../../store/ids';
import type { Db } from '../../store/index';

/** A category's name: unique, 1 to 30 characters once the blanks around it go. */
const categoryName = z.string().trim().min(1, 'a category name cannot be empty').max(30, 'a category name has at most 30 characters');
/**
 * Coercion lets numeric text through, so "12" is stored as the number 12, while 2.5 or -1 is
 * refused.
 */
const categorySort = z.coerce.number({ error: 'the sort order is a whole number' }).int('the sort order is a whole number').min(0, 'the sort order is 0 or more').max(1_000_000, 'the sort order is at most 1000000');

/**
 * Returns the parsed value, not the raw one, so trimming and coercion take effect only for callers
 * that use the result. Of several issues, the first alone is reported.
 */
function checked<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw badRequest(parsed.error.issues[0]?.message ?? 'bad input');
  return parsed.data;
}

export interface CategoryRow extends DeviceCategory {
  sort: number;
}

/** Every category in the picker's order. */
export function listCategories(db: Db): Promise<CategoryRow[]> {
  // Categories may share a sort order; the id then settles which comes first.
  return db.selectFrom('property_categories').select(['_id', 'category_name', 'sort']).orderBy('sort').orderBy('_id').execute();
}

/**
 * Takes the name already trimmed. Run it on the transaction that will write, so that the lookup
 * and the write belong together.
 */
async function refuseTakenName(db: Db, name: string, exceptId?: string) {
  let q = db.selectFrom('property_categories').select('_id').where('category_name', '=', name);
  // Leaves out the category being renamed, so giving it the name it already has is not refused.
  if (exceptId) q = q.where('_id', '!=', exceptId);
  if (await q.executeTakeFirst()) throw badRequest(`a category named ${name} exists already`);
}

/** Adds a category, last unless a sort order is given. */
export function addCategory(db: Db, rawName: unknown, rawSort?: unknown): Promise<CategoryRow> {
  // Checked before the transaction opens, so a bad name costs no database work.
  const category_name = checked(categoryName, rawName);
  return db.transaction().execute(async (trx) => {
    await refuseTakenName(trx, category_name);
    // Without a sort order the new one is the highest plus one: after 7 comes 8. In an empty table
    // max is null, which counts as 0, so the first category gets 1.
    const sort =
      rawSort === undefined
        ? Number((await trx.selectFrom('property_categories').select((eb) => eb.fn.max('sort').as('last')).executeTakeFirst())?.last ?? 0) + 1
        : checked(categorySort, rawSort);
    const row = { _id: newId(), category_name, sort };
    await trx.insertInto('property_categories').values(row).execute();
    return row;
  });
}

export function renameCategory(db: Db, categoryId: string, rawName: unknown): Promise<{ from: string; to: string }> {
  const to = checked(categoryName, rawName);
  return db.transaction().execute(async (trx) => {
    // The old name is read before the update because the caller gets both names back.
    const row = await trx.selectFrom('property_categories').select('category_name').where('_id', '=', categoryId).executeTakeFirst();
    if (!row) throw notFound(`no category ${categoryId}`);
    await refuseTakenName(trx, to, categoryId);
    await trx.updateTable('property_categories').set({ category_name: to }).where('_id', '=', categoryId).execute();
    return { from: row.category_name, to };
  });
}

/**
 * Removes a category no asset uses. The check and the removal share one transaction, and the
 * assets' foreign key refuses the removal all the same should an intake slip in between.
 */
export function removeCategory(db: Db, categoryId: string): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('property_categories').select('category_name').where('_id', '=', categoryId).executeTakeFirst();
    if (!row) throw notFound(`no category ${categoryId}`);
    const used = await trx
      .selectFrom('property_assets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('category_id', '=', categoryId)
      .executeTakeFirstOrThrow();
    // One asset is enough to keep the category; the message tells how many there are.
    if (Number(used.n) > 0) throw badRequest(`the category ${row.category_name} is used by ${Number(used.n)} assets and cannot be removed`);
    await trx.deleteFrom('property_categories').where('_id', '=', categoryId).execute();
    // The name was read before the delete, so it can still be returned once the row is gone.
    return row.category_name;
  });
}
