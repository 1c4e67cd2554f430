import { sql } from 'kysely';
import type { z } from 'zod';
import { email, FOLDER, MAIL_LIMITS, READ_STATE, type DraftItem, type MailboxEntry, type MailRecord } from '../../../../contract/email';
import { PAGE_SIZE } from '../../../../contract/define';
import type { MemberContext } from '../../call-context';
import type { EmailMailsTable } from '../../store/tables/email';
import { mailNotFound } from './access';
import { readMailFiles, readMailImages } from '../../store/json-columns';

type ListRequest = z.output<typeof email.actions.getEmailList.payload>;
type MailKey = z.output<typeof email.actions.emailDetail.payload>;

// Characters, not bytes, on both engines; the list never carries a whole long body.
const preview = sql<string>`substr(m.content, 1, ${sql.lit(MAIL_LIMITS.preview)})`;

/** A folder's items, newest first (the recycle bin by when they were deleted), a page at a time. */
export async function listFolder(ctx: MemberContext, { emailType, skip = 0, limit = PAGE_SIZE }: ListRequest): Promise<{ data: (MailboxEntry | DraftItem)[] }> {
  // Entries deleted in one call share listed_at; the key as second order keeps pages from
  // repeating or skipping them.
  const page = ctx.db
    .selectFrom('email_entries as e')
    .innerJoin('email_mails as m', 'm._id', 'e.mail_id')
    .where('e.member_id', '=', ctx.member._id)
    .where('e.folder', '=', emailType)
    .orderBy('e.listed_at', 'desc')
    .orderBy('e._id', 'desc')
    .offset(skip)
    .limit(limit);
  if (emailType === FOLDER.drafts) {
    // A draft is keyed by its mail, the key that editing it takes; other folders answer the
    // entry's own key.
    const rows = await page.select(['m._id', 'm.create_time', 'm.nickname', 'm.title', preview.as('content')]).execute();
    return { data: rows };
  }
  const rows = await page
    .select(['e._id', 'e.mail_id', 'e.zt_status', 'e.origin_time', 'm.nickname', 'm.title', preview.as('content')])
    .execute();
  return {
    data: rows.map((r) => ({
      _id: r._id,
      pid: r.mail_id,
      zt_status: r.zt_status,
      // A draft deleted to the recycle bin shows when it was saved.
      emailBody: [{ send_time: r.origin_time, nickname: r.nickname, title: r.title, content: r.content }],
    })),
  };
}

// A mail without pictures or files answers the empty text, as compose sends it.
const listOrNone = <T>(list: T[]): T[] | '' => (list.length ? list : '');

function toMailRecord(row: EmailMailsTable): MailRecord {
  return {
    _id: row._id,
    title: row.title,
    content: row.content,
    nickname: row.nickname,
    sender_uid: row.sender_uid,
    addressee_uid: row.addressee_uid,
    addressee_copy_uid: row.addressee_copy_uid,
    images: listOrNone(readMailImages(row.images)),
    attachment: listOrNone(readMailFiles(row.attachment)),
    create_time: row.create_time,
    send_time: row.send_time ?? row.create_time,
    send_status: row.send_status,
  };
}

/** One mail, for a member who holds it in the folder named; reading marks their entries there read. */
export async function mailDetail(ctx: MemberContext, { _id, emailType }: MailKey): Promise<{ data: MailRecord[] }> {
  const held = await ctx.db
    .selectFrom('email_entries')
    .select(['_id', 'zt_status'])
    .where('mail_id', '=', _id)
    .where('member_id', '=', ctx.member._id)
    .where('folder', '=', emailType)
    .execute();
  if (!held.length) throw mailNotFound();
  const mail = await ctx.db.selectFrom('email_mails').selectAll().where('_id', '=', _id).executeTakeFirst();
  if (!mail) throw mailNotFound();
  const unread = held.filter((e) => e.zt_status === READ_STATE.unread).map((e) => e._id);
  if (unread.length) await ctx.db.updateTable('email_entries').set({ zt_status: READ_STATE.read }).where('_id', 'in', unread).execute();
  return { data: [toMailRecord(mail)] };
}
