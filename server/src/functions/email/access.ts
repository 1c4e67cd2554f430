import type { Member } from '../../call-context';
import { notFound } from '../../errors';
import type { Db } from '../../store/index';

export const AREA = 'email';

/** What a member who holds no entry of a mail (in that folder) is told: nothing of it. */
export const mailNotFound = () => notFound('邮件不存在或已删除');

/** Who reads a mail and its files: whoever holds an entry of it, in any folder (a draft's author holds it in "3"). */
export async function holdsMail(db: Db, member: Member, mailId: string): Promise<boolean> {
  const entry = await db
    .selectFrom('email_entries')
    .select('_id')
    .where('mail_id', '=', mailId)
    .where('member_id', '=', member._id)
    .executeTakeFirst();
  return !!entry;
}
