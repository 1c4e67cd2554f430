/*
 * Creates the base tables that later migrations build on: members and departments, sign-in tokens,
 * stored files with their references, and a few small keyed tables. The statements are awaited one
 * by one because `tokens` refers to `members` and `file_refs` to `files`, which must exist first.
 * The migrator records a migration once it has run, so a store that already has this one does not
 * pick up later edits to it; a change of schema needs a new migration.
 */
import type { Kysely } from 'kysely';

// Portable column types only: text, integer, bigint, double precision.
export async function up(db: Kysely<unknown>): Promise<void> {
  // An insert must give `_id`, `username` and `register_date`; the other required columns have
  // defaults. `department_id` holds JSON text rather than one id: 050-member-departments reads
  // '["d1","d2"]' as two departments and '"d3"' as one.
  await db.schema
    .createTable('members')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text')
    .addColumn('name', 'text')
    .addColumn('department_id', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('post', 'text')
    .addColumn('mobile', 'text')
    .addColumn('email', 'text')
    .addColumn('avatar', 'text')
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_manager', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mobile_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('email_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('password_hash', 'text')
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('register_date', 'bigint', (c) => c.notNull())
    .addColumn('last_login_date', 'bigint')
    .addColumn('last_login_ip', 'text')
    .execute();

  // `parent_id` has no foreign key, so the database accepts a parent that does not exist and
  // leaves the children when one is deleted. `sort` takes fractions: 1.5 places a row between 1
  // and 2 without renumbering. Kysely quotes `pathName`, so raw SQL on PostgreSQL must quote it
  // too or the name is folded to lower case.
  await db.schema
    .createTable('departments')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('parent_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pathName', 'text')
    .addColumn('sort', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'double precision')
    .addColumn('manager_uid', 'text')
    .addColumn('percount', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('departments_parent').on('departments').column('parent_id').execute();

  await db.schema
    .createTable('contact_us')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('companyname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Deleting a member deletes its tokens; SQLite does so only while `foreign_keys` is on for the
  // connection, which `openSqlite` sets. Nothing in the table acts on `expires_at`: an expired row
  // stays until code removes it.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members._id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // PostgreSQL does not index a referencing column by itself; without this index the cascade from
  // a deleted member would scan all tokens.
  await db.schema.createIndex('tokens_member').on('tokens').column('member_id').execute();

  await db.schema
    .createTable('files')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('public', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // One row for each use of a file: a file used by records r1 and r2 has two rows, and inserting
  // the same triple twice fails. `record_id` has no foreign key, so deleting a record leaves its
  // rows here. The key starts with `file_id` and does not help a search by record alone.
  await db.schema
    .createTable('file_refs')
    .addColumn('file_id', 'text', (c) => c.notNull().references('files._id').onDelete('cascade'))
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('file_refs_pk', ['file_id', 'area', 'record_id'])
    .execute();

  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // `value` has no default, so the first use of a counter has to insert its row with a starting
  // number.
  await db.schema
    .createTable('counters')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute();
}
