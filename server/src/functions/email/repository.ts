import { FOLDER, type FolderCode } from '../../../../contract/email';
import type { Db } from '../../store/index';
import { lockRows } from '../../store/row-lock';

// The SQL of the mail entries as members remove and restore them: each mail stored once, each
// party holding an entry of it in a folder.

/** An entry as removal reads it. */
export interface HeldEntry {
  _id: string;
  mail_id: string;
  folder: FolderCode;
}

/** The member's entries, to be narrowed by the caller. */
export const entriesOf = (db: Db, memberId: string) =>
  db.selectFrom('email_entries').select(['_id', 'mail_id', 'folder']).where('member_id', '=', memberId);

/** Moves entries still in `folder` to the recycle bin as of `now`; answers how many moved. */
export async function moveToBin(db: Db, ids: readonly string[], folder: FolderCode, now: number): Promise<number> {
  const moved = await db
    .updateTable('email_entries')
    .set({ folder: FOLDER.bin, listed_at: now })
    .where('_id', 'in', ids)
    .where('folder', '=', folder)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows);
}

/** Takes the mails' row locks, so that two last holders deleting at once see each other. */
export const lockMails = (db: Db, mailIds: readonly string[]) => lockRows(db, 'email_mails', { _id: mailIds });

/** Deletes entries still in the recycle bin; answers how many went. */
export async function deleteFromBin(db: Db, ids: readonly string[]): Promise<number> {
  const deleted = await db.deleteFrom('email_entries').where('_id', 'in', ids).where('folder', '=', FOLDER.bin).executeTakeFirst();
  return Number(deleted.numDeletedRows);
}

/** Which of the mails someone still holds an entry of. */
export async function mailsHeld(db: Db, mailIds: readonly string[]): Promise<Set<string>> {
  const rows = await db.selectFrom('email_entries').select('mail_id').distinct().where('mail_id', 'in', mailIds).execute();
  return new Set(rows.map((r) => r.mail_id));
}

export async function deleteMails(db: Db, mailIds: readonly string[]): Promise<void> {
  if (mailIds.length) await db.deleteFrom('email_mails').where('_id', 'in', mailIds).execute();
}

/** Puts the member's entries of a mail in the recycle bin back where they came from; answers how many. */
export async function restoreEntries(db: Db, memberId: string, mailId: string): Promise<number> {
  const restored = await db
    .updateTable('email_entries')
    .set((eb) => ({ folder: eb.ref('origin'), listed_at: eb.ref('origin_time') }))
    .where('mail_id', '=', mailId)
    .where('member_id', '=', memberId)
    .where('folder', '=', FOLDER.bin)
    .executeTakeFirst();
  return Number(restored.numUpdatedRows);
}
