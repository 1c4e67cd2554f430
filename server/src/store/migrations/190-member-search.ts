import type { Kysely } from 'kysely';
import type { Db } from '../index';
import { searchRowsOf } from '../member-grams';

const BATCH = 500;

/**
 * The index of the member search (`collections/member-search.ts`): each run of one to three
 * characters of a member's account, nickname and mobile, keyed for a lookup in the lists' order.
 * Filled from the members there are, a batch at a time, by the rule the writes keep it with.
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  await untyped.schema
    .createTable('member_search')
    .addColumn('field', 'integer', (c) => c.notNull())
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members._id').onDelete('cascade'))
    .addPrimaryKeyConstraint('member_search_pk', ['field', 'gram', 'username', 'member_id'])
    .execute();

  const db = untyped as unknown as Db;
  let after = '';
  for (;;) {
    const members = await db
      .selectFrom('members')
      .select(['_id', 'username', 'nickname', 'mobile'])
      .where('_id', '>', after)
      .orderBy('_id')
      .limit(BATCH)
      .execute();
    if (!members.length) break;
    const rows = members.flatMap((m) => searchRowsOf(m));
    for (let i = 0; i < rows.length; i += BATCH) await db.insertInto('member_search').values(rows.slice(i, i + BATCH)).execute();
    after = members[members.length - 1]._id;
  }
}
