import { sql, type Insertable, type RawBuilder, type SqlBool } from 'kysely';
import type { Db, Engine } from '../store/index';
import { gramsOf, RUN_MAX, runsOf, SEARCHED, SEARCHED_FIELDS, searchRowsOf, type SearchedField, type SearchedMember } from '../store/member-grams';
import type { MemberSearchTable } from '../store/tables/search';
import { containsText } from './query-parts';

export type { SearchedField, SearchedMember };

// A member is found by any piece of their account, nickname or mobile number: every run of one,
// two and three characters of each is a row of `member_search`, written in the transaction that
// writes the member. A text of up to three characters is then one lookup of that index, in the
// lists' order (account, then id); a longer one takes the members holding all its three-character
// runs and checks the text itself on them. Trigram indexes alone (SQLite's FTS5, PostgreSQL's
// pg_trgm) cannot serve the one- and two-character texts that a Chinese name is searched by.

const INSERT_BATCH = 500;

async function insertRows(db: Db, rows: Insertable<MemberSearchTable>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_BATCH) await db.insertInto('member_search').values(rows.slice(i, i + INSERT_BATCH)).execute();
}

/** Indexes new members; called in the transaction that adds them. */
export const indexMembers = (db: Db, members: readonly SearchedMember[]): Promise<void> => insertRows(db, members.flatMap((m) => searchRowsOf(m)));

/**
 * Re-indexes the texts a change touched, from what the member held (read under their row lock, so
 * that no other change of them comes between) to what they hold now; called in that transaction.
 */
export async function reindexMember(db: Db, before: SearchedMember, after: SearchedMember): Promise<void> {
  const changed = SEARCHED_FIELDS.filter((field) => before[field] !== after[field]);
  for (const field of changed) {
    const grams = gramsOf(before[field]);
    for (let i = 0; i < grams.length; i += INSERT_BATCH) {
      await db
        .deleteFrom('member_search')
        .where('field', '=', SEARCHED[field])
        .where('gram', 'in', grams.slice(i, i + INSERT_BATCH))
        .where('username', '=', before.username)
        .where('member_id', '=', before._id)
        .execute();
    }
  }
  await insertRows(db, searchRowsOf(after, changed));
}

/** A text the index finds in one lookup, in the lists' order: at least one and at most three characters. */
export const isOneLookup = (text: string) => text !== '' && [...text].length <= RUN_MAX;

/** The index entries of one text of up to three characters in a field. */
export const lookup = (db: Db, field: SearchedField, text: string) =>
  db.selectFrom('member_search').where('field', '=', SEARCHED[field]).where('gram', '=', text);

/**
 * A member (`members`) whose text in one of the fields holds `text` literally, through the index;
 * the empty text is in every text there is.
 */
export function holdsText(engine: Engine, fields: readonly SearchedField[], text: string): RawBuilder<SqlBool> {
  if (!text) return sql<SqlBool>`(${sql.join(fields.map((f) => sql`${sql.ref(`members.${f}`)} is not null`), sql` or `)})`;
  if (isOneLookup(text)) {
    const codes = sql.join(fields.map((f) => SEARCHED[f]));
    return sql<SqlBool>`members._id in (select member_id from member_search where field in (${codes}) and gram = ${text})`;
  }
  const runs = runsOf(text, RUN_MAX);
  const each = fields.map(
    (f) =>
      sql`(members._id in (select member_id from member_search where field = ${SEARCHED[f]} and gram in (${sql.join(runs)}) group by member_id having count(*) = ${runs.length}) and ${containsText(engine, `members.${f}`, text)})`,
  );
  return sql<SqlBool>`(${sql.join(each, sql` or `)})`;
}
