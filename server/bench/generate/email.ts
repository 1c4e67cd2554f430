/*
 * Fills the mail tables and prepares what the mail rows of the bench need. Bulk mails are built in
 * chunks, each with one entry in the author's sent folder and one in every recipient's inbox.
 * Afterwards a picture is stored as a file, and a mail carrying it goes from the submitter to the
 * busy member through storeMail. The picture's stored name and that mail's payload are returned.
 * The organisation's members must already be in the database, because the submitter is read back
 * from it.
 */
import type { Insertable } from 'kysely';
import { addressListOf, FOLDER, SEND_STATUS, sizeText, type MailImage, type MailPayload } from '../../../contract/email';
import { fileUrl, storeFile, type FileSettings } from '../../src/files/index';
import { storeMail } from '../../src/functions/email/write';
import { newId } from '../../src/store/ids';
import type { EmailEntriesTable, EmailMailsTable } from '../../src/store/tables/email';
import { DAY, inChunks, insertInBatches, pick, type FillContext } from './context';
import type { BenchMember, Organisation } from './organisation';
import { PICTURE } from './picture';

export interface Mail {
  /** The stored name of a picture of a mail in the busy member's inbox, as `<img>` loads it. */
  pictureName: string;
  /** What compose sends for a new mail from the submitter. */
  newMail: MailPayload;
}

const CHUNK = 20_000;
// Every so many mails, one goes to the busy member: an inbox with pages of its own.
const BUSY_EVERY = 25;

/** Mail between members, sent and received, written straight into the tables; one with a picture through the mail's own write. */
export async function generateMail(ctx: FillContext, org: Organisation, files: FileSettings): Promise<Mail> {
  const { db, size, random, now } = ctx;
  const people = [org.busy, ...org.others];
  await inChunks(size.members * size.mailsPerMember, CHUNK, async (from, to) => {
    const mails: Insertable<EmailMailsTable>[] = [];
    const entries: Insertable<EmailEntriesTable>[] = [];
    for (let i = from; i < to; i++) {
      const author = pick(random, people);
      // Mails 0, 25, 50 and so on go to the busy member unless they wrote the mail themself; then
      // a random other member is drawn. With 200,000 mails that gives the busy member at most
      // 8,000.
      const to1: BenchMember = i % BUSY_EVERY === 0 && author !== org.busy ? org.busy : pick(random, org.others);
      // The set merges a member drawn twice, and the filter drops the author, so a mail has two,
      // one or no recipients. With none, it still gets its sent entry.
      const recipients = [...new Set([to1, pick(random, org.others)])].filter((m) => m !== author);
      const sent = now - Math.floor(random() * 365 * DAY);
      const id = newId();
      mails.push({
        _id: id,
        author_id: author._id,
        sender_uid: author.username,
        nickname: author.nickname,
        title: `第${i + 1}期工作简报`,
        content: '各位同事：本期简报汇总了各部门的工作进展和下阶段安排，请查阅。如有疑问请回复本邮件。',
        addressee_uid: addressListOf(recipients),
        addressee_copy_uid: '',
        images: '[]',
        attachment: '[]',
        send_status: SEND_STATUS.sent,
        create_time: sent,
        send_time: sent,
      });
      // About three inbox entries in ten get zt_status 0; sent entries get 1. The folder test
      // comes first, so a sent entry uses up no random number.
      const entry = (member: BenchMember, folder: '1' | '2') => ({
        _id: newId(),
        mail_id: id,
        member_id: member._id,
        folder,
        origin: folder,
        zt_status: folder === FOLDER.inbox && random() < 0.3 ? 0 : 1,
        origin_time: sent,
        listed_at: sent,
      });
      entries.push(entry(author, FOLDER.sent), ...recipients.map((r) => entry(r, FOLDER.inbox)));
    }
    await insertInBatches(mails, (batch) => db.insertInto('email_mails').values(batch).execute());
    await insertInBatches(entries, (batch) => db.insertInto('email_entries').values(batch).execute());
  });

  const author = await db.selectFrom('members').selectAll().where('_id', '=', org.submitter._id).executeTakeFirstOrThrow();
  // The file has to be stored before the mail is composed, since the image's url is built from the
  // name storeFile answers.
  const pictureName = await storeFile(db, files, { content: PICTURE, displayName: 'photo.png', contentType: 'image/png' }, author._id);
  const image: MailImage = { url: fileUrl(pictureName), name: 'photo', ext: 'png', size: sizeText(PICTURE.length), path: '', cloudPath: 'photo.png', fileType: 'image' };
  const newMail: MailPayload = {
    addressee_uid: addressListOf([org.busy]),
    addressee_copy_uid: '',
    title: '本周例会纪要',
    content: '各位同事：本周例会纪要见正文，请查阅。',
    images: [image],
    attachment: '',
    send_status: SEND_STATUS.sent,
  };
  // The transaction keeps the mail's writes together: if storeMail throws, what it wrote through
  // trx is rolled back. The file was stored before it and is not part of it.
  await db.transaction().execute((trx) =>
    storeMail(trx, author, { ...newMail, addressee_copy_uid: '', attachment: '' } as Parameters<typeof storeMail>[2], now),
  );
  return { pictureName, newMail };
}
