import type { Member } from '../../call-context';
import { notFound } from '../../errors';
import type { ReferringRecords } from '../../files/index';
import type { Db } from '../../store/index';

export const AREA = 'email';

/** What a member who holds no entry of a mail (in that folder) is told: nothing of it. */
export const mailNotFound = () => notFound('邮件不存在或已删除');

/**
 * Who reads a mail and its files: whoever holds an entry of it, in any folder (a draft's author
 * holds it in "3"). Of the mails that refer to a file, those the member holds.
 */
export async function heldMails(db: Db, member: Member, mails: ReferringRecords, first = false): Promise<string[]> {
  const held = db.selectFrom('email_entries').select('mail_id').where('member_id', '=', member._id).where('mail_id', 'in', mails);
  const rows = await (first ? held.limit(1) : held.distinct()).execute();
  return rows.map((r) => r.mail_id);
}
