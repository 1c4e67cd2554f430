/*
 * Stores a mail's text once in email_mails and places it in members' folders through
 * email_entries, so several members can list one mail without copying it. Deleting a mail removes
 * its entries by cascade, while deleting an entry leaves the mail in place. Mails are created
 * first because entries reference them.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // send_time may be null although create_time may not, so a mail can be stored without a send
  // time. send_status has no default, so each insert must supply it.
  await db.schema
    .createTable('email_mails')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('author_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('sender_uid', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('addressee_uid', 'text', (c) => c.notNull())
    .addColumn('addressee_copy_uid', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('attachment', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('send_status', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('send_time', 'bigint')
    .execute();

  await db.schema
    .createTable('email_entries')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('mail_id', 'text', (c) => c.notNull().references('email_mails._id').onDelete('cascade'))
    .addColumn('member_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('folder', 'text', (c) => c.notNull())
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('zt_status', 'integer', (c) => c.notNull())
    .addColumn('origin_time', 'bigint', (c) => c.notNull())
    .addColumn('listed_at', 'bigint', (c) => c.notNull())
    .execute();
  // A folder's page, newest first (ties by key); and a member's entries of one mail.
  await db.schema.createIndex('email_entries_folder').on('email_entries').columns(['member_id', 'folder', 'listed_at', '_id']).execute();
  // Leading with mail_id also lets the cascade find a mail's entries without a full scan. The
  // index is not unique, so one member may hold several entries of the same mail.
  await db.schema.createIndex('email_entries_mail').on('email_entries').columns(['mail_id', 'member_id']).execute();
}
