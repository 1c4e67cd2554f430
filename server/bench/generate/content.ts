/*
 * Writes a fixed set of banners and notices, independent of the company's size, using the
 * context's database and clock.
 */
import { newId } from '../../src/store/ids';
import type { FillContext } from './context';

const DAY = 86_400_000;
const BANNERS = ['/static/banner/banner1.png', '/static/banner/banner2.png', '/static/banner/banner3.png'];
const NOTICES = 12;

/** As many banners and notices as the demo company has: they do not grow with the company. */
export async function generateContent({ db, now }: FillContext): Promise<void> {
  await db
    .insertInto('banners')
    .values(BANNERS.map((picture_url, i) => ({ _id: newId(), title: `集团要闻${i + 1}`, picture_url, open_url: '', sort: i + 1, created_at: now })))
    .execute();
  // Notice i is dated i days before now, so the first is the newest and the twelfth is 11 days
  // old.
  await db
    .insertInto('notices')
    .values(
      Array.from({ length: NOTICES }, (_, i) => ({
        _id: newId(),
        title: `关于第${i + 1}季度集团工作安排的通知`,
        content: '根据集团年度计划，现将有关工作安排通知如下：请各事业部结合实际情况，提前做好人员和任务安排，按时完成各项工作，并于月底前将完成情况报行政部汇总。',
        publish_date: now - i * DAY,
      })),
    )
    .execute();
}
