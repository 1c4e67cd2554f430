/*
 * Lists asset categories with their asset counts, and adds, renames, reorders and removes them.
 * Changes to an existing category take a lock, read, compare the revision and then write, in that
 * order, inside change(). addCategory itself opens no transaction and logs nothing;
 * addCategoryLogged wraps it for callers that need both.
 */
import { sql } from 'kysely';
import { categoryName, type CategoryRow } from '../../../contract/admin';
import { badRequest, notFound } from '../errors';
import { listCategories, type CategoryRow as StoredCategory } from '../functions/property/categories';
import { newId } from '../store/ids';
import type { Db } from '../store/index';
import { change, checkRevision, lockRow, revisionOf, type Actor } from './change';

const MISSING = '资产类别不存在';
const SORT_MAX = 1_000_000;

/**
 * Returns the schema's output rather than the raw input, so that what is stored is what was
 * checked.
 */
function nameOf(raw: unknown): string {
  const parsed = categoryName.safeParse(raw);
  if (!parsed.success) throw badRequest(parsed.error.issues[0]?.message ?? '类别名称不正确');
  return parsed.data;
}

function sortOf(raw: unknown): number {
  // Number() lets numeric text through: "12" becomes 12, while "1.5" and "abc" (NaN) fail the
  // integer test.
  const sort = Number(raw);
  if (!Number.isInteger(sort) || sort < 0 || sort > SORT_MAX) throw badRequest(`排序应为 0 到 ${SORT_MAX} 的整数`);
  return sort;
}

/**
 * The fields a revision covers. The asset count stays out, so registering an asset does not make
 * an open edit stale.
 */
const fieldsOf = (c: Pick<StoredCategory, 'category_name' | 'sort'>) => ({ category_name: c.category_name, sort: Number(c.sort) });

async function refuseTakenName(db: Db, name: string, exceptId?: string) {
  let q = db.selectFrom('property_categories').select('_id').where('category_name', '=', name);
  // Leaving out the category itself lets a rename to its present name pass.
  if (exceptId) q = q.where('_id', '!=', exceptId);
  if (await q.executeTakeFirst()) throw badRequest(`已有名为 ${name} 的资产类别`);
}

async function readCategory(db: Db, id: string): Promise<StoredCategory> {
  const row = await db.selectFrom('property_categories').select(['_id', 'category_name', 'sort']).where('_id', '=', id).executeTakeFirst();
  if (!row) throw notFound(MISSING);
  return row;
}

async function assetsOf(db: Db, categoryId: string): Promise<number> {
  const used = await db.selectFrom('property_assets').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', categoryId).executeTakeFirstOrThrow();
  return Number(used.n);
}

/** Every category in the picker's order, with how many assets each holds. */
export async function categoryRows(db: Db): Promise<CategoryRow[]> {
  const [categories, counts] = await Promise.all([
    listCategories(db),
    db.selectFrom('property_assets').select(['category_id', sql<number>`count(*)`.as('n')]).groupBy('category_id').execute(),
  ]);
  // A category without assets has no group in the counts, hence the fallback to 0 below.
  const used = new Map(counts.map((c) => [c.category_id, Number(c.n)]));
  return categories.map((c) => ({ ...c, assets: used.get(c._id) ?? 0, revision: revisionOf(fieldsOf(c)) }));
}

/** Adds a category (its name 1 to 30 characters, unique), last unless a sort order is given; within the caller's transaction. */
export async function addCategory(db: Db, rawName: unknown, rawSort?: unknown): Promise<StoredCategory> {
  const category_name = nameOf(rawName);
  await refuseTakenName(db, category_name);
  const last = await db.selectFrom('property_categories').select((eb) => eb.fn.max('sort').as('last')).executeTakeFirst();
  // The maximum of an empty table is null, so the first category gets 1; after a highest sort of 7
  // the next gets 8. A given sort may equal another's, which moveCategory copes with.
  const sort = rawSort === undefined ? Number(last?.last ?? 0) + 1 : sortOf(rawSort);
  const row = { _id: newId(), category_name, sort };
  await db.insertInto('property_categories').values(row).execute();
  return row;
}

export function addCategoryLogged(db: Db, actor: Actor, rawName: unknown, rawSort?: unknown): Promise<StoredCategory> {
  return change(db, actor, async (trx) => {
    const row = await addCategory(trx, rawName, rawSort);
    return { answer: row, changes: [{ area: 'categories', recordId: row._id, summary: `新增资产类别 ${row.category_name}`, before: null, after: fieldsOf(row) }] };
  });
}

/** Renames a category as read at `revision`; its assets show the new name. */
export function renameCategory(db: Db, actor: Actor, id: string, rawName: unknown, revision?: string): Promise<{ from: string; to: string; revision: string }> {
  // Checked before the transaction opens, so a bad name is refused without taking a lock.
  const to = nameOf(rawName);
  return change(db, actor, async (trx) => {
    await lockRow(trx, 'property_categories', '_id', id, MISSING);
    const row = await readCategory(trx, id);
    checkRevision(fieldsOf(row), revision);
    await refuseTakenName(trx, to, id);
    await trx.updateTable('property_categories').set({ category_name: to }).where('_id', '=', id).execute();
    // Only the name was written, so this matches the stored row and its revision serves for the
    // caller's next edit.
    const after = { ...fieldsOf(row), category_name: to };
    return {
      answer: { from: row.category_name, to, revision: revisionOf(after) },
      changes: [{ area: 'categories', recordId: id, summary: `重命名资产类别 ${row.category_name} 为 ${to}`, before: fieldsOf(row), after }],
    };
  });
}

/** Swaps a category with its neighbour above or below in the picker's order. */
export function moveCategory(db: Db, actor: Actor, id: string, direction: 'up' | 'down', revision?: string): Promise<null> {
  return change(db, actor, async (trx) => {
    // The whole order changes together: one mover at a time.
    await sql`update property_categories set sort = sort`.execute(trx);
    // The update above changes no value and is there for the write locks it takes. The order must
    // be read after it, or two movers could both start from the same old order.
    const all = await listCategories(trx);
    const at = all.findIndex((c) => c._id === id);
    if (at < 0) throw notFound(MISSING);
    checkRevision(fieldsOf(all[at]), revision);
    // Moving the first one up looks at index -1 and the last one down looks past the end; both
    // give undefined and are refused below.
    const other = all[direction === 'up' ? at - 1 : at + 1];
    if (!other) throw badRequest(direction === 'up' ? '已经是第一个' : '已经是最后一个');
    // Equal sort orders are settled by position: each takes a place of its own first.
    const sorts = all.map((c) => Number(c.sort));
    // Makes the sorts strictly rising before the swap, since swapping equal values would move
    // nothing. With 1, 1, 1, 5 and the third moved up, they become 1, 2, 3, 5 and after the swap
    // 1, 3, 2, 5.
    for (let i = 1; i < sorts.length; i++) if (sorts[i] <= sorts[i - 1]) sorts[i] = sorts[i - 1] + 1;
    const j = all.indexOf(other);
    [sorts[at], sorts[j]] = [sorts[j], sorts[at]];
    const changes = [];
    for (const [i, c] of all.entries()) {
      // Rows whose sort is unchanged are neither written nor logged. In the example above the
      // second goes from 1 to 3 and the third from 1 to 2; with more ties, one move can log more
      // than two rows.
      if (Number(c.sort) === sorts[i]) continue;
      await trx.updateTable('property_categories').set({ sort: sorts[i] }).where('_id', '=', c._id).execute();
      changes.push({ area: 'categories' as const, recordId: c._id, summary: `调整资产类别 ${c.category_name} 的顺序`, before: fieldsOf(c), after: { ...fieldsOf(c), sort: sorts[i] } });
    }
    return { answer: null, changes };
  });
}

/**
 * Removes a category no asset uses. The check and the removal share one transaction, and the
 * assets' foreign key refuses the removal all the same should an intake slip in between.
 */
export function removeCategory(db: Db, actor: Actor, id: string, revision?: string): Promise<string> {
  return change(db, actor, async (trx) => {
    await lockRow(trx, 'property_categories', '_id', id, MISSING);
    const row = await readCategory(trx, id);
    checkRevision(fieldsOf(row), revision);
    // Counted first so that the refusal can say how many assets are in the way, which a foreign
    // key error would not.
    const used = await assetsOf(trx, id);
    if (used > 0) throw badRequest(`资产类别 ${row.category_name} 下还有 ${used} 项资产，不能删除`);
    await trx.deleteFrom('property_categories').where('_id', '=', id).execute();
    return { answer: row.category_name, changes: [{ area: 'categories', recordId: id, summary: `删除资产类别 ${row.category_name}`, before: fieldsOf(row), after: null }] };
  });
}
