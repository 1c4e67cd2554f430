import type { Kysely } from 'kysely';

// A new mail tells each recipient their unread count; through the folder index it read every entry of
// their inbox to look at its read state, so a send grew dearer with the inbox. This counts the unread ones alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('email_entries_unread').on('email_entries').columns(['member_id', 'folder', 'zt_status']).execute();
}
