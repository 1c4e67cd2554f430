/*
 * Adds the tables around signing in, failed attempts and captchas, and two independent ones for
 * feedback and app versions. None refers to `members` by foreign key, so their rows outlast a
 * deleted member.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves a count of one subject's rows since a given time; the table has no key, so two rows
  // with the same subject and time both count.
  await db.schema.createIndex('login_failures_subject').on('login_failures').columns(['subject', 'at']).execute();

  // One captcha for each device and scene: a second plain insert for the same pair fails, so a new
  // one has to replace the old.
  await db.schema
    .createTable('captchas')
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('answer_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('captchas_pk', ['device_id', 'scene'])
    .execute();

  await db.schema
    .createTable('feedback')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Versions compare as text, where '10.0' sorts before '9.0'; `created_at` gives the order in
  // time.
  await db.schema
    .createTable('app_versions')
    .addColumn('version', 'text', (c) => c.primaryKey())
    .addColumn('contents', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
