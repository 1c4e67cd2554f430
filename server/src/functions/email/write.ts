import type { z } from 'zod';
import { email, FOLDER, mailProblem, READ_STATE, SEND_STATUS, type FolderCode } from '../../../../contract/email';
import { displayName } from '../../../../contract/member-name';
import type { Member, MemberContext } from '../../call-context';
import { badRequest, notFound } from '../../errors';
import { events } from '../../events/index';
import { discardFiles } from '../../files/index';
import { newId } from '../../store/ids';
import type { Db } from '../../store/index';
import type { EmailEntriesTable } from '../../store/tables/email';
import { addressed, type Party } from './addresses';
import { referToFiles } from './files';
import type { Insertable } from 'kysely';
import { clockNow } from '../../clock';

type MailIn = z.output<typeof email.actions.emailAdd.payload>;
type DraftIn = z.output<typeof email.actions.emailUpdate.payload>;

const listOf = <T>(value: T[] | '') => (Array.isArray(value) ? value : []);

const draftGone = () => notFound('草稿不存在或已发送，不能再修改');

function checked(mail: MailIn): void {
  const problem = mailProblem(mail);
  if (problem) throw badRequest(problem);
}

/** The mail's own fields as stored, from the payload, the author and the members named. */
function mailFields(author: Member, mail: MailIn, lists: { addressee_uid: string; addressee_copy_uid: string }, now: number) {
  const sent = mail.send_status === SEND_STATUS.sent;
  return {
    sender_uid: author.username,
    nickname: displayName(author),
    title: mail.title,
    content: mail.content,
    addressee_uid: lists.addressee_uid,
    addressee_copy_uid: lists.addressee_copy_uid,
    images: JSON.stringify(listOf(mail.images)),
    attachment: JSON.stringify(listOf(mail.attachment)),
    send_status: mail.send_status,
    create_time: now,
    send_time: sent ? now : null,
  };
}

const entry = (mailId: string, memberId: string, folder: Exclude<FolderCode, typeof FOLDER.bin>, now: number): Insertable<EmailEntriesTable> => ({
  _id: newId(),
  mail_id: mailId,
  member_id: memberId,
  folder,
  origin: folder,
  zt_status: folder === FOLDER.inbox ? READ_STATE.unread : READ_STATE.read,
  origin_time: now,
  listed_at: now,
});

/** Each party named once gets the mail in their inbox; the sender among them too. */
async function deliver(db: Db, mailId: string, parties: Party[], now: number): Promise<void> {
  if (parties.length) await db.insertInto('email_entries').values(parties.map((p) => entry(mailId, p._id, FOLDER.inbox, now))).execute();
}

/**
 * Stores a new mail in the caller's transaction: sent to its parties at once, or kept as the
 * author's draft. Answers its key.
 */
export async function storeMail(db: Db, author: Member, mail: MailIn, now: number): Promise<string> {
  checked(mail);
  const id = newId();
  const sent = mail.send_status === SEND_STATUS.sent;
  const lists = await addressed(db, mail.addressee_uid, mail.addressee_copy_uid);
  await db
    .insertInto('email_mails')
    .values({ _id: id, author_id: author._id, ...mailFields(author, mail, lists, now) })
    .execute();
  await db.insertInto('email_entries').values(entry(id, author._id, sent ? FOLDER.sent : FOLDER.drafts, now)).execute();
  if (sent) await deliver(db, id, lists.parties, now);
  await referToFiles(db, id, author, listOf(mail.images), listOf(mail.attachment));
  if (sent) await events.mail(db, id, lists.parties);
  return id;
}

export async function addMail(ctx: MemberContext, mail: MailIn): Promise<{ id: string }> {
  const id = await ctx.db.transaction().execute((trx) => storeMail(trx, ctx.member, mail, clockNow()));
  ctx.note({ event: 'mail written', mail: id, sent: mail.send_status === SEND_STATUS.sent });
  return { id };
}

/**
 * Rewrites the author's draft while it is in their drafts folder; sending takes it out of there.
 * Both are conditional on the mail still being a draft, so of two sends at once one goes through.
 */
export async function updateDraft(ctx: MemberContext, { _id, ...mail }: DraftIn): Promise<{ id: string }> {
  checked(mail);
  const now = clockNow();
  const sent = mail.send_status === SEND_STATUS.sent;
  const gone = await ctx.db.transaction().execute(async (trx) => {
    const lists = await addressed(trx, mail.addressee_uid, mail.addressee_copy_uid);
    // The mail's row first, then its entry: every writer takes them in this order.
    const rewritten = await trx
      .updateTable('email_mails')
      .set(mailFields(ctx.member, mail, lists, now))
      .where('_id', '=', _id)
      .where('author_id', '=', ctx.member._id)
      .where('send_status', '=', SEND_STATUS.draft)
      .executeTakeFirst();
    if (Number(rewritten.numUpdatedRows) !== 1) throw draftGone();
    const moved = await trx
      .updateTable('email_entries')
      .set(sent ? { folder: FOLDER.sent, origin: FOLDER.sent, origin_time: now, listed_at: now } : { origin_time: now, listed_at: now })
      .where('mail_id', '=', _id)
      .where('member_id', '=', ctx.member._id)
      .where('folder', '=', FOLDER.drafts)
      .executeTakeFirst();
    // A draft in the recycle bin is not edited nor sent until it is restored.
    if (Number(moved.numUpdatedRows) !== 1) throw draftGone();
    if (sent) await deliver(trx, _id, lists.parties, now);
    const dropped = await referToFiles(trx, _id, ctx.member, listOf(mail.images), listOf(mail.attachment));
    if (sent) await events.mail(trx, _id, lists.parties);
    return dropped;
  });
  await discardFiles(ctx.settings.dataDir, gone);
  ctx.note({ event: sent ? 'draft sent' : 'draft saved', mail: _id, sent });
  return { id: _id };
}
