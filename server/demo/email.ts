/*
 * Fills the mail area of the demo company with three mails, all written through the context's db.
 * The picture and the schedule go into the file store first, because the notice mail carries their
 * links and sizes. A notice from lina, a draft by the administrator and some minutes from zhangwei
 * follow, and the administrator's entry for the minutes is then moved to the recycle bin. Members
 * are looked up by username, so the organisation seeder has to have run before this one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { addressListOf, FOLDER, READ_STATE, SEND_STATUS, sizeText, type MailFile, type MailImage } from '../../contract/email';
import type { Member } from '../src/call-context';
import { fileUrl, storeFile } from '../src/files/index';
import { storeMail } from '../src/functions/email/write';
import { PROJECT_DIR } from '../src/project-dir';
import type { Db } from '../src/store/index';
import type { DemoSeeder } from './index';

/**
 * In milliseconds: the mails below are dated two, five and thirty of these before the seeding
 * moment.
 */
const HOUR = 60 * 60 * 1000;

// From the sources: the server may run from its build.
const OUTING_PICTURE = path.join(PROJECT_DIR, 'server/demo/files/spring-outing.png');

/**
 * These dates are fixed text, while the mails are dated relative to the seeding moment. The notice
 * below repeats both 4月18日 and 4月12日, so change them together.
 */
const SCHEDULE = [
  '春季团建活动日程',
  '',
  '时间：4月18日（周六）',
  '地点：青川山森林公园',
  '',
  '08:30  公司楼下集合，乘大巴出发',
  '10:00  到达公园，分组徒步',
  '12:00  森林餐厅午餐',
  '14:00  团队拓展游戏',
  '16:30  合影留念，返程',
  '',
  '请穿运动鞋，自带水杯。报名请于4月12日前回复行政部。',
].join('\n');

/**
 * Throws when the username has no row, which rolls back the whole seeding transaction instead of
 * leaving a mail without its member.
 */
async function memberOf(db: Db, username: string): Promise<Member> {
  const member = await db.selectFrom('members').selectAll().where('username', '=', username).executeTakeFirst();
  if (!member) throw new Error(`demo mail member ${username} is not a demo member`);
  return member;
}

/**
 * Promise.all keeps the order of the usernames, so addressees stand in the order written. A member
 * without a nickname, such as mazhiyuan, would get an empty one.
 */
const people = async (db: Db, usernames: string[]) =>
  addressListOf(await Promise.all(usernames.map(async (u) => ({ username: u, nickname: (await memberOf(db, u)).nickname ?? '' }))));

/** An unread mail with a picture and a file, a draft, and a mail in a recycle bin. */
export const emailSeeder: DemoSeeder = {
  area: 'email',
  async seed({ db, settings, now }) {
    const lina = await memberOf(db, 'lina');
    const zhangwei = await memberOf(db, 'zhangwei');
    const admin = await memberOf(db, 'admin');

    const pictureBytes = fs.readFileSync(OUTING_PICTURE);
    const picture = await storeFile(
      db,
      settings,
      { content: pictureBytes, displayName: 'spring-outing.png', contentType: 'image/png' },
      lina._id,
    );
    // The size shown must be counted in bytes, not characters: in UTF-8 a Chinese character here
    // takes three bytes.
    const scheduleBytes = Buffer.from(SCHEDULE, 'utf8');
    const schedule = await storeFile(
      db,
      settings,
      { content: scheduleBytes, displayName: '团建活动日程.txt', contentType: 'text/plain; charset=utf-8' },
      lina._id,
    );
    const images: MailImage[] = [
      { url: fileUrl(picture), name: 'spring-outing', ext: 'png', size: sizeText(pictureBytes.length), path: '', cloudPath: 'spring-outing.png', fileType: 'image' },
    ];
    const attachment: MailFile[] = [{ name: '团建活动日程.txt', size: sizeText(scheduleBytes.length), url: fileUrl(schedule) }];

    await storeMail(
      db,
      lina,
      {
        addressee_uid: await people(db, ['admin', 'chenjing', 'wangfang']),
        addressee_copy_uid: await people(db, ['zhangwei']),
        title: '关于组织春季团建活动的通知',
        content:
          '各位同事：\n\n为丰富大家的业余生活、增进部门间交流，公司定于4月18日（周六）组织春季团建活动，地点为青川山森林公园。活动海报与日程见附件，请于4月12日前回复报名。\n\n行政部 李娜',
        images,
        attachment,
        send_status: SEND_STATUS.sent,
      },
      now - 2 * HOUR,
    );

    await storeMail(
      db,
      admin,
      {
        addressee_uid: await people(db, ['wangfang']),
        addressee_copy_uid: '',
        title: '三月份办公用品采购清单',
        content: '王芳：\n\n请汇总各部门三月份的办公用品需求，重点核对打印纸、硒鼓和会议室白板笔的库存。',
        images: '',
        attachment: '',
        send_status: SEND_STATUS.draft,
      },
      now - 5 * HOUR,
    );

    // The result is kept because the update below finds the entry by it. That update also names
    // the administrator, so another member's entry for the same mail would stay where it is.
    const minutes = await storeMail(
      db,
      zhangwei,
      {
        addressee_uid: await people(db, ['admin']),
        addressee_copy_uid: '',
        title: '上周例会纪要',
        content: '上周例会的纪要已整理完毕，各项工作按计划推进，请知悉。',
        images: '',
        attachment: '',
        send_status: SEND_STATUS.sent,
      },
      now - 30 * HOUR,
    );
    // Read, then deleted from the administrator's inbox.
    await db
      .updateTable('email_entries')
      .set({ folder: FOLDER.bin, zt_status: READ_STATE.read, listed_at: now - 3 * HOUR })
      .where('mail_id', '=', minutes)
      .where('member_id', '=', admin._id)
      .execute();
  },
};
